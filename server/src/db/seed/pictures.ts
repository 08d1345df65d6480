/*
 * Builds demo images as SVG strings from a seeded number generator and turns them into PNG or JPEG
 * bytes with sharp. A request by name is first matched against renders still in progress, then
 * against storage, and is drawn when neither has it. Drawing settles size, base hue and variant,
 * then hands one generator to the function for the picture's kind. The numbers come off that
 * generator in sequence, so adding, removing or moving a draw changes everything drawn after it. A
 * separate path copies ready-made asset files into the same storage folder.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import sharp from 'sharp'
import type { Deps } from '../../deps.ts'

/**
 * Finished-looking pictures for the demo content, drawn as SVG (gradients and shapes, no
 * lettering, so no fonts are needed) and rendered once with sharp into the storage under
 * demo/. The same name always gives the same picture; an existing file is kept.
 */
export type PictureKind =
  /** square profile picture: a person, an animal face or a small landscape in a circle-friendly square */
  | 'avatar'
  /** 3:2 article cover: mountains, waves, a skyline or overlapping shapes */
  | 'cover'
  /** square app icon with rounded corners and a white glyph */
  | 'icon'
  /** wide carousel banner with an illustration on the right */
  | 'banner'
  /** transparent ring with a crown and gems, drawn over an avatar at paid levels */
  | 'frame'
  /** tall promotional card with a gift box, for the home pop-up */
  | 'popup'
  /** phone-shaped screenshot of an app screen */
  | 'screenshot'

/**
 * None of these options is part of the storage key except through the file extension. Once a name
 * is stored, calling again with another hue, seed or size returns the old file, so a changed look
 * needs a new name.
 */
export interface PictureOptions {
  kind: PictureKind
  /** varies colours and shapes; defaults to the name */
  seed?: string | number
  /** size in pixels; each kind has its own default */
  width?: number
  height?: number
  /** png keeps transparency; jpeg is smaller for photos. Default: jpeg for cover, banner, popup, screenshot */
  format?: 'png' | 'jpeg'
  /** base hue 0-359 instead of one picked from the seed (a level frame's tone, a brand colour) */
  hue?: number
  /**
   * which drawing of the kind, instead of one picked from the seed: avatar 0 person, 1 cat,
   * 2 landscape; cover 0 mountains, 1 waves, 2 skyline, 3 shapes; icon 0-8 glyphs; banner 0
   * gift, 1 coins, 2 phone
   */
  variant?: number
}

/**
 * Width and height in pixels. The pair also supplies the aspect ratio when a caller gives a width
 * alone. The Record type makes the compiler demand an entry here for each new kind.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  avatar: [240, 240],
  cover: [600, 400],
  icon: [192, 192],
  banner: [750, 300],
  frame: [300, 300],
  popup: [600, 800],
  screenshot: [360, 640],
}

/**
 * These kinds fill their whole canvas with an opaque rectangle, so JPEG's lack of an alpha channel
 * costs them nothing. An icon's corners and the area around a frame are transparent and need PNG.
 */
const PHOTO_KINDS = new Set<PictureKind>(['cover', 'banner', 'popup', 'screenshot'])

/**
 * One to 81 characters, starting with a letter or digit. Dots and slashes are excluded, so a name
 * can neither add its own extension nor leave the demo/ folder: "message-system" passes, "Cover"
 * and "-a" do not.
 */
const NAME = /^[a-z0-9][a-z0-9_-]{0,80}$/

/**
 * Renders in progress in this process, by storage key. An entry lives only as long as its job;
 * after that, the stored file answers later calls.
 */
const pending = new Map<string, Promise<string>>()

/**
 * The pictures drawn once with their lettering (a poster or a banner needs its words, and a
 * server without Chinese fonts could not draw them): `assets/<file>`, drawn by
 * server/art/draw-demo-banners.mjs and the like, stored like an upload on first use.
 */
export async function assetPicture(deps: Deps, file: string): Promise<string> {
  // The file name goes unchanged into both the key and the asset path, extension included, and no
  // name check runs here.
  const key = `demo/${file}`
  if (await deps.storage.exists(key)) return deps.storage.storedPath(key)
  // Resolved against this module's own URL, so the working directory the server was started from
  // does not matter.
  const bytes = await fs.readFile(new URL(`./assets/${file}`, import.meta.url))
  // The content type is fixed, so files passed to this function have to be JPEGs.
  return deps.storage.put(key, bytes, 'image/jpeg')
}

/**
 * Draws the picture `name` (lower-case letters, digits, "-" and "_") unless it is stored
 * already, and returns its stored path ("/uploads/demo/<name>.png" or ".jpg").
 */
export async function demoPicture(deps: Deps, name: string, opts: PictureOptions): Promise<string> {
  // Because the function is async, a bad name shows up as a rejected promise, before storage is
  // touched or a job is registered.
  if (!NAME.test(name)) throw new Error(`demo picture name "${name}" must be lower-case letters, digits, - and _`)
  const format = opts.format ?? (PHOTO_KINDS.has(opts.kind) ? 'jpeg' : 'png')
  // The format decides the extension, and so the identity of the file: "message-system" as an icon
  // becomes demo/message-system.png, while the same name requested as jpeg would be a second file,
  // demo/message-system.jpg.
  const key = `demo/${name}.${format === 'jpeg' ? 'jpg' : 'png'}`
  // There is no await between this lookup and the set below, so two calls in the same process
  // cannot both miss and draw the same picture twice. An await added in between would break that.
  const running = pending.get(key)
  if (running) return running
  const job = (async () => {
    if (await deps.storage.exists(key)) return deps.storage.storedPath(key)
    // The seed is turned into a string, so 7 and "7" give the same drawing. Without a seed the
    // name takes its place, which is why differently named pictures differ.
    const bytes = await renderPicture(opts, String(opts.seed ?? name), format)
    return deps.storage.put(key, bytes, format === 'jpeg' ? 'image/jpeg' : 'image/png')
  })()
  pending.set(key, job)
  try {
    return await job
  } finally {
    // Runs on failure too. Callers that joined the job share its rejection, but the next call
    // starts afresh instead of meeting a failed promise for ever.
    pending.delete(key)
  }
}

