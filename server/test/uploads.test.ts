/*
 * Sends pictures to the upload endpoint through in-process requests, then checks the JSON reply,
 * the picture served back and the file left on disk. One server started for the whole run serves
 * the tests, and a fresh member's token is put in place before each of them. Bodies are built byte
 * by byte, so a test can let the declared name and type disagree with the content. The work queue
 * is tried on its own, without the server. The last group checks the smaller WebP copies, whether
 * drawn at upload or on the first request.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { MAX_FRAMES, UPLOADS_PER_MINUTE, WorkQueue } from '../src/modules/uploads/service.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  // The limit is 200 * 1024 = 204800 bytes, small enough for the oversize test to pass it with a
  // short buffer. The refusal text checked there, with its 200KB, depends on this number.
  s = await startTestServer({ uploadMaxBytes: 200 * 1024 })
  token = (await s.member()).token
})

// each test uploads as a member of its own, so that the per-member limit stays out of the way
beforeEach(async () => {
  token = (await s.member()).token
})
afterAll(async () => {
  await s.close()
})

/**
 * `type` and `filename` are only what the client claims, and `bytes` go out untouched, so the two
 * may contradict each other. Without `field` the part is named `file`.
 */
interface Part {
  field?: string
  filename: string
  type: string
  bytes: Buffer
}

/** One multipart request as a phone's upload would send it. */
async function upload(parts: Part | Part[], tok: string | null = token, remoteAddress = '127.0.0.1') {
  // The boundary must not occur inside any part's bytes, or the body would be split in the wrong
  // place.
  const boundary = '----vandrelTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  // An empty array adds no part at all, and the body is then just the closing delimiter. The "no
  // file part" case relies on this.
  for (const p of Array.isArray(parts) ? parts : [parts]) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // `inject` hands the request to the app without a network connection. A `tok` of null leaves the
  // token header out, while undefined would fall back to the current member's token.
  const res = await s.app.inject({
    method: 'POST',
    url: '/addons/alioss/index/Apiupload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(tok !== null ? { token: tok } : {}) },
    payload: Buffer.concat(chunks),
    remoteAddress,
  })
  // The body is parsed whatever the status is, so refusals with 401, 403 or 413 must be JSON too.
  return { status: res.statusCode, body: res.json() }
}

/** An animated GIF of `frames` frames of one size, each a colour of its own. */
async function animation(frames: number, w: number, h: number): Promise<Buffer> {
  // Hues move on by 37 degrees a frame: 0, 37, 74 and so on, wrapping at 360. As 37 and 360 share
  // no factor, a hue returns only after 360 frames, so neighbouring frames differ and an encoder
  // finds no equal ones to merge.
  const pngs = await Promise.all(Array.from({ length: frames }, (_, i) =>
    sharp({ create: { width: w, height: h, channels: 3, background: `hsl(${(i * 37) % 360},80%,50%)` } }).png().toBuffer()))
  // `animated: true` makes sharp join the pictures as successive pages instead of laying them out
  // as one large image.
  return sharp(pngs, { join: { animated: true } }).gif({ delay: 50 }).toBuffer()
}

/**
 * The default 64 by 48 is not square, so a swapped width and height would show up in the checks.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', w = 64, h = 48) =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 250, g: 80, b: 90 } } })
    .toFormat(format)
    .toBuffer()

/**
 * The URL begins with a slash, which `path.join` treats as an ordinary separator. `path.resolve`
 * would take it as an absolute path and drop the data folder.
 */
function storedFile(url: string): string {
  return path.join(s.settings.dataDir, url)
}

