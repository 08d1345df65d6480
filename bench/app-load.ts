/**
 * Page-speed benchmark: what the browser downloads (gzip bytes of JS and CSS) before the
 * login screen is drawn, and the time until it is drawn, under a 4x CPU slowdown and a
 * slow 4G network, beside the same figures for an empty page built the same way.
 * "Drawn" is the first frame painted after the screen's own text is in the page. The page
 * draws the login screen from its own HTML; "live" is the first frame painted after the
 * app has run and taken that screen over (the app's mark `vandrel:first-screen`), from
 * when on every tap is handled at once.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { waitFor } from '../e2e/harness.ts'
import { openThrottledPage } from './throttled.ts'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

function sh(cmd: string, args: string[], cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** A tiny static server for the empty page, sending .gz when the browser accepts it. */
function serveStatic(dir: string, port: number): http.Server {
  const srv = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = path.join(dir, rel === '/' ? 'index.html' : rel)
    if (!file.startsWith(dir) || !fs.existsSync(file)) file = path.join(dir, 'index.html')
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html'
    const gz = `${file}.gz`
    if (/gzip/.test(String(req.headers['accept-encoding'])) && fs.existsSync(gz)) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip' })
      res.end(fs.readFileSync(gz))
    } else {
      res.writeHead(200, { 'content-type': type })
      res.end(fs.readFileSync(file))
    }
  })
  srv.listen(port, '127.0.0.1')
  return srv
}

interface Measure {
  jsCssBytes: number
  allBytes: number
  drawMs: number
  /** the app's own first frame, and the JS and CSS fetched before it (NaN for the empty page) */
  liveMs: number
  liveJsCssBytes: number
}

const LIVE_MARK = 'vandrel:first-screen'

async function measure(url: string, text: string, live: boolean, token?: string): Promise<Measure> {
  const { browser, page, cdp, drawn } = await openThrottledPage(text)
  try {
    // a member: the page opens with a stored token
    if (token) await page.addInitScript((t) => localStorage.setItem('vandrel:token', JSON.stringify(t)), token)
    const types = new Map<string, string>()
    const sizes = new Map<string, number>()
    // when each response finished, in ms since the page's own request was sent: the same
    // clock, near enough, as the page's performance.now() that times the frames
    const finishedAt = new Map<string, number>()
    let sentAt: number | undefined
    cdp.on('Network.requestWillBeSent', (e) => {
      if (sentAt === undefined && e.type === 'Document') sentAt = e.timestamp
    })
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => {
      sizes.set(e.requestId, e.encodedDataLength)
      finishedAt.set(e.requestId, (e.timestamp - (sentAt ?? e.timestamp)) * 1000)
    })
    await page.goto(url, { waitUntil: 'commit' })
    const { ms: drawMs } = await drawn()
    let liveMs = NaN
    if (live) {
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LIVE_MARK, { timeout: 120_000, polling: 50 })
      liveMs = await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, LIVE_MARK)
    }
    const bytesBefore = (at: number) => {
      let jsCss = 0
      let all = 0
      for (const [id, size] of sizes) {
        if ((finishedAt.get(id) ?? Infinity) > at) continue
        all += size
        const t = types.get(id)
        if (t === 'Script' || t === 'Stylesheet') jsCss += size
      }
      return { jsCss, all }
    }
    const before = bytesBefore(drawMs)
    return { jsCssBytes: before.jsCss, allBytes: before.all, drawMs, liveMs, liveJsCssBytes: live ? bytesBefore(liveMs).jsCss : NaN }
  } finally {
    await browser.close()
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const medians = (runs: Measure[]): Measure => ({
  jsCssBytes: median(runs.map((r) => r.jsCssBytes)),
  allBytes: median(runs.map((r) => r.allBytes)),
  drawMs: median(runs.map((r) => r.drawMs)),
  liveMs: median(runs.map((r) => r.liveMs)),
  liveJsCssBytes: median(runs.map((r) => r.liveJsCssBytes)),
})

/** The two pages loaded by turns, so that both meet the same load on the machine. */
async function series(pages: { url: string; text: string; live: boolean; token?: string }[]): Promise<Measure[]> {
  const runs: Measure[][] = pages.map(() => [])
  for (let i = 0; i < RUNS; i++) for (const [k, p] of pages.entries()) runs[k].push(await measure(p.url, p.text, p.live, p.token))
  return runs.map(medians)
}

async function main() {
  sh('node', ['scripts/build-app.mjs'])
  sh('npx', ['vite', 'build', '--config', 'bench/empty/vite.config.ts'])
  sh('node', ['scripts/precompress.mjs', 'bench/empty/dist'])

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'))
  const port = 18000 + Math.floor(Math.random() * 1000)
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'demo', FLOOD_LIMIT: '0', DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  })
  const emptyPort = port + 1000
  const empty = serveStatic(path.join(root, 'bench', 'empty', 'dist'), emptyPort)
  try {
    await waitFor(async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).ok, 60_000, () => 'server did not start')
    const login = await fetch(`http://127.0.0.1:${port}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: process.env.DEMO_MOBILE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'vandrel123' }),
    })
    const token = ((await login.json()) as { data?: { userinfo?: { token?: string } } }).data?.userinfo?.token
    if (!token) throw new Error('the demo account could not sign in')
    const [app, base, member] = await series([
      { url: `http://127.0.0.1:${port}/`, text: '欢迎登录', live: true },
      { url: `http://127.0.0.1:${emptyPort}/`, text: 'empty', live: false },
      // the home feed's own tab name: the home screen is drawn (its rows come after)
      { url: `http://127.0.0.1:${port}/`, text: '关注', live: true, token },
    ])
    const kb = (n: number) => (n / 1024).toFixed(1)
    const ratio = app.drawMs / base.drawMs
    const liveRatio = app.liveMs / base.drawMs
    const lines = [
      '# Page-speed benchmark (login screen)',
      '',
      `Chromium, 375x812, 4x CPU slowdown, slow 4G (150 ms, 1.6 Mbit/s down); median of ${RUNS} cold loads of each, taken by turns.`,
      '',
      '| page | JS+CSS before first screen (KB, gzip) | all bytes (KB) | time to first screen (ms) |',
      '|---|---|---|---|',
      `| login screen, drawn from the page | ${kb(app.jsCssBytes)} | ${kb(app.allBytes)} | ${app.drawMs.toFixed(0)} |`,
      `| login screen, live (the app has taken it over) | ${kb(app.liveJsCssBytes)} | | ${app.liveMs.toFixed(0)} |`,
      `| empty page | ${kb(base.jsCssBytes)} | ${kb(base.allBytes)} | ${base.drawMs.toFixed(0)} |`,
      `| home screen of a member (token stored; the launch picture until it is drawn) | ${kb(member.jsCssBytes)} | ${kb(member.allBytes)} | ${member.drawMs.toFixed(0)} |`,
      '',
      `Budget: at most 120 KB of JS and CSS (${app.liveJsCssBytes <= 120 * 1024 ? 'met' : 'MISSED'}, counted up to the live screen); draw time at most 1.3x the empty page (${ratio.toFixed(2)}x, ${ratio <= 1.3 ? 'met' : 'MISSED'}). The live screen comes at ${liveRatio.toFixed(2)}x.`,
      '',
    ]
    fs.writeFileSync(path.join(root, 'bench', 'reports', 'app.md'), lines.join('\n'))
    console.log(lines.join('\n'))
  } finally {
    server.kill('SIGTERM')
    empty.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