/** Renders a picture to bytes without storing it. */
export async function renderPicture(opts: PictureOptions, seed: string, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const [dw, dh] = SIZES[opts.kind]
  const w = opts.width ?? dw
  // An explicit height wins. With a width alone the height keeps the kind's ratio: a cover at
  // width 300 gets 300 * 400 / 600 = 200. With a height alone the width stays at its default, so
  // the ratio changes.
  const h = opts.height ?? (opts.width ? Math.round((opts.width * dh) / dw) : dh)
  // A new generator for each render keeps a picture independent of whatever was drawn before it.
  const svg = drawSvg(opts.kind, w, h, new Rng(seed), opts.hue, opts.variant)
  const img = sharp(Buffer.from(svg))
  // JPEG has no transparency, so clear areas are laid on white first; an icon requested as jpeg
  // gets white corners instead of an undefined or black fill.
  return format === 'jpeg' ? img.flatten({ background: '#ffffff' }).jpeg({ quality: 84 }).toBuffer() : img.png().toBuffer()
}

// ---- drawing ---------------------------------------------------------------------------

class Rng {
  /**
   * The 32-bit state. next() alone advances it, so the position in the sequence equals the number
   * of draws made so far.
   */
  private s: number
  /** the caller's choice of drawing, taken by choose() instead of a random one */
  variant: number | undefined
  constructor(seed: string) {
    // Hashing spreads similar seeds such as "user-1" and "user-2" to unrelated starting states.
    // The first four bytes of the digest are enough for a 32-bit state.
    this.s = crypto.createHash('sha256').update(seed).digest().readUInt32LE(0)
  }
  /** 0 <= n < 1 (mulberry32) */
  next(): number {
    // "| 0" wraps the sum to a signed 32-bit integer. Without it the state would grow as a float
    // and lose low bits.
    this.s = (this.s + 0x6d2b79f5) | 0
    let t = this.s
    // Math.imul keeps the low 32 bits of the product; a plain multiplication can exceed 2^53 and
    // round them away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // ">>> 0" makes the value unsigned before dividing by 2^32, so the result is never negative
    // and never reaches 1. pick() relies on that to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  range(a: number, b: number): number {
    return a + (b - a) * this.next()
  }
  int(a: number, b: number): number {
    // Both ends are included: int(2, 4) draws from 2 up to but not including 5, and the floor
    // gives 2, 3 or 4.
    return Math.floor(this.range(a, b + 1))
  }
  pick<T>(xs: readonly T[]): T {
    // An empty list would yield undefined despite the return type, so callers pass lists with at
    // least one entry.
    return xs[Math.floor(this.next() * xs.length)]
  }
  /** which of n drawings: the caller's variant when given, else one from the seed */
  choose(n: number): number {
    // Drawn even when a variant is set, so forcing a variant uses up the same one number and the
    // draws that follow stay the same as without it.
    const r = this.int(0, n - 1)
    // The double remainder brings any whole number into 0 to n - 1, negatives included. With n =
    // 3, 7 becomes 1 and -1 becomes (-1 + 3) % 3 = 2; a fraction is cut first, so 2.9 counts as 2.
    return this.variant === undefined ? r : ((Math.trunc(this.variant) % n) + n) % n
  }
}

/**
 * Hues may be passed in unnormalised, which lets the drawing code freely add offsets: 400 becomes
 * 40 and -30 becomes 330.
 */
const hsl = (h: number, s: number, l: number, a = 1): string =>
  a === 1 ? `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)` : `hsla(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%,${a})`

/**
 * One decimal is a tenth of a pixel for coordinates and keeps the SVG text short: 12.345 becomes
 * "12.3".
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString()

function wrap(w: number, h: number, body: string, defs = ''): string {
  // The viewBox equals the pixel size, so one drawing unit is one output pixel. Shapes reaching
  // past the edges are cut off, and several drawings count on that.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * The angle turns clockwise from pointing right, because y grows downwards. The ends are fractions
 * of the painted shape's box, rounded to tenths: 135 degrees runs from (0.9, 0.1) to (0.1, 0.9),
 * from upper right to lower left.
 */
function linear(id: string, c1: string, c2: string, angle = 135): string {
  const r = (angle * Math.PI) / 180
  const x = Math.cos(r) / 2
  const y = Math.sin(r) / 2
  return `<linearGradient id="${id}" x1="${f(0.5 - x)}" y1="${f(0.5 - y)}" x2="${f(0.5 + x)}" y2="${f(0.5 + y)}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`
}

/**
 * Without coordinates the gradient centres itself in the shape that uses it and fades to nothing
 * at its edge, so a circle filled with it has no visible outline.
 */
function radial(id: string, c: string): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${c}" stop-opacity="0.55"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>`
}

// hues that stay pleasant at high saturation (the lime and acid greens are left out)
const HUES = [0, 8, 18, 28, 36, 160, 172, 188, 200, 212, 224, 238, 252, 266, 280, 296, 318, 334, 348]

function drawSvg(kind: PictureKind, w: number, h: number, rng: Rng, hue?: number, variant?: number): string {
  // A given hue, 0 included, skips both draws here. The same seed therefore produces different
  // shapes with and without an explicit hue, not just different colours.
  const base = hue ?? rng.pick(HUES) + rng.range(-4, 4)
  // Must be set before the dispatch, since choose() reads it. Frame, popup and screenshot never
  // call choose(), so a variant has no effect on them.
  rng.variant = variant
  switch (kind) {
    case 'avatar':
      return avatar(w, h, rng, base)
    case 'cover':
      return cover(w, h, rng, base)
    case 'icon':
      return icon(w, h, rng, base)
    case 'banner':
      return banner(w, h, rng, base)
    case 'frame':
      return frame(w, h, rng, base)
    case 'popup':
      return popup(w, h, rng, base)
    case 'screenshot':
      return screenshot(w, h, rng, base)
  }
}

/**
 * Soft light spots for a background. The caller's defs must define a gradient with the id "glow",
 * or the circles have nothing to fill them. Centres fall inside the canvas, but the radii, up to
 * 0.6 of the longer side, reach beyond it.
 */