describe('addons/alioss/index/Apiupload', () => {
  // The columns are the case's name, the real format, the claimed name, the claimed type and the
  // expected extension. The extension follows the bytes: a PNG called photo.jpg must be stored as
  // .png.
  it.each([
    ['a PNG', 'png', 'photo.png', 'image/png', 'png'],
    ['a PNG named .jpg', 'png', 'photo.jpg', 'image/jpeg', 'png'],
    ['a JPEG', 'jpeg', 'IMG_0001.JPG', 'image/jpeg', 'jpg'],
    ['a WebP sent as octet-stream', 'webp', 'blob', 'application/octet-stream', 'webp'],
    ['a GIF', 'gif', 'a.gif', 'image/gif', 'gif'],
  ] as const)('stores %s, renamed and drawn anew', async (_case, format, filename, type, ext) => {
    const bytes = await picture(format)
    const { status, body } = await upload({ filename, type, bytes })
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.msg).toBe('上传成功')
    // The address is a folder of six digits and a name of 32 hex digits, with nothing of the
    // client's file name in it.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    // `publicUrl` ends with a slash and the stored URL starts with one, so `slice(1)` removes the
    // double.
    expect(body.data.fullurl).toBe(`${s.settings.publicUrl}${body.data.url.slice(1)}`)
    const served = await s.app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    const meta = await sharp(served.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, 64, 48])
  })

  it('keeps an animated GIF animated', async () => {
    const frames = await Promise.all(
      [0, 120, 240].map((hue) =>
        sharp({ create: { width: 20, height: 20, channels: 3, background: `hsl(${hue},80%,50%)` } }).png().toBuffer(),
      ),
    )
    const gif = await sharp(frames, { join: { animated: true } }).gif({ delay: 100 }).toBuffer()
    // Checks the test's own GIF first. If it held a single frame, the later comparison would say
    // nothing about keeping an animation.
    expect((await sharp(gif, { animated: true }).metadata()).pages).toBe(3)
    const { body } = await upload({ filename: 'loop.gif', type: 'image/gif', bytes: gif })
    expect(body.code).toBe(1)
    const meta = await sharp(fs.readFileSync(storedFile(body.data.url)), { animated: true }).metadata()
    expect([meta.format, meta.pages]).toEqual(['gif', 3])
  })

  // The first row goes one frame past the limit with tiny frames. The second has few frames but 13
  // * 1000 * 1000 = 13 million pixels in all, so it is the total and not one frame that is too
  // big.
  it.each([
    ['more frames than allowed', MAX_FRAMES + 1, 16, 16],
    ['more pixels in all than allowed', 13, 1000, 1000],
  ])('keeps only the first frame of an animation of %s', async (_case, frames, w, h) => {
    const gif = await animation(frames, w, h)
    expect((await sharp(gif, { animated: true }).metadata()).pages).toBe(frames)
    const { body } = await upload({ filename: 'big.gif', type: 'image/gif', bytes: gif })
    expect(body.code).toBe(1)
    const meta = await sharp(fs.readFileSync(storedFile(body.data.url)), { animated: true }).metadata()
    // sharp leaves `pages` undefined for a picture of one frame, hence the fallback to 1. The
    // width and height must be those of the original: dropping frames must not shrink the picture.
    expect([meta.format, meta.pages ?? 1, meta.width, meta.height]).toEqual(['gif', 1, w, h])
  })

  it('drops what a picture carries besides the picture', async () => {
    const payload = Buffer.from('<script>alert(1)</script>')
    // A PNG ends with its own closing chunk, so the picture still decodes with bytes appended.
    // They would survive a plain copy, and vanish only because the stored file is encoded again.
    const polyglot = Buffer.concat([await picture('png'), payload])
    const { body } = await upload({ filename: 'x.png', type: 'image/png', bytes: polyglot })
    expect(body.code).toBe(1)
    expect(fs.readFileSync(storedFile(body.data.url)).includes(payload)).toBe(false)
  })

  it('gives every upload a new name', async () => {
    // The same bytes under the same file name must still get two addresses, so the name can be
    // neither a hash of the content nor taken from the client.
    const bytes = await picture('png')
    const a = await upload({ filename: 'same.png', type: 'image/png', bytes })
    const b = await upload({ filename: 'same.png', type: 'image/png', bytes })
    expect(a.body.data.url).not.toBe(b.body.data.url)
  })

  // Each row claims an image type, so only a look at the content can refuse it. A failed decode
  // would not be enough as a test, since sharp is able to read SVG.
  it.each([
    ['HTML named .png', 'page.png', 'image/png', Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>')],
    ['an SVG', 'logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')],
    ['an SVG named .png', 'logo.png', 'image/png', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', 'scan.jpg', 'image/jpeg', Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF')],
    ['plain text', 'a.gif', 'image/gif', Buffer.from('just some words')],
  ])('refuses %s with a clear message', async (_case, filename, type, bytes) => {
    const { status, body } = await upload({ filename, type, bytes })
    // Refusals of this kind answer HTTP 200 and tell the failure through `code: 0`. Only the size
    // limit and the sign-in checks use an error status.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '只能上传JPG、PNG、WebP或GIF图片' })
  })

  it('refuses a picture whose bytes break off', async () => {
    const png = await picture('png', 300, 300)
    // The first 80 bytes still hold the PNG signature (8 bytes) and the header chunk (25 bytes),
    // so the file is recognised as a PNG but its pixels are cut off. That earns a different
    // message from a file that is no picture.
    const { status, body } = await upload({ filename: 'cut.png', type: 'image/png', bytes: png.subarray(0, 80) })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '图片已损坏，无法读取' })
  })

  it('refuses an oversized file with 413 and says the limit', async () => {
    // The padding alone is 205824 bytes, past the limit of 204800. The buffer starts with a real
    // PNG, so size is the one reason left to refuse it.
    const big = Buffer.concat([await picture('png'), Buffer.alloc(201 * 1024, 7)])
    const { status, body } = await upload({ filename: 'big.png', type: 'image/png', bytes: big })
    expect(status).toBe(413)
    expect(body).toEqual({ code: 0, msg: '图片不能超过200KB' })
  })

  // In the second row the content is no picture either, yet the reply asks for a file: a part
  // under another field counts as no file before its bytes matter.
  it.each([
    ['no file part', [] as Part[]],
    ['a file under another field', [{ field: 'image', filename: 'a.png', type: 'image/png', bytes: Buffer.from('x') }]],
    ['an empty file', [{ filename: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }]],
  ])('refuses %s', async (_case, parts) => {
    const { status, body } = await upload(parts)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '请选择要上传的图片' })
  })

  it('refuses a form without a file', async () => {
    const { status, body } = await s.post('addons/alioss/index/Apiupload', { file: 'x' }, token)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '请选择要上传的图片' })
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut off inside the file', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabcdef'],
    ['with a boundary that is never used', 'multipart/form-data; boundary=XX', 'garbage'],
  ])('refuses a multipart body %s like any refused upload', async (_case, type, payload) => {
    // The request is written out here because `upload` can only build well-formed bodies.
    const res = await s.app.inject({ method: 'POST', url: '/addons/alioss/index/Apiupload', headers: { 'content-type': type, token }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
    // Either message will do, so the test does not depend on how far the parser gets before it
    // gives up.
    expect(['上传的内容不完整，请重新上传', '请选择要上传的图片']).toContain(res.json().msg)
  })

  it('lets a member upload so many pictures a minute, then asks to wait; others are not held', async () => {
    const bytes = await picture('png')
    const me = token
    // Uses up the whole allowance one upload after another. The next one has to fail, and a second
    // member's upload right after it has to pass.
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) expect((await upload({ filename: 'a.png', type: 'image/png', bytes }, me)).body.code).toBe(1)
    expect((await upload({ filename: 'a.png', type: 'image/png', bytes }, me)).body).toEqual({ code: 0, msg: '上传太频繁，请稍后再试' })
    expect((await upload({ filename: 'a.png', type: 'image/png', bytes }, (await s.member()).token)).body.code).toBe(1)
    // Moves the server's own clock on by 60 seconds, so the minute passes without waiting.
    s.clock.advance(60)
    expect((await upload({ filename: 'a.png', type: 'image/png', bytes }, me)).body.code).toBe(1)
  })

  it('answers 401 without a valid token and 403 for a banned account', async () => {
    const bytes = await picture('png')
    // Null sends no token header at all, and 'nope' on the next line sends one that belongs to
    // nobody. Both must end in 401.
    expect((await upload({ filename: 'a.png', type: 'image/png', bytes }, null)).status).toBe(401)
    expect((await upload({ filename: 'a.png', type: 'image/png', bytes }, 'nope')).status).toBe(401)
    const banned = await s.member({ status: 2 })
    const res = await upload({ filename: 'a.png', type: 'image/png', bytes }, banned.token)
    expect(res).toEqual({ status: 403, body: { code: 0, msg: '账号已被封禁，请联系客服' } })
  })
})

