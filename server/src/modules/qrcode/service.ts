import crypto from 'node:crypto'
import QRCode from 'qrcode'
import { Refusal } from '../../http/envelope.ts'

export const QR_MSG = {
  empty: '请提供二维码内容',
  tooLong: '二维码内容过长',
} as const

/** Longest text accepted, in characters. */
export const QR_MAX_TEXT = 1000
export const QR_SIZES = { min: 64, max: 1024, default: 300 } as const

/**
 * Recently drawn codes, newest last, within a byte budget. A QR picture is a pure function
 * of its text and size, so any process may keep its own copy.
 */
class PictureCache {
  private entries = new Map<string, Buffer>()
  private bytes = 0
  constructor(private readonly budget: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      this.entries.set(key, hit)
    }
    return hit
  }

  set(key: string, value: Buffer): void {
    const old = this.entries.get(key)
    if (old) {
      this.bytes -= old.length
      this.entries.delete(key)
    }
    this.entries.set(key, value)
    this.bytes += value.length
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.budget) break
      this.entries.delete(k)
      this.bytes -= v.length
    }
  }

  get size(): number {
    return this.entries.size
  }
}

export interface QrPicture {
  png: Buffer
  etag: string
}

export class QrCodes {
  private cache: PictureCache
  constructor(budgetBytes = 8 * 1024 * 1024) {
    this.cache = new PictureCache(budgetBytes)
  }

  get cached(): number {
    return this.cache.size
  }

  /** The PNG of `text` at `size` pixels square, from the cache when it was drawn lately. */
  async draw(text: string, size: number = QR_SIZES.default): Promise<QrPicture> {
    if (!text) throw new Refusal(QR_MSG.empty)
    if ([...text].length > QR_MAX_TEXT) throw new Refusal(QR_MSG.tooLong)
    const width = Math.min(QR_SIZES.max, Math.max(QR_SIZES.min, Math.round(size)))
    const key = `${width}:${text}`
    const etag = `"${crypto.createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`
    const hit = this.cache.get(key)
    if (hit) return { png: hit, etag }
    let png: Buffer
    try {
      png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width })
    } catch {
      // the only failure for a text of accepted length: more bytes than a QR code holds
      throw new Refusal(QR_MSG.tooLong)
    }
    this.cache.set(key, png)
    return { png, etag }
  }
}
