/*
 * Checks the headers and encodings the server puts on its replies: caching, content policy,
 * compression and the fixed security headers. A miniature built app is written to a temporary
 * directory while the module loads, and setup then starts a server on it, creates a member and
 * uploads one picture. Requests are wrapped in functions, because the tables of cases are built
 * before setup has filled in the token and the picture's address. The policy tests recompute
 * script hashes from the same strings that were written into the page.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'

// a built app as the build leaves it: the page with its inline scripts, hashed assets (with
// their precompressed copies) and unhashed pictures
const LAUNCH = "(function () { document.documentElement.dataset.launch = '1' })()"
/**
 * Placed after the launch script in the page; the policy test expects the two hashes in that
 * order.
 */
const HOME = 'window.homeChunk = true'
/**
 * Runs at import, ahead of beforeAll, so the directory is complete by the time the server starts
 * on it.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-app-'))
fs.mkdirSync(path.join(appDir, 'assets'))
fs.mkdirSync(path.join(appDir, 'static'))
// Both inline scripts sit directly between their tags. A policy hash covers the exact text of the
// element, so even a line break added here would make it differ from sha(LAUNCH) or sha(HOME).
fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script><script>${LAUNCH}</script></head><body><div id="app"></div><script>${HOME}</script></body></html>`)
fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
fs.writeFileSync(path.join(appDir, 'assets', 'index-Ab12Cd34.js.gz'), zlib.gzipSync('console.log(1)'))
// Three bytes of text, not a real picture: the tests on this path look at the status and headers
// and do not decode it.
fs.writeFileSync(path.join(appDir, 'static', 'logo.png'), Buffer.from('png'))
fs.writeFileSync(path.join(appDir, 'sw.js'), "self.addEventListener('fetch', () => {})")
fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Vandrel', start_url: '/' }))

let s: TestServer
let token: string
let uploaded: string
beforeAll(async () => {
  // The public address ends in a slash, while the policy tests expect the bare origin without it.
  s = await startTestServer({ appDir, publicUrl: 'https://api.example.com/' })
  token = (await s.member()).token
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f00' } }).png().toBuffer()
  const boundary = 'XyZ'
  // The multipart body is joined as buffers because PNG bytes would not survive a trip through a
  // UTF-8 string. The boundary must match the one named in the content-type header, and the CRLF
  // pairs are part of the format.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/addons/alioss/index/Apiupload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token }, payload: body })
  // Used later as the url of a plain GET, to compare an uploaded picture with the app's own files.
  uploaded = res.json().data.url
})
// The server closes before its app directory goes. The harness removes the data directory it made
// itself, but not this one.
afterAll(async () => {
  await s.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
/**
 * Sends the member's token even to public endpoints, so the 401 case in the table below has to
 * call inject itself.
 */
const post = (url: string) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: '' })

type Req = () => ReturnType<typeof get>
/**
 * Each row holds a name, the status, the exact Cache-Control and a function that makes the
 * request. Calling get(uploaded) directly here would pass undefined, since setup has not run when
 * the rows are collected.
 */
