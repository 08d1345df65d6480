import crypto from 'node:crypto'
import sharp from 'sharp'
import type { Deps } from '../../deps.ts'
import { CAPTCHA_ALPHABET, GLYPHS } from './glyphs.ts'

/** A picture answers one check, within five minutes of being fetched. */
export const CAPTCHA_TTL = 5 * 60
export const CAPTCHA_LENGTH = 4
/** The browser's captcha key; sent only with the API's requests (the picture, the text-message request, the login). */
export const CAPTCHA_COOKIE = 'vd_captcha'
export const CAPTCHA_COOKIE_PATH = '/api/'

const KEY_FORMAT = /^[A-Za-z0-9_-]{43}$/

export function newCaptchaKey(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function isCaptchaKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORMAT.test(value)
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

/** The answer is hashed with the browser's key, so equal answers of two browsers differ in the table. */
function answerHash(key: string, answer: string): string {
  return crypto.createHmac('sha256', key).update(answer.trim().toUpperCase()).digest('hex')
}

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let out = ''
  for (let i = 0; i < length; i++) out += CAPTCHA_ALPHABET[crypto.randomInt(CAPTCHA_ALPHABET.length)]
  return out
}

/** Remembers the answer of the picture this browser is about to see, replacing any earlier one. */
export async function storeCaptcha(deps: Deps, key: string, answer: string): Promise<void> {
  const now = deps.clock.now()
  const row = { key_hash: sha256(key), answer_hash: answerHash(key, answer), expires_at: now + CAPTCHA_TTL }
  await deps.db
    .insertInto('captchas')
    .values(row)
    .onConflict((oc) => oc.column('key_hash').doUpdateSet({ answer_hash: row.answer_hash, expires_at: row.expires_at }))
    .execute()
  // pictures nobody answered: the table never holds more than five minutes of them
  await deps.db.deleteFrom('captchas').where('expires_at', '<=', now).execute()
}

/**
 * Checks a typed answer against the browser's last picture, without regard to letter case.
 * The picture is used up by the check whatever its outcome, so each picture allows one guess.
 */
export async function checkCaptcha(deps: Deps, key: string | undefined, typed: string | undefined): Promise<boolean> {
  if (!isCaptchaKey(key)) return false
  const row = await deps.db
    .deleteFrom('captchas')
    .where('key_hash', '=', sha256(key))
    .returning(['answer_hash', 'expires_at'])
    .executeTakeFirst()
  if (!row || Number(row.expires_at) <= deps.clock.now() || !typed) return false
  const expected = Buffer.from(row.answer_hash, 'hex')
  const given = Buffer.from(answerHash(key, typed), 'hex')
  return expected.length === given.length && crypto.timingSafeEqual(expected, given)
}

// ---- the picture ----

const WIDTH = 120
const HEIGHT = 44
/** rendered at twice the size, for sharp phone screens */
const SCALE = 2

function rand(min: number, max: number): number {
  return min + (crypto.randomInt(1_000_000) / 1_000_000) * (max - min)
}

function pick<T>(list: readonly T[]): T {
  return list[crypto.randomInt(list.length)]
}

const INKS = ['#1f3a93', '#8e1b3a', '#136f4a', '#6b2d8f', '#9a4b00', '#23415f', '#7a1f1f', '#0f5e73']
const NOISE = ['#5b7bd5', '#d55b7b', '#4fae80', '#b07ad5', '#d5a05b', '#6c8aa8']

const f = (n: number) => n.toFixed(2)

/**
 * The captcha as SVG: each letter drawn as pen strokes, rotated, skewed and scaled on its
 * own, the whole bent by a turbulence filter, with crossing curves and dots as noise.
 */
export function captchaSvg(text: string): string {
  const chars = [...text.toUpperCase()].filter((c) => GLYPHS[c])
  const seed = crypto.randomInt(1, 10_000)
  const slot = (WIDTH - 16) / Math.max(chars.length, 1)
  const parts: string[] = []

  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>`)
  for (let i = 0; i < 4; i++) {
    const y1 = rand(6, HEIGHT - 6)
    const y2 = rand(6, HEIGHT - 6)
    parts.push(
      `<path d="M${f(rand(-4, 10))} ${f(y1)} C${f(rand(25, 50))} ${f(rand(-10, HEIGHT + 10))} ${f(rand(70, 95))} ${f(rand(-10, HEIGHT + 10))} ${f(rand(WIDTH - 10, WIDTH + 4))} ${f(y2)}" stroke="${pick(NOISE)}" stroke-width="${f(rand(0.8, 1.6))}" fill="none" opacity="0.75"/>`,
    )
  }
  for (let i = 0; i < 40; i++) {
    parts.push(`<circle cx="${f(rand(0, WIDTH))}" cy="${f(rand(0, HEIGHT))}" r="${f(rand(0.4, 1.2))}" fill="${pick(NOISE)}" opacity="0.8"/>`)
  }

  const letters = chars.map((c, i) => {
    // letter height in pixels; a long text gets smaller letters so that they stay apart
    const size = Math.min(rand(21, 26), slot * 1.45)
    const s = size / 14
    const cx = 8 + slot * i + slot / 2 + rand(-2.5, 2.5)
    const cy = HEIGHT / 2 + rand(-3, 3)
    const transform = `translate(${f(cx)} ${f(cy)}) rotate(${f(rand(-22, 22))}) skewX(${f(rand(-14, 14))}) scale(${f(s)}) translate(-5 -7)`
    return `<path d="${GLYPHS[c]}" transform="${transform}" stroke="${pick(INKS)}" stroke-width="${f(rand(1.5, 1.9))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`
  })
  parts.push(`<g filter="url(#warp)">${letters.join('')}</g>`)
  // one curve over the letters, so that they cannot be lifted off the background by colour
  parts.push(
    `<path d="M2 ${f(rand(14, 30))} Q${f(WIDTH / 2)} ${f(rand(0, HEIGHT))} ${WIDTH - 2} ${f(rand(14, 30))}" stroke="${pick(INKS)}" stroke-width="1.3" fill="none" opacity="0.85"/>`,
  )

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * SCALE}" height="${HEIGHT * SCALE}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f6fb"/><stop offset="1" stop-color="#eef1e8"/></linearGradient>`,
    `<filter id="warp" x="-10%" y="-20%" width="120%" height="140%"><feTurbulence type="fractalNoise" baseFrequency="0.045" numOctaves="2" seed="${seed}" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="5" xChannelSelector="R" yChannelSelector="G"/></filter>`,
    '</defs>',
    ...parts,
    '</svg>',
  ].join('')
}

export async function captchaPng(text: string): Promise<Buffer> {
  return sharp(Buffer.from(captchaSvg(text))).png({ compressionLevel: 9, palette: true, colours: 64 }).toBuffer()
}