describe('the image work queue', () => {
  it('runs so many jobs at once, queues a bounded number, and refuses the rest at once', async () => {
    // Two may run and three may wait, so of the seven jobs started below the last two must be
    // turned away.
    const q = new WorkQueue(2, 3)
    let running = 0
    let most = 0
    // Holds the resolver of each running job. A job stays in progress until the test calls its
    // resolver, which keeps the order independent of timing.
    const release: Array<() => void> = []
    const job = () => q.run(async () => {
      running++
      most = Math.max(most, running)
      await new Promise<void>((r) => release.push(r))
      running--
      return 'done'
    })
    // The rejection handler turns a refusal into its message. Otherwise the first refusal would
    // make `Promise.all` reject, and would count as unhandled during the pause below.
    const jobs = Array.from({ length: 7 }, job).map((p) => p.then((v) => v, (e: Error) => e.message))
    await new Promise((r) => setTimeout(r, 10))
    expect([q.busy, q.queued]).toEqual([2, 3])
    // each finished job lets one waiting job in
    while (release.length) {
      release.shift()!()
      // The pause gives the job just let in time to add its own resolver. Without it the loop
      // could find the list empty and leave jobs hanging.
      await new Promise((r) => setTimeout(r, 5))
    }
    // `Promise.all` keeps the order in which the jobs were started, so this also shows that the
    // refused ones are the latest comers.
    expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done', 'done', 'done', '服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试'])
    expect(most).toBe(2)
    expect([q.busy, q.queued]).toEqual([0, 0])
  })
})

