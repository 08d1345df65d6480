// Draws the app's home-screen icons (SVG rendered to PNG with sharp) into app/public/icons/:
// the mark of the launch picture on the theme red, as a round-cornered square for browsers
// that show it as it is, and full-bleed ("maskable") with the mark inside the middle 80%,
// for phones that cut it to their own shape. Run: node app/art/draw-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'

const out = path.resolve(import.meta.dirname, '..', 'public', 'icons')

/** the mark (the "V" of two people joined, with the gold point), drawn in a 120-unit square */
const mark = `<path d="M34 44 L60 88 L86 44" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="34" cy="32" r="8" fill="#fff"/>
  <circle cx="86" cy="32" r="8" fill="#fff"/>
  <circle cx="60" cy="50" r="6" fill="#FFE3A3"/>`
const ground = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6A6F"/><stop offset=".45" stop-color="#FC555D"/><stop offset="1" stop-color="#FB3640"/></linearGradient></defs>`

/** `maskable`: the ground fills the square and the mark keeps to the safe circle (80%) */
const svg = (maskable) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${ground}
  <rect width="120" height="120" rx="${maskable ? 0 : 26}" fill="url(#g)"/>
  <g transform="translate(60 62) scale(${maskable ? 0.62 : 0.8}) translate(-60 -60)">${mark}</g>
</svg>`

const files = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
  // iOS rounds the corners itself and wants no transparency
  ['apple-touch-icon.png', 180, true],
]

fs.mkdirSync(out, { recursive: true })
for (const [name, size, maskable] of files) {
  await sharp(Buffer.from(svg(maskable)), { density: 600 }).resize({ width: size }).png({ compressionLevel: 9, palette: true }).toFile(path.join(out, name))
  console.log(`app/public/icons/${name}`)
}
