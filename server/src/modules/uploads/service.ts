import crypto from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { monthFolder } from '../../shared/time.ts'
import { drawSizes, storeSizes } from './sizes.ts'

export const UPLOAD_MSG = {
  ok: '上传成功',
  noFile: '请选择要上传的图片',
  badType: '只能上传JPG、PNG、WebP或GIF图片',
  broken: '图片已损坏，无法读取',
  incomplete: '上传的内容不完整，请重新上传',
  tooMany: '上传太频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
  tooLarge: (maxBytes: number) => `图片不能超过${formatSize(maxBytes)}`,
} as const

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`
  return `${Math.max(1, Math.round(bytes / 1024))}KB`
}

/** What a stored picture may be, decided by its bytes (never by its name or the browser's word). */
const OUTPUTS = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const
type Mime = keyof typeof OUTPUTS

/** Larger pictures are scaled down to fit this square; nobody needs more on a phone. */
const MAX_SIDE = 4096
/** Pictures that would decode to more pixels than this are refused (decompression bombs). */
const MAX_PIXELS = 50_000_000
/**
 * Drawing an animation anew costs CPU for every frame: one with more frames or more pixels
 * in all than these is kept as its first frame (a 48-frame GIF of 1000 × 1000 took about a
 * second of CPU), so a small file can no longer buy seconds of work.
 */
export const MAX_FRAMES = 60
export const MAX_ANIMATION_PIXELS = 12_000_000
/** Uploads one member may make in a minute. */
export const UPLOADS_PER_MINUTE = 20

/**
 * The image work of this process, one bounded queue: at most `concurrency` pictures are
 * drawn at once, so the image library never takes more than that many of the threads that
 * password hashing shares with it (logins are never held up by uploads), and at most
 * `maxWaiting` wait; past that an upload is refused at once rather than queued without end.
 */
export class WorkQueue {
  private running = 0
  private waiting: Array<() => void> = []
  constructor(readonly concurrency: number, readonly maxWaiting: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(UPLOAD_MSG.busy)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line, so `running` only falls when nobody waits
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  get busy(): number {
    return this.running
  }

  get queued(): number {
    return this.waiting.length
  }
}

export const imageQueue = new WorkQueue(2, 32)

export interface StoredPicture {
  /** stored path ("/uploads/202612/….jpg") */
  url: string
  mime: Mime
}

/**
 * Checks an uploaded picture by its bytes, draws it anew (dropping whatever else the file
 * carried: metadata, trailing data, scripts), and stores it under a random name in the
 * folder of the month, with the sizes the screens draw it at (sizes.ts).
 */
export async function storePicture(deps: Deps, bytes: Buffer): Promise<StoredPicture> {
  const type = await fileTypeFromBuffer(bytes)
  const mime = type?.mime as Mime | undefined
  if (!mime || !(mime in OUTPUTS)) throw new Refusal(UPLOAD_MSG.badType)

  let out: Buffer
  let sizes: Awaited<ReturnType<typeof drawSizes>>
  try {
    ;({ out, sizes } = await imageQueue.run(async () => {
      const drawn = await reencode(bytes, mime)
      return { out: drawn, sizes: mime === 'image/gif' ? [] : await drawSizes(drawn) }
    }))
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal(UPLOAD_MSG.broken)
  }
  const key = `${monthFolder(deps.clock.now())}/${crypto.randomBytes(16).toString('hex')}.${OUTPUTS[mime]}`
  // the sizes first: once the picture's address is out, each of its sizes is there
  await storeSizes(deps.storage, key, sizes)
  const url = await deps.storage.put(key, out, mime)
  return { url, mime }
}

async function reencode(bytes: Buffer, mime: Mime): Promise<Buffer> {
  let animated = mime === 'image/gif' || mime === 'image/webp'
  if (animated) {
    // the header says how many frames of what size, before anything is decoded
    const head = await sharp(bytes, { animated: true, limitInputPixels: false, failOn: 'error' }).metadata()
    const frames = head.pages ?? 1
    const framePixels = (head.width ?? 0) * (head.pageHeight ?? head.height ?? 0)
    if (frames > MAX_FRAMES || frames * framePixels > MAX_ANIMATION_PIXELS) animated = false
  }
  const img = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
  const meta = await img.metadata()
  const multiFrame = (meta.pages ?? 1) > 1 && animated
  // turned upright as the camera meant it; frames of an animation keep their size
  let pipeline = multiFrame ? img : img.rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  switch (mime) {
    case 'image/jpeg':
      pipeline = pipeline.jpeg({ quality: 85 })
      break
    case 'image/png':
      pipeline = pipeline.png()
      break
    case 'image/webp':
      pipeline = pipeline.webp({ quality: 85 })
      break
    case 'image/gif':
      pipeline = pipeline.gif()
      break
  }
  return pipeline.toBuffer()
}