function glow(w: number, h: number, rng: Rng, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${f(rng.range(0, w))}" cy="${f(rng.range(0, h))}" r="${f(rng.range(0.25, 0.6) * Math.max(w, h))}" fill="url(#glow)"/>`
  }
  return out
}

function avatar(w: number, h: number, rng: Rng, hue: number): string {
  // Sizes of round features are taken from the shorter side, so heads stay circular on a canvas
  // that is not square.
  const s = Math.min(w, h)
  const defs = linear('bg', hsl(hue, 70, 72), hsl(hue + 40, 65, 55), rng.range(20, 160)) + radial('glow', '#ffffff')
  const style = rng.choose(3)
  let fg = ''
  const cx = w / 2
  if (style === 0) {
    // a person: head and shoulders
    const skin = rng.pick(['#ffe0c7', '#f8d2b0', '#f1c29b', '#fde7d6'])
    const hair = rng.pick(['#2b2a33', '#4a3428', '#1d1d1f', '#6b4a36'])
    const shirt = hsl(hue + 180, 45, rng.range(35, 55))
    const hr = s * 0.19
    const hy = h * 0.42
    // The shoulders start and end on the bottom edge. Later elements paint over earlier ones, so
    // the order is body, neck, head, hair, then the face.
    fg += `<path d="M${f(cx - s * 0.36)} ${h} C ${f(cx - s * 0.36)} ${f(h * 0.7)}, ${f(cx - s * 0.16)} ${f(h * 0.64)}, ${f(cx)} ${f(h * 0.64)} C ${f(cx + s * 0.16)} ${f(h * 0.64)}, ${f(cx + s * 0.36)} ${f(h * 0.7)}, ${f(cx + s * 0.36)} ${h} Z" fill="${shirt}"/>`
    fg += `<rect x="${f(cx - hr * 0.35)}" y="${f(hy + hr * 0.7)}" width="${f(hr * 0.7)}" height="${f(hr * 0.6)}" fill="${skin}"/>`
    fg += `<circle cx="${f(cx)}" cy="${f(hy)}" r="${f(hr)}" fill="${skin}"/>`
    // One closed curve: the outer pair of control points lifts it over the skull, the inner pair
    // brings it back across the forehead as a hairline.
    fg += `<path d="M${f(cx - hr * 1.05)} ${f(hy + hr * 0.1)} C ${f(cx - hr * 1.15)} ${f(hy - hr * 1.25)}, ${f(cx + hr * 1.15)} ${f(hy - hr * 1.35)}, ${f(cx + hr * 1.05)} ${f(hy + hr * 0.1)} C ${f(cx + hr * 0.7)} ${f(hy - hr * 0.55)}, ${f(cx - hr * 0.5)} ${f(hy - hr * 0.45)}, ${f(cx - hr * 1.05)} ${f(hy + hr * 0.1)} Z" fill="${hair}"/>`
    fg += `<circle cx="${f(cx - hr * 0.38)}" cy="${f(hy + hr * 0.12)}" r="${f(hr * 0.09)}" fill="#2b2a33"/><circle cx="${f(cx + hr * 0.38)}" cy="${f(hy + hr * 0.12)}" r="${f(hr * 0.09)}" fill="#2b2a33"/>`
    fg += `<path d="M${f(cx - hr * 0.3)} ${f(hy + hr * 0.45)} Q ${f(cx)} ${f(hy + hr * 0.7)} ${f(cx + hr * 0.3)} ${f(hy + hr * 0.45)}" stroke="#c46a5a" stroke-width="${f(hr * 0.08)}" fill="none" stroke-linecap="round"/>`
  } else if (style === 1) {
    // a cat face
    const fur = rng.pick(['#ffffff', '#f6c37a', '#cfd6e0', '#3b3a40', '#e8a86b'])
    // Dark fur needs light eyes and whiskers, or they would vanish into the face.
    const dark = fur === '#3b3a40'
    const r = s * 0.27
    const cy = h * 0.56
    // The ears come before the face ellipse, which hides their lower edges.
    fg += `<path d="M${f(cx - r * 0.95)} ${f(cy - r * 0.35)} L ${f(cx - r * 0.8)} ${f(cy - r * 1.35)} L ${f(cx - r * 0.2)} ${f(cy - r * 0.85)} Z" fill="${fur}"/>`
    fg += `<path d="M${f(cx + r * 0.95)} ${f(cy - r * 0.35)} L ${f(cx + r * 0.8)} ${f(cy - r * 1.35)} L ${f(cx + r * 0.2)} ${f(cy - r * 0.85)} Z" fill="${fur}"/>`
    fg += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(r * 0.88)}" fill="${fur}"/>`
    const eye = dark ? '#f7d046' : '#2b2a33'
    fg += `<ellipse cx="${f(cx - r * 0.38)}" cy="${f(cy - r * 0.1)}" rx="${f(r * 0.11)}" ry="${f(r * 0.16)}" fill="${eye}"/><ellipse cx="${f(cx + r * 0.38)}" cy="${f(cy - r * 0.1)}" rx="${f(r * 0.11)}" ry="${f(r * 0.16)}" fill="${eye}"/>`
    fg += `<path d="M${f(cx - r * 0.09)} ${f(cy + r * 0.2)} L ${f(cx + r * 0.09)} ${f(cy + r * 0.2)} L ${f(cx)} ${f(cy + r * 0.3)} Z" fill="#f08a8a"/>`
    const wc = dark ? '#cfd6e0' : '#8a8a96'
    for (const sgn of [-1, 1]) {
      for (const dy of [0.28, 0.4]) {
        // sgn mirrors the whiskers and the last term makes them fan out: 0.28 ends at 0.28 - 0.048
        // = 0.232, slightly higher, and 0.4 ends at 0.448, slightly lower.
        fg += `<line x1="${f(cx + sgn * r * 0.25)}" y1="${f(cy + r * dy)}" x2="${f(cx + sgn * r * 0.85)}" y2="${f(cy + r * (dy + (dy - 0.34) * 0.8))}" stroke="${wc}" stroke-width="${f(r * 0.03)}" stroke-linecap="round"/>`
      }
    }
    fg += `<ellipse cx="${f(cx - r * 0.6)}" cy="${f(cy + r * 0.2)}" rx="${f(r * 0.13)}" ry="${f(r * 0.07)}" fill="#f5a3a3" opacity="0.6"/><ellipse cx="${f(cx + r * 0.6)}" cy="${f(cy + r * 0.2)}" rx="${f(r * 0.13)}" ry="${f(r * 0.07)}" fill="#f5a3a3" opacity="0.6"/>`
  } else {
    // a small landscape: sun over hills
    fg += `<circle cx="${f(w * rng.range(0.3, 0.7))}" cy="${f(h * 0.38)}" r="${f(s * 0.14)}" fill="${hsl(hue + 20, 95, 88)}"/>`
    // T mirrors the previous control point, so the hill continues without a kink. The nearer hill
    // below is darker, which gives depth.
    fg += `<path d="M0 ${f(h * 0.7)} Q ${f(w * 0.3)} ${f(h * 0.5)} ${f(w * 0.6)} ${f(h * 0.68)} T ${w} ${f(h * 0.62)} V ${h} H 0 Z" fill="${hsl(hue + 20, 45, 48)}" opacity="0.85"/>`
    fg += `<path d="M0 ${f(h * 0.82)} Q ${f(w * 0.4)} ${f(h * 0.66)} ${f(w * 0.7)} ${f(h * 0.8)} T ${w} ${f(h * 0.78)} V ${h} H 0 Z" fill="${hsl(hue + 30, 50, 34)}"/>`
  }
  // The glow is painted beneath the figure but takes its random numbers after it, because the
  // figure's string is already built at this point.
  return wrap(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${glow(w, h, rng, 2)}${fg}`, defs)
}

function cover(w: number, h: number, rng: Rng, hue: number): string {
  const style = rng.choose(4)
  const defs =
    linear('bg', hsl(hue, 75, rng.range(70, 82)), hsl(hue + rng.range(30, 70), 70, rng.range(45, 58)), 90 + rng.range(-30, 30)) +
    radial('glow', '#ffffff')
  let fg = ''
  if (style === 0) {
    // mountains under a sun
    fg += `<circle cx="${f(w * rng.range(0.2, 0.8))}" cy="${f(h * rng.range(0.22, 0.38))}" r="${f(h * rng.range(0.1, 0.16))}" fill="${hsl(hue + 30, 100, 92)}"/>`
    // From back to front, each ridge sits 15% of the height lower and gets darker and more opaque:
    // lightness 55, 41, 27 and opacity 0.75, 0.87, 0.99.
    for (let layer = 0; layer < 3; layer++) {
      const top = h * (0.35 + layer * 0.15)
      let d = `M0 ${h} L0 ${f(top + rng.range(0, h * 0.15))}`
      const peaks = rng.int(2, 4)
      for (let i = 1; i <= peaks * 2; i++) {
        const x = (w * i) / (peaks * 2)
        // Odd points are peaks and even ones valleys; a smaller y is higher up. Doubling the peak
        // count keeps the last index even, so the ridge reaches the right edge in a valley.
        const y = i % 2 === 1 ? top + rng.range(-h * 0.08, h * 0.04) : top + rng.range(h * 0.08, h * 0.18)
        d += ` L${f(x)} ${f(y)}`
      }
      d += ` L${w} ${h} Z`
      fg += `<path d="${d}" fill="${hsl(hue + 200, 30 + layer * 8, 55 - layer * 14)}" opacity="${0.75 + layer * 0.12}"/>`
    }
  } else if (style === 1) {
    // waves
    for (let layer = 0; layer < 4; layer++) {
      const y0 = h * (0.45 + layer * 0.13)
      const amp = h * rng.range(0.03, 0.07)
      const k = rng.range(1.5, 3)
      let d = `M0 ${f(y0)}`
      // k counts half waves across the width, so k = 2 is one full wave. Adding the layer number
      // shifts the phase, which keeps the crests of the four layers from lining up.
      for (let x = 0; x <= w; x += w / 24) d += ` L${f(x)} ${f(y0 + Math.sin((x / w) * Math.PI * k + layer) * amp)}`
      d += ` L${w} ${h} L0 ${h} Z`
      fg += `<path d="${d}" fill="${hsl(hue + 190 + layer * 6, 60, 70 - layer * 11)}" opacity="0.85"/>`
    }
    fg += `<circle cx="${f(w * 0.78)}" cy="${f(h * 0.25)}" r="${f(h * 0.09)}" fill="#ffffff" opacity="0.85"/>`
  } else if (style === 2) {
    // a city skyline at dusk
    fg += `<circle cx="${f(w * rng.range(0.25, 0.75))}" cy="${f(h * 0.45)}" r="${f(h * 0.2)}" fill="${hsl(hue + 20, 100, 85)}" opacity="0.9"/>`
    let x = 0
    const sky = hsl(hue + 220, 35, 25)
    // Buildings are added until they pass the right edge, where the last one is cut off. Their
    // width is at least 5% of the canvas, so the loop ends.
    while (x < w) {
      const bw = rng.range(w * 0.05, w * 0.11)
      const bh = rng.range(h * 0.25, h * 0.62)
      fg += `<rect x="${f(x)}" y="${f(h - bh)}" width="${f(bw - 2)}" height="${f(bh)}" fill="${sky}"/>`
      // Windows have fixed pixel sizes and spacing, so a larger cover gets more of them. A
      // building 30 wide has two columns, at offsets 6 and 17. More windows also mean more draws,
      // so resizing changes the rest of the skyline too.
      for (let wy = h - bh + 10; wy < h - 12; wy += 14) {
        for (let wx = x + 6; wx < x + bw - 10; wx += 11) {
          if (rng.next() < 0.35) fg += `<rect x="${f(wx)}" y="${f(wy)}" width="5" height="7" fill="#ffe9a8" opacity="0.85"/>`
        }
      }
      x += bw
    }
  } else {
    // overlapping shapes
    for (let i = 0; i < 7; i++) {
      const c = hsl(hue + rng.range(-40, 120), 80, rng.range(55, 80))
      const size = rng.range(h * 0.2, h * 0.6)
      if (rng.next() < 0.5) fg += `<circle cx="${f(rng.range(0, w))}" cy="${f(rng.range(0, h))}" r="${f(size / 2)}" fill="${c}" opacity="0.7"/>`
      else
        fg += `<rect x="${f(rng.range(-size / 2, w))}" y="${f(rng.range(-size / 2, h))}" width="${f(size)}" height="${f(size)}" rx="${f(size * 0.2)}" fill="${c}" opacity="0.6" transform="rotate(${f(rng.range(-30, 30))} ${f(w / 2)} ${f(h / 2)})"/>`
    }
  }
  return wrap(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${glow(w, h, rng, 2)}${fg}`, defs)
}

