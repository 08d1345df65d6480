import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { QR_NEW_PER_MINUTE, QrBusy, QrCodes } from '../src/modules/qrcode/service.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

const get = (query: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'GET', url: `/qrcode/build?${query}`, headers, remoteAddress })

/**
 * Reads the dark and light modules back out of a PNG and compares them with the matrix the
 * text must encode, so the picture is checked as a scanner would see it.
 */
async function expectEncodes(png: Buffer, text: string): Promise<void> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true })
  const matrix = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const n = matrix.size
  const cell = info.width / (n + 4) // two modules of quiet zone each side
  let wrong = 0
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const x = Math.floor((c + 2 + 0.5) * cell)
      const y = Math.floor((r + 2 + 0.5) * cell)
      const dark = data[y * info.width + x] < 128
      if (dark !== !!matrix.get(r, c)) wrong++
    }
  }
  expect(wrong).toBe(0)
}

describe('GET /qrcode/build', () => {
  it.each([
    ['a web address', 'https://weixin.qq.com/g/AbCdEf123'],
    ['Chinese text', '扫码加入人脉交流群'],
    ['text with & and =', 'a=1&b=2 c'],
  ])('draws a PNG of %s', async (_case, text) => {
    const res = await get(`text=${encodeURIComponent(text)}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 300, 300])
    await expectEncodes(res.rawPayload, text)
  })

  it('draws the size asked for, within bounds', async () => {
    for (const [asked, got] of [['512', 512], ['10', 64], ['99999', 512], ['abc', 300]] as const) {
      const res = await get(`text=hello&size=${asked}`)
      expect((await sharp(res.rawPayload).metadata()).width).toBe(got)
    }
  })

  it('lets browsers and proxies keep the picture', async () => {
    const first = await get('text=cache-me')
    expect(first.headers['cache-control']).toContain('max-age=')
    expect(first.headers['cache-control']).toContain('public')
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    const again = await get('text=cache-me', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect((await get('text=other')).headers.etag).not.toBe(etag)
  })

  it.each([
    ['no text', ''],
    ['an empty text', 'text='],
  ])('refuses %s with code 0', async (_case, query) => {
    const res = await get(query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: '请提供二维码内容' })
  })

  it.each([
    ['over 1000 characters', 'a'.repeat(1001)],
    ['more bytes than a QR code holds', '码'.repeat(1000)],
  ])('refuses a text of %s', async (_case, text) => {
    const res = await get(`text=${encodeURIComponent(text)}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, msg: '二维码内容过长' })
  })

  it('takes 1000 characters that fit', async () => {
    expect((await get(`text=${'7'.repeat(1000)}`)).statusCode).toBe(200)
  })
})

describe('new drawings per address', () => {
  it('refuses an address past its share of new codes a minute, and still serves it the drawn ones', async () => {
    const ip = '198.51.100.20'
    for (let i = 0; i < QR_NEW_PER_MINUTE; i++) expect((await get(`text=share-${i}`, {}, ip)).statusCode).toBe(200)
    const over = await get('text=share-over', {}, ip)
    expect(over.statusCode).toBe(429)
    expect(over.json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试' })
    expect((await get('text=share-0', {}, ip)).statusCode).toBe(200)
    expect((await get('text=share-over', {}, '198.51.100.21')).statusCode).toBe(200)
  })
})

describe('QR drawing', () => {
  it('serves a drawn code from memory and forgets the oldest past its budget', async () => {
    const codes = new QrCodes({ budgetBytes: 3000 })
    try {
      const a = await codes.draw('first', 64)
      expect((await codes.draw('first', 64)).png).toBe(a.png)
      for (let i = 0; i < 50; i++) await codes.draw(`filler-${i}`, 64)
      expect(codes.cached).toBeLessThan(50)
      expect((await codes.draw('first', 64)).png).not.toBe(a.png)
    } finally {
      await codes.close()
    }
  })

  it('draws a code asked for twice at once only once, counted once against the address', async () => {
    const codes = new QrCodes({ perAddressPerMinute: 1 })
    try {
      const [a, b] = await Promise.all([codes.draw('twice', 128, 'x'), codes.draw('twice', 128, 'x')])
      expect(a.png).toBe(b.png)
      await expect(codes.draw('another', 128, 'x')).rejects.toThrow('请求过于频繁')
    } finally {
      await codes.close()
    }
  })

  it('refuses at once, rather than queueing without end, while every thread is busy and the queue is full', async () => {
    const codes = new QrCodes({ threads: 1, queue: 2 })
    try {
      const results = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => codes.draw(`queued-${i}`, 512)))
      const drawn = results.filter((r) => r.status === 'fulfilled')
      const busy = results.filter((r) => r.status === 'rejected' && r.reason instanceof QrBusy)
      expect(drawn.length).toBeGreaterThan(0)
      expect(drawn.length).toBeLessThanOrEqual(3)
      expect(busy.length).toBe(results.length - drawn.length)
    } finally {
      await codes.close()
    }
  })
})
