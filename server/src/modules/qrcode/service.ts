import crypto from 'node:crypto'
import os from 'node:os'
import { Piscina } from 'piscina'
import { Refusal } from '../../http/envelope.ts'

export const QR_MSG = {
  empty: '请提供二维码内容',
  tooLong: '二维码内容过长',
  tooMany: '请求过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
} as const

/** Longest text accepted, in characters. */
export const QR_MAX_TEXT = 1000
/** Sizes in pixels: the screens show a code at about 200 CSS pixels, so 512 covers a 3x screen. */
export const QR_SIZES = { min: 64, max: 512, default: 300 } as const
/** New drawings (texts not in the cache) one address may ask for in a minute. */
export const QR_NEW_PER_MINUTE = 30

/** Asked for more new drawings than its share: HTTP 429. */
export class QrTooMany extends Refusal {
  constructor() {
    super(QR_MSG.tooMany)
  }
}

/** Every drawing thread busy and the queue full: HTTP 503, try again shortly. */
export class QrBusy extends Refusal {
  constructor() {
    super(QR_MSG.busy)
  }
}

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

/**
 * New drawings per address in fixed one-minute windows. Kept in this process's memory on
 * purpose, like the flood limit: it shares out this process's drawing threads.
 */
class AddressCap {
  private windowStart = Date.now()
  private counts = new Map<string, number>()
  constructor(private readonly perMinute: number) {}

  take(address: string): boolean {
    const now = Date.now()
    if (now - this.windowStart >= 60_000) {
      this.windowStart = now
      this.counts = new Map()
    }
    const n = (this.counts.get(address) ?? 0) + 1
    this.counts.set(address, n)
    return n <= this.perMinute
  }
}

export interface QrPicture {
  png: Buffer
  etag: string
}

export interface QrOptions {
  /** bytes of drawn pictures kept in memory */
  budgetBytes?: number
  /** new drawings per address per minute */
  perAddressPerMinute?: number
  /** drawing threads */
  threads?: number
  /** drawings that may wait for a thread; past it a request is refused at once */
  queue?: number
}

type Drawn = { png?: Uint8Array; tooLong?: boolean }

/**
 * The QR pictures: drawn in worker threads (a large code costs tens of milliseconds of
 * CPU, which on the main thread would hold every other request), with a bounded queue and
 * a share of new drawings per address; drawn pictures are served from memory.
 */
export class QrCodes {
  private cache: PictureCache
  private cap: AddressCap
  private pool: Piscina
  private maxQueue: number
  /** drawings under way, so that the same picture asked for twice at once is drawn once */
  private drawing = new Map<string, Promise<Buffer>>()

  constructor(opts: QrOptions = {}) {
    this.cache = new PictureCache(opts.budgetBytes ?? 8 * 1024 * 1024)
    this.cap = new AddressCap(opts.perAddressPerMinute ?? QR_NEW_PER_MINUTE)
    this.maxQueue = opts.queue ?? 64
    const threads = opts.threads ?? Math.max(1, Math.min(2, os.availableParallelism() - 1))
    this.pool = new Piscina({
      filename: new URL('./draw-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: this.maxQueue,
      idleTimeout: 60_000,
    })
  }

  get cached(): number {
    return this.cache.size
  }

  /**
   * The PNG of `text` at `size` pixels square, from the cache when it was drawn lately.
   * A new drawing counts against `address` (when given).
   */
  async draw(text: string, size: number = QR_SIZES.default, address?: string): Promise<QrPicture> {
    if (!text) throw new Refusal(QR_MSG.empty)
    if ([...text].length > QR_MAX_TEXT) throw new Refusal(QR_MSG.tooLong)
    const width = Math.min(QR_SIZES.max, Math.max(QR_SIZES.min, Math.round(size)))
    const key = `${width}:${text}`
    const etag = `"${crypto.createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`
    const hit = this.cache.get(key)
    if (hit) return { png: hit, etag }
    let pending = this.drawing.get(key)
    if (!pending) {
      if (address !== undefined && !this.cap.take(address)) throw new QrTooMany()
      if (this.pool.queueSize >= this.maxQueue) throw new QrBusy()
      pending = this.render(key, text, width)
      this.drawing.set(key, pending)
    }
    return { png: await pending, etag }
  }

  private async render(key: string, text: string, width: number): Promise<Buffer> {
    try {
      const out = (await this.pool.run({ text, width })) as Drawn
      if (!out.png) throw new Refusal(QR_MSG.tooLong)
      const png = Buffer.from(out.png.buffer, out.png.byteOffset, out.png.byteLength)
      this.cache.set(key, png)
      return png
    } finally {
      this.drawing.delete(key)
    }
  }

  async close(): Promise<void> {
    await this.pool.destroy()
  }
}