/**
 * Returns path data for a d attribute, not an element. Vertices alternate between the outer and
 * inner radius, starting at the top because of the quarter turn: 5 points make 10 vertices, 36
 * degrees apart.
 */
function star(cx: number, cy: number, r: number, points = 5, inner = 0.45): string {
  let d = ''
  for (let i = 0; i < points * 2; i++) {
    const a = (Math.PI * i) / points - Math.PI / 2
    const rr = i % 2 === 0 ? r : r * inner
    d += `${i === 0 ? 'M' : 'L'}${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)} `
  }
  return `${d}Z`
}

function icon(w: number, h: number, rng: Rng, hue: number): string {
  const s = Math.min(w, h)
  const defs = linear('bg', hsl(hue, 85, 62), hsl(hue + 35, 80, 48), 135) + radial('glow', '#ffffff')
  const cx = w / 2
  const cy = h / 2
  // One percent of the shorter side, so the glyph coordinates read as if on a 100 by 100 grid; at
  // the default 192 pixels it is 1.92.
  const u = s / 100
  const white = '#ffffff'
  // The position in this list is the variant number callers pass, such as 3 for the triangle.
  // Inserting or reordering entries changes existing icons; new ones belong at the end.
  const glyphs = [
    `<path d="${star(cx, cy + u * 2, u * 30)}" fill="${white}"/>`,
    `<path d="M${f(cx + u * 6)} ${f(cy - u * 32)} L${f(cx - u * 20)} ${f(cy + u * 6)} H${f(cx - u * 2)} L${f(cx - u * 8)} ${f(cy + u * 32)} L${f(cx + u * 20)} ${f(cy - u * 6)} H${f(cx + u * 2)} Z" fill="${white}"/>`,
    `<path d="M${f(cx)} ${f(cy + u * 26)} C ${f(cx - u * 40)} ${f(cy)}, ${f(cx - u * 24)} ${f(cy - u * 34)}, ${f(cx)} ${f(cy - u * 14)} C ${f(cx + u * 24)} ${f(cy - u * 34)}, ${f(cx + u * 40)} ${f(cy)}, ${f(cx)} ${f(cy + u * 26)} Z" fill="${white}"/>`,
    `<path d="M${f(cx - u * 14)} ${f(cy - u * 24)} L${f(cx + u * 26)} ${f(cy)} L${f(cx - u * 14)} ${f(cy + u * 24)} Z" fill="${white}" stroke="${white}" stroke-width="${f(u * 6)}" stroke-linejoin="round"/>`,
    `<path d="M${f(cx)} ${f(cy - u * 30)} L${f(cx + u * 26)} ${f(cy - u * 6)} L${f(cx)} ${f(cy + u * 30)} L${f(cx - u * 26)} ${f(cy - u * 6)} Z M${f(cx - u * 26)} ${f(cy - u * 6)} H${f(cx + u * 26)}" fill="${white}" stroke="${hsl(hue + 20, 70, 55)}" stroke-width="${f(u * 2.5)}"/>`,
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(u * 28)}" fill="none" stroke="${white}" stroke-width="${f(u * 8)}"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(u * 10)}" fill="${white}"/>`,
    `<rect x="${f(cx - u * 28)}" y="${f(cy + u * 2)}" width="${f(u * 13)}" height="${f(u * 24)}" rx="${f(u * 3)}" fill="${white}"/><rect x="${f(cx - u * 6.5)}" y="${f(cy - u * 14)}" width="${f(u * 13)}" height="${f(u * 40)}" rx="${f(u * 3)}" fill="${white}"/><rect x="${f(cx + u * 15)}" y="${f(cy - u * 28)}" width="${f(u * 13)}" height="${f(u * 54)}" rx="${f(u * 3)}" fill="${white}"/>`,
    `<path d="M${f(cx - u * 30)} ${f(cy - u * 20)} Q ${f(cx - u * 30)} ${f(cy - u * 30)} ${f(cx - u * 20)} ${f(cy - u * 30)} H${f(cx + u * 20)} Q ${f(cx + u * 30)} ${f(cy - u * 30)} ${f(cx + u * 30)} ${f(cy - u * 20)} V${f(cy + u * 8)} Q ${f(cx + u * 30)} ${f(cy + u * 18)} ${f(cx + u * 20)} ${f(cy + u * 18)} H${f(cx - u * 4)} L${f(cx - u * 18)} ${f(cy + u * 30)} V${f(cy + u * 18)} H${f(cx - u * 20)} Q ${f(cx - u * 30)} ${f(cy + u * 18)} ${f(cx - u * 30)} ${f(cy + u * 8)} Z" fill="${white}"/><circle cx="${f(cx - u * 12)}" cy="${f(cy - u * 6)}" r="${f(u * 4)}" fill="${hsl(hue, 80, 55)}"/><circle cx="${f(cx)}" cy="${f(cy - u * 6)}" r="${f(u * 4)}" fill="${hsl(hue, 80, 55)}"/><circle cx="${f(cx + u * 12)}" cy="${f(cy - u * 6)}" r="${f(u * 4)}" fill="${hsl(hue, 80, 55)}"/>`,
    `<path d="M${f(cx - u * 26)} ${f(cy + u * 26)} C ${f(cx - u * 30)} ${f(cy - u * 10)}, ${f(cx - u * 6)} ${f(cy - u * 30)}, ${f(cx + u * 28)} ${f(cy - u * 28)} C ${f(cx + u * 30)} ${f(cy + u * 6)}, ${f(cx + u * 8)} ${f(cy + u * 30)}, ${f(cx - u * 26)} ${f(cy + u * 26)} Z" fill="${white}"/><path d="M${f(cx - u * 22)} ${f(cy + u * 22)} L${f(cx + u * 14)} ${f(cy - u * 14)}" stroke="${hsl(hue + 20, 70, 52)}" stroke-width="${f(u * 3)}" stroke-linecap="round"/>`,
  ]
  // The glow is clipped to the same rounded rectangle as the background, otherwise it would spill
  // into the transparent corners.
  const body =
    `<rect width="${w}" height="${h}" rx="${f(s * 0.22)}" fill="url(#bg)"/>` +
    `<g clip-path="url(#clip)">${glow(w, h, rng, 1)}</g>` +
    glyphs[rng.choose(glyphs.length)]
  return wrap(w, h, body, `${defs}<clipPath id="clip"><rect width="${w}" height="${h}" rx="${f(s * 0.22)}"/></clipPath>`)
}

/**
 * cx and cy are the centre of box and lid together; the bow rises above that area, so callers
 * leave room on top. The ribbon is painted after box and lid so that it crosses both.
 */
function giftBox(cx: number, cy: number, size: number, hue: number): string {
  const bw = size
  const bh = size * 0.72
  const x = cx - bw / 2
  const y = cy - bh / 2
  const box = hsl(hue, 80, 55)
  const boxDark = hsl(hue, 75, 45)
  const ribbon = hsl(hue + 45, 95, 62)
  return (
    `<rect x="${f(x)}" y="${f(y + bh * 0.22)}" width="${f(bw)}" height="${f(bh * 0.78)}" rx="${f(size * 0.05)}" fill="${box}"/>` +
    `<rect x="${f(x - bw * 0.06)}" y="${f(y)}" width="${f(bw * 1.12)}" height="${f(bh * 0.26)}" rx="${f(size * 0.04)}" fill="${boxDark}"/>` +
    `<rect x="${f(cx - bw * 0.08)}" y="${f(y)}" width="${f(bw * 0.16)}" height="${f(bh)}" fill="${ribbon}"/>` +
    `<path d="M${f(cx)} ${f(y)} C ${f(cx - bw * 0.45)} ${f(y - bh * 0.55)}, ${f(cx - bw * 0.5)} ${f(y + bh * 0.05)}, ${f(cx)} ${f(y)} Z" fill="${ribbon}" stroke="${ribbon}" stroke-width="${f(size * 0.05)}"/>` +
    `<path d="M${f(cx)} ${f(y)} C ${f(cx + bw * 0.45)} ${f(y - bh * 0.55)}, ${f(cx + bw * 0.5)} ${f(y + bh * 0.05)}, ${f(cx)} ${f(y)} Z" fill="${ribbon}" stroke="${ribbon}" stroke-width="${f(size * 0.05)}"/>`
  )
}

/**
 * cy is the bottom coin, and the stack grows upwards by 0.32 of the radius per coin. Painting from
 * the bottom up lets each coin cover the one below. The darker ellipse, set slightly lower, shows
 * as the rim.
 */
function coins(cx: number, cy: number, r: number, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const y = cy - i * r * 0.32
    out += `<ellipse cx="${f(cx)}" cy="${f(y + r * 0.12)}" rx="${f(r)}" ry="${f(r * 0.36)}" fill="#d9921c"/>`
    out += `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(r)}" ry="${f(r * 0.36)}" fill="#ffcf4a"/>`
    out += `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(r * 0.62)}" ry="${f(r * 0.2)}" fill="none" stroke="#f0a92a" stroke-width="${f(r * 0.08)}"/>`
  }
  return out
}