const replies: Array<[string, number, string, Req]> = [
  ['the page at /', 200, 'no-cache', () => get('/')],
  ['the page by its name', 200, 'no-cache', () => get('/index.html')],
  ['the page under a screen\'s address', 200, 'no-cache', () => get('/pages/login/login')],
  ['a hashed asset', 200, 'public, max-age=31536000, immutable', () => get('/assets/index-Ab12Cd34.js')],
  ['a hashed asset, precompressed', 200, 'public, max-age=31536000, immutable', () => get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' })],
  ['an unhashed picture of the app', 200, 'no-cache', () => get('/static/logo.png')],
  ['the service worker', 200, 'no-cache', () => get('/sw.js')],
  ['the web app manifest', 200, 'no-cache', () => get('/manifest.webmanifest')],
  ['an uploaded picture', 200, 'public, max-age=31536000, immutable', () => get(uploaded)],
  ['an asset that is not there', 404, 'no-store', () => get('/assets/gone-Zz99.js')],
  ['a member\'s record', 200, 'no-store', () => post('/api/user/userInfo')],
  ['a public list', 200, 'no-store', () => post('/api/article/articleType')],
  ['a refusal', 401, 'no-store', () => s.app.inject({ method: 'POST', url: '/api/user/userInfo' })],
  ['an unknown endpoint', 404, 'no-store', () => post('/api/nothing')],
  ['a QR picture (its own)', 200, 'public, max-age=31536000, immutable', () => get('/qrcode/build?text=hi')],
  ['the captcha (its own)', 200, 'no-store', () => get('/api/sms/index.html')],
]

describe('every reply', () => {
  it.each(replies)('%s: HTTP %d, Cache-Control %j, nosniff and the referrer policy', async (_what, status, cache, req) => {
    const res = await req()
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // Presence is enough at this point, as the policy differs by kind of reply; its contents are
    // checked in the next group.
    expect(res.headers['content-security-policy']).toBeTruthy()
  })
})

describe('Content-Security-Policy', () => {
  // Turns a policy into a map from directive to sources: "default-src 'none'; img-src 'self'
  // https:" becomes default-src with ["'none'"] and img-src with ["'self'", "https:"]. The single
  // quotes stay, so expectations must include them.
  const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
  // Builds a hash source as the policy syntax writes it: the SHA-256 of the script text in base64,
  // prefixed and in single quotes.
  const sha = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`

  it('lets the page run its own scripts only: from this server, and its inline ones by their hashes', async () => {
    const csp = directives(String((await get('/')).headers['content-security-policy']))
    // An exact list, so an additional script source would fail the test, whereas the picture
    // sources below may hold more than the two named.
    expect(csp['script-src']).toEqual(["'self'", sha(LAUNCH), sha(HOME)])
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'https:']))
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com'])
  })

  it('lets the service worker fetch from this server and PUBLIC_URL, and run nothing but itself', async () => {
    const res = await get('/sw.js')
    // Browsers refuse to register a service worker whose script does not have a JavaScript type.
    expect(res.headers['content-type']).toMatch(/javascript/)
    const csp = directives(String(res.headers['content-security-policy']))
    // A worker runs under the policy sent with its own script, not under the page's, so the API
    // origin must be allowed here as well.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.example.com'])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'none'"])
  })

  it('serves the manifest as a manifest', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/)
  })

  it('is the same under every screen\'s address', async () => {
    expect((await get('/pages/user/user')).headers['content-security-policy']).toBe((await get('/')).headers['content-security-policy'])
  })

  it.each([
    ['JSON', () => post('/api/article/articleType')],
    ['an uploaded picture', () => get(uploaded)],
    ['a QR picture', () => get('/qrcode/build?text=hi')],
  ])('lets nothing run from %s', async (_what, req) => {
    const csp = directives(String((await req()).headers['content-security-policy']))
    expect(csp['default-src']).toEqual(["'none'"])
    // Checked separately because frame-ancestors does not fall back to default-src.
    expect(csp['frame-ancestors']).toEqual(["'none'"])
  })
})

describe('compression', () => {
  // inject hands over the body still encoded, so the tests unpack it themselves; without an
  // encoding the bytes pass through unchanged.
  const decode = (encoding: string | undefined, raw: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw

  // With br and gzip equally welcome, br is expected. In the third row q=0 forbids br, so gzip
  // must be chosen although br is listed. The last two rows must come back without a
  // Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('an API reply asked with Accept-Encoding %j goes as %s and reads back whole', async (accept, encoding) => {
    // The same request without Accept-Encoding serves as the reference, so compression may change
    // the bytes but not the data.
    const plain = await post('/api/user/userInfo')
    const res = await s.app.inject({ method: 'POST', url: '/api/user/userInfo', headers: { 'content-type': 'application/x-www-form-urlencoded', token, 'accept-encoding': accept }, payload: '' })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(encoding, res.rawPayload).toString('utf8'))).toEqual(plain.json())
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('compresses the page under a screen\'s address, and keeps its policy', async () => {
    const res = await get('/pages/user/user', { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(decode('br', res.rawPayload).toString('utf8')).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
    // Without Vary, a cache could hand the br copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('sends a hashed asset\'s precompressed copy as it is', async () => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe('console.log(1)')
  })

  it('leaves pictures as they are', async () => {
    // Offers both encodings, so a missing Content-Encoding shows the server's choice and not the
    // client's. PNG data is already compressed and would gain little.
    const res = await get(uploaded, { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
  })
})
