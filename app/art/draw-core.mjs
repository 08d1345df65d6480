// Draws the pictures of the tab bar and the account screens (SVG rendered to PNG with
// sharp) into app/public/static/. Run: node app/art/draw-core.mjs
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { Buffer } from 'node:buffer'

/**
 * Anchored to the script's folder, so the working directory has no say in where the files go.
 */
const out = path.resolve(import.meta.dirname, '..', 'public', 'static')
/**
 * Shared by the active tab icons and the phone and lock. The band picture and the push button
 * write their colours out themselves, so a change here does not reach them.
 */
const RED = '#FB3640'
const PINK = '#FF9A9E'
/**
 * Reaches the pictures through `line`, in the `normal` state of each tab icon.
 */
const GREY = '#909399'

/** a 24-unit icon, drawn at 3x its 28 px display size */
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 24 24">${body}</svg>`
/**
 * Returns attributes to paste inside a tag, not a tag. The shape that takes them must not set its
 * own fill or stroke, because a repeated attribute makes the SVG invalid XML. At 84 px for 24
 * units, the 1.7 stroke is 5.95 px wide.
 */
const line = (color) => `fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`

/**
 * In the normal icon the door is part of the outline, which steps up at x 15 and back down at x 9.
 * The active outline runs straight along the bottom, and the door is a white rectangle painted
 * over the red, so it stays white on a bar of another colour instead of showing it through.
 */
const home = {
  normal: icon(`<path d="M3.6 10.4 12 3.6l8.4 6.8v8.9a1.7 1.7 0 0 1-1.7 1.7H15v-5.6H9V21H5.3a1.7 1.7 0 0 1-1.7-1.7z" ${line(GREY)}/>`),
  active: icon(`<path d="M3.6 10.4 12 3.6l8.4 6.8v8.9a1.7 1.7 0 0 1-1.7 1.7H5.3a1.7 1.7 0 0 1-1.7-1.7z" fill="${RED}" stroke="${RED}" stroke-width="1.7" stroke-linejoin="round"/>
    <rect x="9.6" y="14.6" width="4.8" height="6.4" rx="1.2" fill="#fff"/>`),
}

/**
 * SVG paints in document order, so in the active icon the pink person comes first and the red one
 * covers the overlap. The normal icon has no fills to hide anything, so its second person is just
 * the open curves that show beside the first.
 */
const contacts = {
  normal: icon(`<circle cx="9.2" cy="8" r="3.6" ${line(GREY)}/>
    <path d="M2.8 20.2c0-3.7 2.9-6.3 6.4-6.3s6.4 2.6 6.4 6.3" ${line(GREY)}/>
    <path d="M15.4 4.7a3.3 3.3 0 0 1 0 6.6M17.6 14.3c2.2.7 3.6 2.8 3.6 5.6" ${line(GREY)}/>`),
  active: icon(`<circle cx="16.2" cy="8.2" r="3.1" fill="${PINK}"/>
    <path d="M12.6 20.6c0-3.9 1.7-6.4 4-6.4 2.8 0 4.8 2.6 4.8 6.4z" fill="${PINK}"/>
    <circle cx="9.2" cy="8" r="3.8" fill="${RED}"/>
    <path d="M2.4 20.4c0-3.9 3-6.7 6.8-6.7s6.8 2.8 6.8 6.7c0 .5-.4.8-.8.8H3.2c-.5 0-.8-.3-.8-.8z" fill="${RED}"/>`),
}

/**
 * The filled shapes are drawn larger because they have no stroke to widen them: a normal square is
 * 7.2 plus 1.7 of stroke, 8.9 units across, and an active one is 8. Changing one state's geometry
 * alone makes the icon seem to jump in size when the tab is chosen.
 */
const software = {
  normal: icon(`<rect x="3.4" y="3.4" width="7.2" height="7.2" rx="2" ${line(GREY)}/>
    <rect x="3.4" y="13.4" width="7.2" height="7.2" rx="2" ${line(GREY)}/>
    <rect x="13.4" y="13.4" width="7.2" height="7.2" rx="2" ${line(GREY)}/>
    <circle cx="17" cy="7" r="3.7" ${line(GREY)}/>`),
  active: icon(`<rect x="3" y="3" width="8" height="8" rx="2.2" fill="${RED}"/>
    <rect x="3" y="13" width="8" height="8" rx="2.2" fill="${RED}"/>
    <rect x="13" y="13" width="8" height="8" rx="2.2" fill="${RED}"/>
    <circle cx="17" cy="7" r="4.1" fill="${PINK}"/>`),
}

/**
 * The white curve must stay last in the active icon, or the red body would cover it. The normal
 * body is an open curve, while the active one is closed along the bottom to take the fill.
 */
const user = {
  normal: icon(`<circle cx="12" cy="8" r="4.2" ${line(GREY)}/>
    <path d="M4.2 20.6c0-4.2 3.5-7.1 7.8-7.1s7.8 2.9 7.8 7.1" ${line(GREY)}/>`),
  active: icon(`<circle cx="12" cy="7.8" r="4.6" fill="${RED}"/>
    <path d="M3.8 20.2c0-4.4 3.7-7.4 8.2-7.4s8.2 3 8.2 7.4c0 .6-.5 1-1 1H4.8c-.6 0-1-.4-1-1z" fill="${RED}"/>
    <path d="M9.6 17.4c1.4 1 3.4 1 4.8 0" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round"/>`),
}