/**
 * Scatters pieces over the area from the top left corner to w, h, which may be smaller than the
 * canvas. A rectangle takes one more draw than a circle, for its rotation.
 */
function confetti(w: number, h: number, rng: Rng, hue: number, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const c = hsl(hue + rng.pick([0, 45, 180, 300]), 90, rng.range(60, 80))
    const x = rng.range(0, w)
    const y = rng.range(0, h)
    const s = rng.range(5, 12)
    out +=
      rng.next() < 0.5
        ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s / 2)}" fill="${c}" opacity="0.9"/>`
        : `<rect x="${f(x)}" y="${f(y)}" width="${f(s)}" height="${f(s * 0.45)}" rx="1.5" fill="${c}" transform="rotate(${f(rng.range(0, 180))} ${f(x)} ${f(y)})"/>`
  }
  return out
}

function banner(w: number, h: number, rng: Rng, hue: number): string {
  const defs = linear('bg', hsl(hue, 85, 60), hsl(hue + 40, 85, 50), 160) + radial('glow', '#ffffff')
  const art = rng.choose(3)
  const cx = w * 0.74
  const cy = h * 0.55
  let illo = ''
  // The opposite hue makes the box stand out from the background.
  if (art === 0) illo = giftBox(cx, cy, h * 0.5, hue + 180)
  else if (art === 1) illo = coins(cx - h * 0.18, cy + h * 0.18, h * 0.16, 4) + coins(cx + h * 0.2, cy + h * 0.22, h * 0.16, 6)
  else {
    // a phone with cards on its screen
    const pw = h * 0.42
    const ph = h * 0.76
    const px = cx - pw / 2
    const py = cy - ph / 2
    illo += `<rect x="${f(px)}" y="${f(py)}" width="${f(pw)}" height="${f(ph)}" rx="${f(pw * 0.14)}" fill="#1f2430"/>`
    illo += `<rect x="${f(px + pw * 0.07)}" y="${f(py + ph * 0.06)}" width="${f(pw * 0.86)}" height="${f(ph * 0.88)}" rx="${f(pw * 0.08)}" fill="#ffffff"/>`
    for (let i = 0; i < 3; i++) {
      // Cards start at 12%, 39% and 66% of the phone's height and are 20% tall, so the last ends
      // at 86%, inside the white screen that ends at 94%.
      const ry = py + ph * (0.12 + i * 0.27)
      illo += `<rect x="${f(px + pw * 0.14)}" y="${f(ry)}" width="${f(pw * 0.72)}" height="${f(ph * 0.2)}" rx="${f(pw * 0.05)}" fill="${hsl(hue + i * 40, 80, 85)}"/>`
      illo += `<circle cx="${f(px + pw * 0.26)}" cy="${f(ry + ph * 0.1)}" r="${f(pw * 0.07)}" fill="${hsl(hue + i * 40, 80, 55)}"/>`
      illo += `<rect x="${f(px + pw * 0.4)}" y="${f(ry + ph * 0.06)}" width="${f(pw * 0.38)}" height="${f(ph * 0.03)}" rx="2" fill="${hsl(hue + i * 40, 40, 60)}"/>`
      illo += `<rect x="${f(px + pw * 0.4)}" y="${f(ry + ph * 0.115)}" width="${f(pw * 0.26)}" height="${f(ph * 0.03)}" rx="2" fill="${hsl(hue + i * 40, 30, 75)}"/>`
    }
  }
  // left: soft panels where a caption would sit, so the banner reads as a promotion
  const left =
    `<rect x="${f(w * 0.07)}" y="${f(h * 0.3)}" width="${f(w * 0.36)}" height="${f(h * 0.13)}" rx="${f(h * 0.065)}" fill="#ffffff" opacity="0.92"/>` +
    `<rect x="${f(w * 0.07)}" y="${f(h * 0.5)}" width="${f(w * 0.26)}" height="${f(h * 0.08)}" rx="${f(h * 0.04)}" fill="#ffffff" opacity="0.6"/>` +
    `<rect x="${f(w * 0.07)}" y="${f(h * 0.66)}" width="${f(w * 0.16)}" height="${f(h * 0.12)}" rx="${f(h * 0.06)}" fill="${hsl(hue + 45, 100, 62)}"/>`
  // Confetti lies under the panels and the illustration, so it cannot cover them.
  return wrap(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${glow(w, h, rng, 3)}${confetti(w, h, rng, hue, 14)}${left}${illo}`, defs)
}

function frame(w: number, h: number, rng: Rng, hue: number): string {
  const s = Math.min(w, h)
  const cx = w / 2
  // Moved down to make room for the crown. At 300 pixels the centre is 168, the radius 102 and the
  // crown's base at 60; its tip is at 9, and the bead on it still fits the canvas.
  const cy = h / 2 + s * 0.06
  const r = s * 0.34
  const defs =
    linear('ring', hsl(hue, 85, 72), hsl(hue + 25, 80, 42), 120) + linear('crown', hsl(hue + 10, 95, 70), hsl(hue + 30, 90, 45), 90)
  let gems = ''
  const n = 8
  for (let i = 0; i < n; i++) {
    // The extra half step of 22.5 degrees leaves a gap at the top, where the crown sits, instead
    // of a gem.
    const a = (Math.PI * 2 * i) / n + Math.PI / n
    gems += `<circle cx="${f(cx + Math.cos(a) * r)}" cy="${f(cy + Math.sin(a) * r)}" r="${f(s * 0.022)}" fill="${hsl(hue + 180 + rng.range(-20, 20), 80, 65)}" stroke="#ffffff" stroke-width="${f(s * 0.006)}"/>`
  }
  const ty = cy - r - s * 0.02
  const crown =
    `<path d="M${f(cx - s * 0.16)} ${f(ty)} L${f(cx - s * 0.19)} ${f(ty - s * 0.14)} L${f(cx - s * 0.08)} ${f(ty - s * 0.06)} L${f(cx)} ${f(ty - s * 0.17)} L${f(cx + s * 0.08)} ${f(ty - s * 0.06)} L${f(cx + s * 0.19)} ${f(ty - s * 0.14)} L${f(cx + s * 0.16)} ${f(ty)} Z" fill="url(#crown)" stroke="${hsl(hue + 30, 70, 35)}" stroke-width="${f(s * 0.008)}" stroke-linejoin="round"/>` +
    `<circle cx="${f(cx)}" cy="${f(ty - s * 0.17)}" r="${f(s * 0.018)}" fill="#ffffff"/><circle cx="${f(cx - s * 0.19)}" cy="${f(ty - s * 0.14)}" r="${f(s * 0.014)}" fill="#ffffff"/><circle cx="${f(cx + s * 0.19)}" cy="${f(ty - s * 0.14)}" r="${f(s * 0.014)}" fill="#ffffff"/>`
  const ribbon =
    `<path d="M${f(cx - s * 0.3)} ${f(cy + r * 0.78)} Q ${f(cx)} ${f(cy + r * 1.02)} ${f(cx + s * 0.3)} ${f(cy + r * 0.78)} L${f(cx + s * 0.34)} ${f(cy + r * 0.98)} Q ${f(cx)} ${f(cy + r * 1.2)} ${f(cx - s * 0.34)} ${f(cy + r * 0.98)} Z" fill="url(#crown)" stroke="${hsl(hue + 30, 70, 35)}" stroke-width="${f(s * 0.006)}"/>`
  const body =
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="none" stroke="url(#ring)" stroke-width="${f(s * 0.045)}"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r + s * 0.03)}" fill="none" stroke="${hsl(hue, 80, 80)}" stroke-width="${f(s * 0.008)}" opacity="0.9"/>` +
    gems +
    ribbon +
    crown
  return wrap(w, h, body, defs)
}

function popup(w: number, h: number, rng: Rng, hue: number): string {
  const defs = linear('bg', hsl(hue, 90, 62), hsl(hue + 30, 90, 50), 90) + radial('glow', '#fff6d5')
  // Twelve rays, 30 degrees apart and 7.5 degrees wide. Their length is the longer side, which
  // carries them past the corners: at the default size the farthest corner is about 532 from the
  // centre and a ray is 800 long.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (Math.PI * 2 * i) / 12
    const b = a + Math.PI / 24
    const cx = w / 2
    const cy = h * 0.45
    const R = Math.max(w, h)
    return `<path d="M${f(cx)} ${f(cy)} L${f(cx + Math.cos(a) * R)} ${f(cy + Math.sin(a) * R)} L${f(cx + Math.cos(b) * R)} ${f(cy + Math.sin(b) * R)} Z" fill="#ffffff" opacity="0.08"/>`
  }).join('')
  // Strings are joined in painting order. Confetti is the only part using random numbers, and it
  // is confined to the top 70% so that it stays clear of the button.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${rays}` +
    `<circle cx="${f(w / 2)}" cy="${f(h * 0.45)}" r="${f(w * 0.42)}" fill="url(#glow)"/>` +
    confetti(w, h * 0.7, rng, hue, 26) +
    `<rect x="${f(w * 0.18)}" y="${f(h * 0.08)}" width="${f(w * 0.64)}" height="${f(h * 0.06)}" rx="${f(h * 0.03)}" fill="#ffffff" opacity="0.9"/>` +
    `<rect x="${f(w * 0.3)}" y="${f(h * 0.17)}" width="${f(w * 0.4)}" height="${f(h * 0.035)}" rx="${f(h * 0.0175)}" fill="#ffffff" opacity="0.55"/>` +
    giftBox(w / 2, h * 0.5, w * 0.46, hue + 190) +
    coins(w * 0.2, h * 0.68, w * 0.08, 3) +
    coins(w * 0.82, h * 0.7, w * 0.07, 2) +
    `<rect x="${f(w * 0.2)}" y="${f(h * 0.82)}" width="${f(w * 0.6)}" height="${f(h * 0.085)}" rx="${f(h * 0.0425)}" fill="${hsl(hue + 50, 100, 60)}"/>` +
    `<rect x="${f(w * 0.2)}" y="${f(h * 0.82)}" width="${f(w * 0.6)}" height="${f(h * 0.04)}" rx="${f(h * 0.02)}" fill="#ffffff" opacity="0.25"/>`
  return wrap(w, h, body, defs)
}

