import sharp from 'sharp'
import { PICTURE_WIDTHS } from '@vandrel/contract/constants'
import type { Deps } from '../../deps.ts'
import type { Storage } from '../../providers/storage.ts'
import { imageQueue } from './service.ts'

/**
 * Every stored picture is kept once, as uploaded (drawn anew), and served besides in the
 * widths the screens draw it at (PICTURE_WIDTHS), as WebP, under names made from its own:
 * "202612/ab12.jpg" has "202612/ab12.w160.webp", ".w360.webp" and ".w750.webp". A stored
 * name is never reused, so neither is a size's: both are cached for a year as immutable.
 * An upload's sizes are made as it is stored; a picture stored otherwise (the demo seed's,
 * which would cost every new database seconds, and those stored before the sizes existed)
 * gets each size the first time it is asked for, by the same drawing. GIFs keep their
 * animation and have no sizes.
 */

export const WIDTHS: readonly number[] = Object.values(PICTURE_WIDTHS)

const SOURCE = /^(.+)\.(jpg|jpeg|png|webp)$/
const SIZE = /^(.+)\.w(\d+)\.webp$/
const SOURCE_TYPES = ['jpg', 'png', 'webp', 'jpeg']

/** The key of a stored picture's size, or null for a file that has none (a GIF, a size itself). */
export function sizeKey(key: string, width: number): string | null {
  const m = SOURCE.exec(key)
  if (!m || SIZE.test(key) || !WIDTHS.includes(width)) return null
  return `${m[1]}.w${width}.webp`
}

/** What a size's key names: the stem of its picture and the width, or null when it is no size. */
export function parseSizeKey(key: string): { stem: string; width: number } | null {
  const m = SIZE.exec(key)
  if (!m) return null
  const width = Number(m[2])
  // a size has no sizes of its own
  return WIDTHS.includes(width) && !/\.w\d+$/.test(m[1]) ? { stem: m[1], width } : null
}

export interface PictureFacts {
  width: number
  height: number
}

/** One size of a picture as stored (the first frame of an animated WebP; turned upright when it was stored). */
function drawSize(bytes: Buffer, width: number): Promise<Buffer> {
  return sharp(bytes, { failOn: 'error' }).resize({ width, withoutEnlargement: true }).webp({ quality: 78, effort: 2 }).toBuffer()
}

/** Draws every size of a picture (the bytes as stored); runs inside the caller's slot of the image queue. */
export async function drawSizes(bytes: Buffer): Promise<Array<{ width: number; bytes: Buffer }>> {
  return Promise.all(WIDTHS.map(async (width) => ({ width, bytes: await drawSize(bytes, width) })))
}

/** Stores the sizes of the picture just stored under `key` (not for GIFs). */
export async function storeSizes(storage: Storage, key: string, sizes: Array<{ width: number; bytes: Buffer }>): Promise<void> {
  await Promise.all(
    sizes.map(async (s) => {
      const k = sizeKey(key, s.width)
      if (k) await storage.put(k, s.bytes, 'image/webp')
    }),
  )
}

const making = new Map<string, Promise<boolean>>()

/**
 * Makes the size `key` names when it is missing and its picture is stored: true when it is
 * there afterwards. Concurrent askers of one size share one drawing. Throws the queue's
 * refusal when the image work is full.
 */
export async function ensureSize(deps: Deps, key: string): Promise<boolean> {
  const size = parseSizeKey(key)
  if (!size) return false
  if (await deps.storage.exists(key)) return true
  const running = making.get(key)
  if (running) return running
  const job = (async () => {
    for (const type of SOURCE_TYPES) {
      const source = `${size.stem}.${type}`
      const bytes = await deps.storage.read(source)
      if (!bytes) continue
      const out = await imageQueue.run(() => drawSize(bytes, size.width))
      await deps.storage.put(key, out, 'image/webp')
      return true
    }
    return false
  })()
  making.set(key, job)
  try {
    return await job
  } finally {
    making.delete(key)
  }
}

/** The width and height of a stored picture, or null when it is not there or cannot be read. */
export async function pictureFacts(storage: Storage, key: string): Promise<PictureFacts | null> {
  const bytes = await storage.read(key)
  if (!bytes) return null
  try {
    const meta = await sharp(bytes).metadata()
    const height = meta.pageHeight ?? meta.height
    return meta.width && height ? { width: meta.width, height } : null
  } catch {
    return null
  }
}
