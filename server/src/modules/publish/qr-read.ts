import { Worker } from 'node:worker_threads'
import sharp from 'sharp'

/** Larger pictures are read at this size: plenty for a QR code that fills part of a phone photo. */
const READ_SIDE = 1024
const SMALL_SIDE = 480

async function rgba(bytes: Buffer, side: number) {
  const { data, info } = await sharp(bytes, { limitInputPixels: 50_000_000, animated: false })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    // a transparent background reads as white, as the code would be shown
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/**
 * One worker thread reads the codes (jsQR holds its thread for tens of milliseconds per
 * picture), so requests keep being answered meanwhile; pictures queue for it. It is made
 * on first use, keeps the process alive only while a picture is being read, and is made
 * again after a crash.
 */
let worker: Worker | null = null
let seq = 0
const waiting = new Map<number, (text: string | null) => void>()

function reader(): Worker {
  if (worker) return worker
  // plain JavaScript: the worker needs none of the loaders this process may run under
  const w = new Worker(new URL('./qr-worker.mjs', import.meta.url), { execArgv: [] })
  w.on('message', ({ id, text }: { id: number; text: string | null }) => {
    waiting.get(id)?.(text)
    waiting.delete(id)
    if (waiting.size === 0) w.unref()
  })
  const fail = () => {
    if (worker === w) worker = null
    for (const done of waiting.values()) done(null)
    waiting.clear()
  }
  w.on('error', fail)
  w.on('exit', fail)
  worker = w
  return w
}

function decode(img: { data: Buffer; width: number; height: number }): Promise<string | null> {
  const id = ++seq
  // the pixels in a buffer of their own, which moves to the worker without a further copy
  const data = img.data.buffer.slice(img.data.byteOffset, img.data.byteOffset + img.data.length)
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    const w = reader()
    // held open while a picture is being read, let go when none is
    w.ref()
    w.postMessage({ id, data, width: img.width, height: img.height }, [data as ArrayBuffer])
  })
}

/**
 * The text of the QR code in a picture, or null when none can be read. A screenshot of a
 * WeChat card or group code holds one code among other drawing; it is looked for at a
 * phone photo's size and, failing that, smaller (where noise and moiré fade).
 */
export async function readQrText(bytes: Buffer): Promise<string | null> {
  for (const side of [READ_SIDE, SMALL_SIDE]) {
    let img
    try {
      img = await rgba(bytes, side)
    } catch {
      return null
    }
    const text = (await decode(img))?.trim()
    if (text) return text
  }
  return null
}
