// Draws the pictures of the home feed and the reading screens (SVG rendered to PNG with
// sharp) into app/public/static/. Run: node app/art/draw-reading.mjs
import fs from 'node:fs'
import path from 'node:path'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'

/**
 * Taken from the script's location, so a run from any folder writes to the same place.
 */
const out = path.resolve(import.meta.dirname, '..', 'public', 'static')
const RED = '#FB3640'
const GREY = '#8A8F99'
const INK = '#2B2F36'

/**
 * One outline serves like, active like and not-like, so an edit changes all three. It spans 1 to
 * 23 across and 1 to 21 down, and the users scale it by .9 to leave a margin for the stroke.
 */
const thumb =
  'M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2zM1 9h4v12H1z'

/**
 * Builds the `points` text of a five-pointed star around (cx, cy). The corners go round in order,
 * and a polygon closes itself, so the first corner is not repeated at the end.
 */
function star(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Even steps are the tips and odd steps the notches between them, so `inner` must stay below
    // `outer` for the points to stick out.
    const r = i % 2 ? inner : outer
    // Ten steps of 36 degrees, begun at -90 because y grows downwards in SVG, which puts the first
    // tip at the top. For star(12, 12.6, 10, 4.4), step 0 gives 12.00,2.60 and step 1, at -54
    // degrees with radius 4.4, gives 14.59,9.04.
    const a = (Math.PI / 5) * i - Math.PI / 2
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return pts.join(' ')
}

/**
 * Draws at 4 px a unit, the same 96 px that the entries using it give as `size`.
 */
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">${body}</svg>`

/**
 * Each entry pairs an SVG with `size`, the width of the finished PNG in pixels. The not-like icon
 * is the thumb turned half round: scale(-.9 -.9) sends x 1 to 21.9 and x 23 to 2.1, the same span
 * that like gets from 1.2 + .9x. Without the translate of 22.8 the turned shape would fall outside
 * the viewBox.
 */
const pictures = {
  'index/logo.png': {
    size: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#FF7A6B"/><stop offset="1" stop-color="#F2283A"/>
        </linearGradient>
      </defs>
      <circle cx="60" cy="60" r="60" fill="url(#g)"/>
      <circle cx="60" cy="60" r="51" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="2"/>
      <path d="M34 44 L60 88 L86 44" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="34" cy="32" r="8" fill="#fff"/>
      <circle cx="86" cy="32" r="8" fill="#fff"/>
      <circle cx="60" cy="50" r="6" fill="#FFE3A3"/>
    </svg>`,
  },
  'index/message.png': {
    size: 96,
    svg: icon(`<path d="M4.5 5.5h15a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2H10l-4.2 3.1c-.4.3-.8 0-.8-.4V18h-.5a2 2 0 0 1-2-2V7.5a2 2 0 0 1 2-2z" fill="none" stroke="${INK}" stroke-width="1.7" stroke-linejoin="round"/>
      <circle cx="8" cy="11.8" r="1.2" fill="${INK}"/><circle cx="12" cy="11.8" r="1.2" fill="${INK}"/><circle cx="16" cy="11.8" r="1.2" fill="${INK}"/>`),
  },
  'article/like.png': {
    size: 96,
    svg: icon(`<g transform="translate(1.2 1.2) scale(.9)"><path d="${thumb}" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/></g>`),
  },
  'article/like_active.png': {
    size: 96,
    svg: icon(`<g transform="translate(1.2 1.2) scale(.9)"><path d="${thumb}" fill="${RED}" stroke="${RED}" stroke-width="1.6" stroke-linejoin="round"/></g>`),
  },
  'article/not_like.png': {
    size: 96,
    svg: icon(`<g transform="translate(22.8 22.8) scale(-.9 -.9)"><path d="${thumb}" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/></g>`),
  },
  'article/coll.png': {
    size: 96,
    svg: icon(`<polygon points="${star(12, 12.6, 10, 4.4)}" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>`),
  },
  'article/coll_active.png': {
    size: 96,
    svg: icon(`<polygon points="${star(12, 12.6, 10, 4.4)}" fill="#FFB020" stroke="#FFB020" stroke-width="1.6" stroke-linejoin="round"/>`),
  },
  'public/games.png': {
    size: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 240 180">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9E6"/><stop offset="1" stop-color="#FFF6F4"/></linearGradient>
        <linearGradient id="pad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6A5C"/><stop offset="1" stop-color="#F2283A"/></linearGradient>
      </defs>
      <ellipse cx="120" cy="160" rx="78" ry="9" fill="#F7D5D0"/>
      <circle cx="120" cy="86" r="70" fill="url(#bg)"/>
      <path d="M70 78c4-16 16-24 30-24h40c14 0 26 8 30 24l9 38c3 13-6 24-18 24-8 0-13-5-17-11l-6-9h-36l-6 9c-4 6-9 11-17 11-12 0-21-11-18-24z" fill="url(#pad)"/>
      <rect x="88" y="80" width="8" height="24" rx="2" fill="#fff"/>
      <rect x="80" y="88" width="24" height="8" rx="2" fill="#fff"/>
      <circle cx="146" cy="84" r="5.5" fill="#FFD25E"/>
      <circle cx="158" cy="96" r="5.5" fill="#fff"/>
      <circle cx="134" cy="96" r="5.5" fill="#fff"/>
      <circle cx="146" cy="108" r="5.5" fill="#FFD25E"/>
      <polygon points="${star(52, 44, 9, 4)}" fill="#FFC53D"/>
      <polygon points="${star(190, 36, 7, 3)}" fill="#FF8A7A"/>
      <circle cx="196" cy="120" r="8" fill="#FFC53D"/><text x="196" y="124" font-size="10" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">¥</text>
      <circle cx="40" cy="110" r="4" fill="#FF8A7A"/>
    </svg>`,
  },
}

// Here the value is an object, not bare SVG text, so an entry needs both `svg` and `size`.
for (const [name, { svg, size }] of Object.entries(pictures)) {
  const file = path.join(out, name)
  // Has to precede the write, which fails when the folder is missing.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Rendered large and then reduced, for smoother edges: density 300 is about 4.17 times the SVG's
  // own size, so a 96 px icon is drawn at 400 px and brought back to 96. Just the width is given
  // and the height follows the proportions, so the games picture goes from 2000 x 1500 to 480 x
  // 360.
  await sharp(Buffer.from(svg), { density: 300 }).resize({ width: size }).png({ compressionLevel: 9 }).toFile(file)
  console.log('wrote', path.relative(process.cwd(), file))
}