function screenshot(w: number, h: number, rng: Rng, hue: number): string {
  const defs = linear('hero', hsl(hue, 80, 62), hsl(hue + 40, 80, 52), 135)
  const bar = h * 0.09
  let body = `<rect width="${w}" height="${h}" fill="#f4f5f7"/><rect width="${w}" height="${f(bar)}" fill="${hsl(hue, 75, 52)}"/>`
  body += `<rect x="${f(w * 0.3)}" y="${f(bar * 0.42)}" width="${f(w * 0.4)}" height="${f(bar * 0.22)}" rx="${f(bar * 0.11)}" fill="#ffffff" opacity="0.85"/>`
  const heroH = h * 0.24
  body += `<rect x="${f(w * 0.04)}" y="${f(bar + h * 0.02)}" width="${f(w * 0.92)}" height="${f(heroH)}" rx="10" fill="url(#hero)"/>`
  body += coins(w * 0.75, bar + h * 0.02 + heroH * 0.7, w * 0.07, 3)
  body += `<rect x="${f(w * 0.1)}" y="${f(bar + h * 0.02 + heroH * 0.3)}" width="${f(w * 0.4)}" height="${f(heroH * 0.12)}" rx="${f(heroH * 0.06)}" fill="#ffffff" opacity="0.9"/>`
  // a row of round shortcuts
  const gy = bar + h * 0.04 + heroH
  for (let i = 0; i < 4; i++) {
    const x = w * (0.14 + i * 0.24)
    body += `<circle cx="${f(x)}" cy="${f(gy + h * 0.05)}" r="${f(w * 0.07)}" fill="${hsl(hue + i * 50, 75, 62)}"/>`
    body += `<rect x="${f(x - w * 0.06)}" y="${f(gy + h * 0.095)}" width="${f(w * 0.12)}" height="${f(h * 0.012)}" rx="3" fill="#c9ccd3"/>`
  }
  // list rows
  let y = gy + h * 0.14
  // As many rows as fit. At 640 they start at 326.4 and step by 73.6, giving four. The last runs
  // from 547.2 to 611.2, past the tab bar's top edge at 592, so the bar has to be painted after
  // the rows.
  while (y < h - h * 0.1) {
    body += `<rect x="${f(w * 0.04)}" y="${f(y)}" width="${f(w * 0.92)}" height="${f(h * 0.1)}" rx="8" fill="#ffffff"/>`
    body += `<rect x="${f(w * 0.07)}" y="${f(y + h * 0.015)}" width="${f(h * 0.07)}" height="${f(h * 0.07)}" rx="6" fill="${hsl(hue + rng.range(-30, 90), 70, 75)}"/>`
    // The text offset mixes width and height because the thumbnail's side is measured from the
    // height: 0.07 for the thumbnail plus 0.02 of gap.
    body += `<rect x="${f(w * 0.07 + h * 0.09)}" y="${f(y + h * 0.025)}" width="${f(w * rng.range(0.35, 0.55))}" height="${f(h * 0.014)}" rx="3" fill="#3a3f4b"/>`
    body += `<rect x="${f(w * 0.07 + h * 0.09)}" y="${f(y + h * 0.055)}" width="${f(w * rng.range(0.2, 0.4))}" height="${f(h * 0.012)}" rx="3" fill="#b5b9c2"/>`
    body += `<rect x="${f(w * 0.78)}" y="${f(y + h * 0.033)}" width="${f(w * 0.14)}" height="${f(h * 0.034)}" rx="${f(h * 0.017)}" fill="${hsl(hue, 80, 58)}"/>`
    y += h * 0.115
  }
  // tab bar
  body += `<rect y="${f(h - h * 0.075)}" width="${w}" height="${f(h * 0.075)}" fill="#ffffff"/>`
  // The first dot takes the theme colour to mark the selected tab; the others stay grey.
  for (let i = 0; i < 4; i++) body += `<circle cx="${f(w * (0.125 + i * 0.25))}" cy="${f(h - h * 0.0375)}" r="${f(h * 0.014)}" fill="${i === 0 ? hsl(hue, 80, 55) : '#c9ccd3'}"/>`
  return wrap(w, h, body, defs)
}
