import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres } from './harness.ts'

/**
 * The server as production runs it: built to JavaScript by scripts/build-server.mjs and
 * started with plain Node.js (no tsx), on a fresh SQLite database with the demo content.
 * What the bundle resolves from its own place must be there: the worker scripts, the
 * seed's pictures, the migrations.
 */
const root = path.resolve(import.meta.dirname, '..', '..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-build-'))
// inside the repository, so that its packages resolve from node_modules as in production
const outdir = path.join(root, 'server', 'dist-test')
let child: ChildProcess | undefined
let base = ''
let log = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

const env = (port: number) => {
  const { TEST_DATABASE_URL: _omit, NODE_OPTIONS: _node, ...rest } = process.env
  return { ...rest, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(work, 'data'), SEED: 'demo', APP_DIR: '', CONSOLE_DIR: '', LOG_LEVEL: 'error', DATABASE_URL: '' }
}

beforeAll(async () => {
  if (onPostgres) return
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs'), '--outdir', outdir], { cwd: root, encoding: 'utf8' })
  expect(built.status, built.stderr).toBe(0)
  const port = await freePort()
  base = `http://127.0.0.1:${port}/`
  child = spawn(process.execPath, [path.join(outdir, 'main.js')], { cwd: root, env: env(port), stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const until = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`${base}healthz`)).ok) break
    } catch { /* not up yet */ }
    if (Date.now() > until || child.exitCode !== null) throw new Error(`the built server did not start:\n${log}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}, 120_000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  fs.rmSync(outdir, { recursive: true, force: true })
  fs.rmSync(work, { recursive: true, force: true })
})

const post = async (p: string, body: string) =>
  (await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json() as Promise<{ code: number; data: { data: unknown[] } }>

// the bundle is the same whichever database the suite runs on: built and run once, on the SQLite pass
describe.skipIf(onPostgres)('the built server', () => {
  it('runs on plain Node.js: migrations, the demo seed, the API and a worker thread', async () => {
    expect(log).toContain('Demo account')
    const feed = await post('api/article/articleList', 'type=9000&page=1')
    expect(feed.code).toBe(1)
    expect(feed.data.data.length).toBeGreaterThan(0)
    // the QR pictures are drawn in a worker that the bundle loads from beside itself
    const qr = await fetch(`${base}qrcode/build?text=${encodeURIComponent('https://example.com/x')}`)
    expect(qr.status).toBe(200)
    expect(qr.headers.get('content-type')).toBe('image/png')
  })

  it('has no TypeScript left to load and imports no tsx', () => {
    const names = fs.readdirSync(outdir, { recursive: true }) as string[]
    expect(names.filter((n) => n.endsWith('.ts'))).toEqual([])
    expect(fs.readFileSync(path.join(outdir, 'main.js'), 'utf8')).not.toMatch(/from ['"]tsx/)
  })
})