describe('the sizes of a stored picture', () => {
  const get = (url: string) => s.app.inject({ method: 'GET', url })
  // Turns `x.jpg` into `x.w160.webp`. An address ending in .gif does not match and comes back
  // unchanged, so the GIF test builds its address by hand.
  const sizeOf = (url: string, w: number) => url.replace(/\.(jpg|png|webp)$/, `.w${w}.webp`)

  // Heights keep the proportions: 1200 by 800 at width 160 gives 106.67, rounded to 107. A picture
  // is never enlarged, so the PNG 500 wide keeps 500 under the 750 address.
  it.each([
    ['a large JPEG', 'jpeg', 1200, 800, [[160, 107], [360, 240], [750, 500]]],
    ['a PNG narrower than the largest size', 'png', 500, 250, [[160, 80], [360, 180], [500, 250]]],
    ['a small WebP', 'webp', 100, 100, [[100, 100], [100, 100], [100, 100]]],
  ] as const)('stores %s with each size as WebP, cached for a year under its own name', async (_case, format, w, h, sizes) => {
    const { body } = await upload({ filename: `p.${format}`, type: `image/${format}`, bytes: await picture(format, w, h) })
    for (const [i, width] of [160, 360, 750].entries()) {
      // already on disk before anybody asked
      expect(fs.existsSync(storedFile(sizeOf(body.data.url, width)))).toBe(true)
      const res = await get(sizeOf(body.data.url, width))
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // The 31536000 seconds are 365 days. Caching that long works because every upload gets a new
      // name, so an address does not change its content.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...sizes[i]])
    }
  })

  it('lets a page of any origin draw a stored picture, as the poster screen does on its canvas', async () => {
    const { body } = await upload({ filename: 'p.jpg', type: 'image/jpeg', bytes: await picture('jpeg', 300, 200) })
    for (const url of [body.data.url, sizeOf(body.data.url, 160)]) {
      // A canvas that draws a picture from another origin can be read back only if the reply
      // allows that origin.
      const res = await s.app.inject({ method: 'GET', url, headers: { origin: 'http://192.168.1.20:8080' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['access-control-allow-origin']).toBe('*')
    }
  })

  it('gives a GIF no sizes: it keeps its animation', async () => {
    const { body } = await upload({ filename: 'a.gif', type: 'image/gif', bytes: await animation(3, 40, 40) })
    expect((await get(body.data.url.replace(/\.gif$/, '.w160.webp'))).statusCode).toBe(404)
    expect((await get(body.data.url)).statusCode).toBe(200)
  })

  it('draws a size on its first request for a picture stored without them, once for askers at the same time', async () => {
    // Writing straight to the storage skips the upload endpoint, so no sizes are drawn. The check
    // two lines down makes sure of that before the first request.
    const stored = await s.deps.storage.put('demo/t-lazy-size.jpg', await picture('jpeg', 900, 600), 'image/jpeg')
    const url = sizeOf(stored, 360)
    expect(fs.existsSync(storedFile(url))).toBe(false)
    // Three requests race for a file that does not exist yet. Each reply is decoded below, so an
    // asker served a half-written file would fail the test.
    const replies = await Promise.all([get(url), get(url), get(url)])
    for (const res of replies) {
      expect(res.statusCode).toBe(200)
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 360, height: 240 })
    }
    expect(fs.existsSync(storedFile(url))).toBe(true)
  })

  // Each function turns the uploaded picture's address into the one to ask for. Two of them ignore
  // it and return a fixed path.
  it.each([
    ['a width that is not one of the sizes', (u: string) => u.replace(/\.jpg$/, '.w999.webp')],
    ['a size of a picture that is not there', () => '/uploads/202601/00000000000000000000000000000000.w160.webp'],
    ['a size of a size', (u: string) => u.replace(/\.jpg$/, '.w160.w160.webp')],
    ['a path out of the folder', () => '/uploads/..%2F..%2Fetc%2Fpasswd.w160.webp'],
  ])('draws nothing for %s', async (_case, address) => {
    // A JPEG is uploaded so that the `.jpg` patterns match and the original really exists. The
    // refusal is then due to the address asked for.
    const { body } = await upload({ filename: 'p.jpg', type: 'image/jpeg', bytes: await picture('jpeg', 300, 200) })
    const res = await get(address(body.data.url))
    // not there (404), or a path that static serving refuses outright (403)
    expect([403, 404]).toContain(res.statusCode)
    expect(res.headers['content-type']).not.toBe('image/webp')
  })
})
