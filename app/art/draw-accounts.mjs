// Draws the pictures of the registration, password-reset, WeChat-binding and download
// screens (SVG rendered to PNG with sharp) into app/public/static/. Run: node app/art/draw-accounts.mjs
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { Buffer } from 'node:buffer'

/**
 * Resolved from the script's own folder, not the working directory, so the pictures land in the
 * same place wherever the command is started.
 */
const out = path.resolve(import.meta.dirname, '..', 'public', 'static')
const RED = '#FB3640'

// the field icons, in the style of the login screen's phone and lock
const small = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 24 24">${body}</svg>`
/**
 * The 24-unit drawing becomes 60 px, 2.5 px a unit, so the 1.8 stroke comes out 4.5 px wide. No
 * ground is painted, which leaves the rest of the square transparent.
 */
const shield = small(`<path d="M12 2.8 19.2 5.6v5.6c0 4.6-3 8.4-7.2 10-4.2-1.6-7.2-5.4-7.2-10V5.6z" fill="none" stroke="${RED}" stroke-width="1.8" stroke-linejoin="round"/>
  <path d="m8.6 11.8 2.4 2.4 4.4-4.6" fill="none" stroke="${RED}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`)
/**
 * The bubble's body runs from 2.6 to 21.4 across and from 5.4 to 18 down, so the dots at x 8, 12
 * and 16 and y 11.7 sit centred in it; the tail below is left out of that centring.
 */
const message = small(`<path d="M4.2 5.4h15.6a1.6 1.6 0 0 1 1.6 1.6v9.4a1.6 1.6 0 0 1-1.6 1.6H10l-4.4 3.4V18H4.2a1.6 1.6 0 0 1-1.6-1.6V7a1.6 1.6 0 0 1 1.6-1.6z" fill="none" stroke="${RED}" stroke-width="1.8" stroke-linejoin="round"/>
  <circle cx="8" cy="11.7" r="1.2" fill="${RED}"/><circle cx="12" cy="11.7" r="1.2" fill="${RED}"/><circle cx="16" cy="11.7" r="1.2" fill="${RED}"/>`)

// the download screen's picture: a phone with the app on its screen and the download arrow
const download = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="480" viewBox="0 0 200 160">
  <defs>
    <linearGradient id="app" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6B6F"/><stop offset="1" stop-color="#E5252F"/></linearGradient>
    <linearGradient id="glow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3E4"/><stop offset="1" stop-color="#FFF5F5"/></linearGradient>
  </defs>
  <ellipse cx="100" cy="146" rx="70" ry="8" fill="#F3E6E7"/>
  <circle cx="100" cy="76" r="64" fill="url(#glow)"/>
  <g fill="#FFD0D2"><circle cx="34" cy="40" r="4"/><circle cx="172" cy="52" r="3"/><circle cx="160" cy="118" r="5"/><circle cx="44" cy="112" r="3"/></g>
  <rect x="66" y="16" width="68" height="124" rx="12" fill="#fff" stroke="#2B2F36" stroke-width="3"/>
  <rect x="72" y="26" width="56" height="100" rx="5" fill="#FDF3F3"/>
  <rect x="90" y="20" width="20" height="3" rx="1.5" fill="#2B2F36"/>
  <rect x="84" y="40" width="32" height="32" rx="8" fill="url(#app)"/>
  <path d="M92 50 L100 64 L108 50" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="92" cy="50" r="2.5" fill="#fff"/><circle cx="108" cy="50" r="2.5" fill="#fff"/><circle cx="100" cy="64" r="2.5" fill="#fff"/>
  <rect x="82" y="80" width="36" height="4" rx="2" fill="#F4C6C8"/>
  <rect x="88" y="88" width="24" height="3" rx="1.5" fill="#F8DADB"/>
  <circle cx="144" cy="112" r="18" fill="${RED}"/>
  <path d="M144 102v16M137 111.5l7 7 7-7" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/**
 * Each key is the target path below `out`, folder included, and each value a complete SVG text. An
 * entry added here is drawn without any change to the loop.
 */
const pictures = {
  'login/shield.png': shield,
  'login/message.png': message,
  'login/download.png': download,
}

// The pictures are made one after another. A failed render rejects the top-level await and ends
// the run, with the earlier files already written and the later ones untouched.
for (const [name, svg] of Object.entries(pictures)) {
  const file = path.join(out, name)
  // sharp does not create missing folders, so this has to come before the write; `recursive` also
  // makes it harmless when the folder exists.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // At density 72 one SVG pixel gives one output pixel, so the width and height in the SVG set the
  // file's size: 60 x 60 for the icons, 600 x 480 for the download picture. Compression level 9
  // costs time, not quality.
  await sharp(Buffer.from(svg), { density: 72 }).png({ compressionLevel: 9 }).toFile(file)
  console.log('drew', path.relative(process.cwd(), file))
}
