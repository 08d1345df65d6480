import crypto from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { monthFolder } from '../../shared/time.ts'

export const UPLOAD_MSG = {
  ok: '上传成功',
  noFile: '请选择要上传的图片',
  badType: '只能上传JPG、PNG、WebP或GIF图片',
  broken: '图片已损坏，无法读取',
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

export interface StoredPicture {
  /** stored path ("/uploads/202612/….jpg") */
  url: string
  mime: Mime
}

/**
 * Checks an uploaded picture by its bytes, draws it anew (dropping whatever else the file
 * carried: metadata, trailing data, scripts), and stores it under a random name in the
 * folder of the month.
 */
export async function storePicture(deps: Deps, bytes: Buffer): Promise<StoredPicture> {
  const type = await fileTypeFromBuffer(bytes)
  const mime = type?.mime as Mime | undefined
  if (!mime || !(mime in OUTPUTS)) throw new Refusal(UPLOAD_MSG.badType)

  let out: Buffer
  try {
    out = await reencode(bytes, mime)
  } catch {
    throw new Refusal(UPLOAD_MSG.broken)
  }
  const key = `${monthFolder(deps.clock.now())}/${crypto.randomBytes(16).toString('hex')}.${OUTPUTS[mime]}`
  const url = await deps.storage.put(key, out, mime)
  return { url, mime }
}

async function reencode(bytes: Buffer, mime: Mime): Promise<Buffer> {
  const animated = mime === 'image/gif' || mime === 'image/webp'
  const img = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
  const meta = await img.metadata()
  const multiFrame = (meta.pages ?? 1) > 1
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