// the raised middle button: 39 x 45 on screen, drawn at 3x; a red disc with a plus, its shadow below
const push = `<svg xmlns="http://www.w3.org/2000/svg" width="117" height="135" viewBox="0 0 39 45">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF7A72"/><stop offset="1" stop-color="#F5222F"/>
    </linearGradient>
    <filter id="s" x="-30%" y="-30%" width="160%" height="170%">
      <feDropShadow dx="0" dy="3" stdDeviation="2.2" flood-color="#F5222F" flood-opacity=".38"/>
    </filter>
  </defs>
  <circle cx="19.5" cy="20" r="16.5" fill="#fff"/>
  <circle cx="19.5" cy="20" r="14.5" fill="url(#g)" filter="url(#s)"/>
  <path d="M19.5 13.5v13M13 20h13" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
</svg>`

// the account screens' band picture: people linked into a network, in white over the red band
const lgbg = `<svg xmlns="http://www.w3.org/2000/svg" width="588" height="420" viewBox="0 0 196 140">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity=".95"/><stop offset="1" stop-color="#fff" stop-opacity=".78"/>
    </linearGradient>
  </defs>
  <circle cx="150" cy="62" r="58" fill="#fff" fill-opacity=".08"/>
  <circle cx="150" cy="62" r="40" fill="#fff" fill-opacity=".08"/>
  <g stroke="#fff" stroke-opacity=".55" stroke-width="1.4" stroke-dasharray="3 3" fill="none">
    <path d="M104 40 L150 62 L182 30"/>
    <path d="M150 62 L176 104 M150 62 L112 98"/>
  </g>
  <rect x="124" y="34" width="52" height="60" rx="10" fill="url(#card)"/>
  <circle cx="150" cy="54" r="9" fill="#FB3640" fill-opacity=".9"/>
  <path d="M136 82c0-8 6.3-13 14-13s14 5 14 13" fill="#FB3640" fill-opacity=".9"/>
  <g fill="#fff">
    <circle cx="104" cy="40" r="9"/><circle cx="182" cy="30" r="7"/>
    <circle cx="176" cy="104" r="8"/><circle cx="112" cy="98" r="10"/>
  </g>
  <g fill="#FC555D">
    <circle cx="104" cy="37.5" r="3"/><path d="M99 45c0-3 2.2-4.6 5-4.6s5 1.6 5 4.6z"/>
    <circle cx="182" cy="28" r="2.4"/><path d="M178 34c0-2.4 1.8-3.6 4-3.6s4 1.2 4 3.6z"/>
    <circle cx="176" cy="101.6" r="2.7"/><path d="M171.6 108.6c0-2.7 2-4.1 4.4-4.1s4.4 1.4 4.4 4.1z"/>
    <circle cx="112" cy="95" r="3.3"/><path d="M106.6 103.6c0-3.3 2.4-5 5.4-5s5.4 1.7 5.4 5z"/>
  </g>
  <g fill="#fff" fill-opacity=".7">
    <circle cx="86" cy="72" r="2"/><circle cx="192" cy="70" r="2.4"/><circle cx="136" cy="122" r="2"/>
  </g>
</svg>`

/**
 * Gives 2.5 px a unit, against 3.5 for `icon`, so a stroke of the same width in units comes out
 * thinner here. The body goes in as it is, without escaping, and has to be valid SVG markup.
 */
const small = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 24 24">${body}</svg>`
/**
 * The case leaves 2.6 units free above and below (2.6 + 18.8 = 21.4) and 6 on either side, which
 * centres it in the square.
 */
const phone = small(`<rect x="6" y="2.6" width="12" height="18.8" rx="2.6" fill="none" stroke="${RED}" stroke-width="1.8"/>
  <path d="M10.2 5.6h3.6" stroke="${RED}" stroke-width="1.6" stroke-linecap="round"/>
  <circle cx="12" cy="17.6" r="1.2" fill="${RED}"/>`)
/**
 * The shackle's arc has radius 4 and spans x 8 to 16, an exact half circle with its top at y 3.4.
 * Its legs end at y 10, the body's upper edge, so the two outlines meet; moving the body means
 * moving both ends.
 */
const lock = small(`<rect x="4.4" y="10" width="15.2" height="11" rx="2.6" fill="none" stroke="${RED}" stroke-width="1.8"/>
  <path d="M8 10V7.4a4 4 0 0 1 8 0V10" fill="none" stroke="${RED}" stroke-width="1.8" stroke-linecap="round"/>
  <path d="M12 14.2v2.8" stroke="${RED}" stroke-width="1.8" stroke-linecap="round"/>`)

/**
 * The key is the file's path below `out`. Each tab has a plain name for its normal state and the
 * same name with `_active` for the chosen one, so the two are best renamed together.
 */
const pictures = {
  'footer/index.png': home.normal,
  'footer/index_active.png': home.active,
  'footer/contacts.png': contacts.normal,
  'footer/contacts_active.png': contacts.active,
  'footer/software.png': software.normal,
  'footer/software_active.png': software.active,
  'footer/user.png': user.normal,
  'footer/user_active.png': user.active,
  'footer/push.png': push,
  'login/lgbg.png': lgbg,
  'login/phone.png': phone,
  'login/lock.png': lock,
}

// Awaiting each picture in turn keeps the log in the order of the table and stops the run at the
// first failure, leaving the files already drawn in place.
for (const [name, svg] of Object.entries(pictures)) {
  const file = path.join(out, name)
  // Run for every picture, since the table spans several folders; repeating it for an existing
  // folder does nothing.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // the band picture is drawn in a palette: half the bytes, and the login screen waits for them
  const palette = name === 'login/lgbg.png'
  // Density 72 keeps the SVG's own pixel size, such as 117 x 135 for the push button. A palette
  // holds at most 256 colours and so can lose shades; the other pictures get false and keep full
  // colour.
  await sharp(Buffer.from(svg), { density: 72 }).png({ compressionLevel: 9, palette }).toFile(file)
  // Printed after the awaited write, so a logged name is a finished file.
  console.log('drew', path.relative(process.cwd(), file))
}
