/*
 * Checks how the server delivers a built console front end: its page, its hashed files and its API
 * replies, each with its own caching rule. A throwaway build of one page and one script goes into
 * a temporary folder before the server starts with consoleDir pointing there. The tests send
 * in-process requests to that one server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'

let s: TestServer
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-console-dist-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><script type="module" src="/admin/assets/index-abc.js"></script></head><body><div id="app"></div></body></html>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
  s = await startTestServer({ consoleDir: dir })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

// The last two paths match no file in the folder. They must still get index.html, or reloading a
// page deep in the console would fail.
it.each(['/admin', '/admin/', '/admin/reviews', '/admin/settings/banners?x=1'])('%s answers the console page under its own policy', async (url) => {
  const res = await s.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/html/)
  expect(res.body).toContain('<div id="app">')
  const csp = String(res.headers['content-security-policy'])
  expect(csp).toContain("script-src 'self';")
  expect(csp).toContain("connect-src 'self';")
  expect(csp).toContain("frame-ancestors 'none'")
  // The [^;]* stays inside the script-src directive, so unsafe-inline under another directive
  // would not trip this.
  expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  expect(res.headers['cache-control']).toBe('no-cache')
})

it('serves its hashed files for a year', async () => {
  const res = await s.app.inject({ method: 'GET', url: '/admin/assets/index-abc.js' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
})

// The page fallback must stop short of these, or a missing script would be answered with HTML and
// status 200.
it.each(['/admin/api/nothing', '/admin/assets/missing.js'])('%s is no page of the console', async (url) => {
  const res = await s.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(404)
  expect(res.json()).toEqual({ code: 0, msg: '接口不存在' })
})

it('console replies are never stored', async () => {
  const res = await s.app.inject({ method: 'POST', url: '/admin/api/session/me', headers: { 'content-type': 'application/json' }, payload: '{}' })
  expect(res.statusCode).toBe(401)
  expect(res.headers['cache-control']).toBe('no-store')
})
