/**
 * Page-speed benchmark: every main screen of the app opened cold by its address, as a phone on
 * a slow mobile network opens it (Chromium's slow 4G as its developer tools apply it, 4x CPU
 * slowdown; see throttled.ts), beside a plain HTML page served the same way (precompressed,
 * by a small static server on the same machine). For each screen, the median of RUNS loads
 * taken by turns: the bytes that came before the screen was drawn, the first and the largest
 * contentful paint, the layout shifts' sum, and the time until the screen was drawn with its
 * data ("drawn": the first frame that paints what the screen shows once its data has come),
 * also as a multiple of the plain page's.
 *
 * The screens of a member open with what a sign-in stores (the token and the member's record,
 * taken from the bench server's own login reply). The service worker is
 * kept out (it registers once the first screen is drawn; its downloads would only blur the
 * figures of a first visit). Besides, the largest chunks of the build, gzip, against the 60 KB
 * that a screen's own chunk may weigh.
 *
 *   npm run bench:app              (BENCH_RUNS=3 for a quicker look; BENCH_SCREENS=home,Me for some rows)
 *   npm run bench:lighthouse       (the same screens through Lighthouse; see lighthouse.ts)
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { waitFor } from '../e2e/harness.ts'
import { openThrottledPage, SLOW_4G, CPU_SLOWDOWN, type Drawn } from './throttled.ts'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** how long after the page's load event the paint figures are read (late pictures, late shifts) */
const SETTLE_MS = 2000

export interface Screen {
  name: string
  /** the address under the app */
  path: string
  drawn: Drawn
  member: boolean
}

/** the main screens; `articleId` is an article of the demo feed */
export function mainScreens(articleId: number): Screen[] {
  return [
    { name: 'login (visitor)', path: '/', drawn: '欢迎登录', member: false },
    { name: 'home feed', path: '/', drawn: { selector: 'section[data-route="pages/index/index"] .vd-article-row' }, member: true },
    { name: 'article', path: `/pages/article/article?id=${articleId}`, drawn: { selector: '.article:not(.article--loading) .article__title' }, member: true },
    { name: 'contacts', path: '/pages/contacts/contacts', drawn: { selector: '.vd-contact-row' }, member: true },
    { name: 'software', path: '/pages/software/software', drawn: { selector: '.vd-soft-row' }, member: true },
    { name: 'search', path: '/pages/search/search', drawn: { selector: '.search__hot' }, member: true },
    { name: 'Me', path: '/pages/user/user', drawn: { selector: '.me__nick-text' }, member: true },
    { name: 'wallet', path: '/pages/user/mymoney/mymoney', drawn: { selector: '.wallet__money' }, member: true },
    { name: 'my posts', path: '/pages/user/pushSet/pushSet', drawn: { selector: '.push-set__list .post-summary' }, member: true },
  ]
}

/**
 * The screens that BENCH_SCREENS names (comma-separated; a row's name or the start of it, any
 * case: `BENCH_SCREENS=home,Me,wallet`), all of them when it is not set.
 */
export function chosenScreens(screens: Screen[], filter = process.env.BENCH_SCREENS ?? ''): Screen[] {
  const wanted = filter.split(',').map((w) => w.trim().toLowerCase()).filter(Boolean)
  if (!wanted.length) return screens
  const chosen = screens.filter((s) => wanted.some((w) => s.name.toLowerCase().startsWith(w)))
  if (!chosen.length) throw new Error(`BENCH_SCREENS=${filter} names none of: ${screens.map((s) => s.name).join(', ')}`)
  return chosen
}

function sh(cmd: string, args: string[], cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** A tiny static server for the plain page, sending .br or .gz when the browser accepts it. */
function serveStatic(dir: string, port: number): http.Server {
  const srv = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = path.join(dir, rel === '/' ? 'index.html' : rel)
    if (!file.startsWith(dir) || !fs.existsSync(file)) file = path.join(dir, 'index.html')
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8'
    const accepts = String(req.headers['accept-encoding'])
    for (const [enc, ext] of [['br', 'br'], ['gzip', 'gz']] as const) {
      if (accepts.includes(enc) && fs.existsSync(`${file}.${ext}`)) {
        res.writeHead(200, { 'content-type': type, 'content-encoding': enc })
        res.end(fs.readFileSync(`${file}.${ext}`))
        return
      }
    }
    res.writeHead(200, { 'content-type': type })
    res.end(fs.readFileSync(file))
  })
  srv.listen(port, '127.0.0.1')
  return srv
}

interface Measure {
  bytes: number
  drawMs: number
  fcp: number
  lcp: number
  cls: number
}

/**
 * Writes what a sign-in leaves in the app's storage (page's own storage keys → JSON values);
 * run in the page, before its scripts (addInitScript) or on a page of the app's origin.
 */
export function signInStorage(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
}

async function measure(url: string, drawn: Drawn, storage?: Record<string, string>): Promise<Measure> {
  const t = await openThrottledPage(drawn, { serviceWorkers: 'block' })
  try {
    // a member: the page opens as after a sign-in
    if (storage) await t.page.addInitScript(signInStorage, storage)
    const sizes = new Map<string, number>()
    // when each response finished, in ms since the page's own request was sent: the same
    // clock, near enough, as the page's performance.now() that times the frames
    const finishedAt = new Map<string, number>()
    let sentAt: number | undefined
    t.cdp.on('Network.requestWillBeSent', (e) => {
      if (sentAt === undefined && e.type === 'Document') sentAt = e.timestamp
    })
    t.cdp.on('Network.loadingFinished', (e) => {
      sizes.set(e.requestId, e.encodedDataLength)
      finishedAt.set(e.requestId, (e.timestamp - (sentAt ?? e.timestamp)) * 1000)
    })
    await t.page.goto(url, { waitUntil: 'commit' })
    const { ms: drawMs } = await t.drawn()
    await t.page.waitForLoadState('load', { timeout: 120_000 })
    await t.page.waitForTimeout(SETTLE_MS)
    const { fcp, lcp, cls } = await t.paints()
    let bytes = 0
    for (const [id, size] of sizes) if ((finishedAt.get(id) ?? Infinity) <= drawMs) bytes += size
    return { bytes, drawMs, fcp, lcp, cls }
  } finally {
    await t.browser.close()
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

const medians = (runs: Measure[]): Measure => ({
  bytes: median(runs.map((r) => r.bytes)),
  drawMs: median(runs.map((r) => r.drawMs)),
  fcp: median(runs.map((r) => r.fcp)),
  lcp: median(runs.map((r) => r.lcp)),
  cls: median(runs.map((r) => r.cls)),
})

/** The pages loaded by turns, so that all of them meet the same load on the machine. */
async function series(pages: { url: string; drawn: Drawn; storage?: Record<string, string> }[]): Promise<Measure[]> {
  const runs: Measure[][] = pages.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [k, p] of pages.entries()) runs[k].push(await measure(p.url, p.drawn, p.storage))
    console.log(`run ${i + 1} of ${RUNS} done`)
  }
  return runs.map(medians)
}

/** The build's largest scripts, gzip, largest first. */
function chunkSizes(): { file: string; gzip: number }[] {
  const dir = path.join(root, 'app', 'dist', 'assets')
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js.gz'))
    .map((f) => ({ file: f.replace(/\.gz$/, ''), gzip: fs.statSync(path.join(dir, f)).size }))
    .sort((a, b) => b.gzip - a.gzip)
}

/**
 * bench/reports/app.md holds the page-speed table and the Lighthouse table, each written by
 * its own script: each replaces its own part and keeps the other's.
 */
export function writeReport(part: 'page speed' | 'lighthouse', text: string): void {
  const file = path.join(root, 'bench', 'reports', 'app.md')
  const order = ['page speed', 'lighthouse'] as const
  const had = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
  const parts = new Map<string, string>()
  for (const m of had.matchAll(/<!-- part: ([a-z ]+) -->\n([\s\S]*?)(?=<!-- part: |$)/g)) parts.set(m[1], m[2].trimEnd())
  parts.set(part, text.trimEnd())
  fs.writeFileSync(file, order.filter((p) => parts.has(p)).map((p) => `<!-- part: ${p} -->\n${parts.get(p)}\n`).join('\n'))
}

export interface BenchServer {
  origin: string
  /** what the app keeps after the demo member's sign-in: its storage keys with their JSON values */
  storage: Record<string, string>
  articleId: number
  stop(): void
}

/** The server with the demo content, the built app, and what a member's sign-in stores. */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'))
  const port = 18000 + Math.floor(Math.random() * 1000)
  const origin = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: `${origin}/`, SEED: 'demo', FLOOD_LIMIT: '0', DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  })
  const stop = () => {
    server.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitFor(async () => (await fetch(`${origin}/healthz`)).ok, 60_000, () => 'server did not start')
    const form = (fields: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
    const login = await fetch(`${origin}/api/user/login`, form({ account: process.env.DEMO_MOBILE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'vandrel123' }))
    const userinfo = ((await login.json()) as { data?: { userinfo?: { token?: string } } }).data?.userinfo
    if (!userinfo?.token) throw new Error('the demo account could not sign in')
    // as the login screen stores them: the whole record under user_info, its token under token
    const storage = { 'vandrel:user_info': JSON.stringify(userinfo), 'vandrel:token': JSON.stringify(userinfo.token) }
    const feed = (await (await fetch(`${origin}/api/article/articleList`, form({ page: '1' }))).json()) as { data?: { data?: { id: number }[] } }
    const articleId = feed.data?.data?.[0]?.id
    if (!articleId) throw new Error('the demo feed has no article')
    return { origin, storage, articleId, stop }
  } catch (err) {
    stop()
    throw err
  }
}

async function main() {
  sh('node', ['scripts/build-app.mjs'])
  sh('node', ['scripts/precompress.mjs', 'bench/plain'])
  const { origin, storage, articleId, stop } = await startBenchServer()
  const plainPort = 19000 + Math.floor(Math.random() * 1000)
  const plain = serveStatic(path.join(root, 'bench', 'plain'), plainPort)
  try {
    const screens = chosenScreens(mainScreens(articleId))
    const [base, ...rows] = await series([
      { url: `http://127.0.0.1:${plainPort}/`, drawn: '一个没有脚本' },
      ...screens.map((s) => ({ url: origin + s.path, drawn: s.drawn, storage: s.member ? storage : undefined })),
    ])
    const kb = (n: number) => (n / 1024).toFixed(1)
    const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–')
    const load = os.loadavg().map((l) => l.toFixed(1)).join(', ')
    const chunks = chunkSizes()
    const login = rows[screens.findIndex((s) => !s.member)] as Measure | undefined
    const lines = [
      '# Page-speed benchmark: the main screens',
      '',
      `Chromium ${'(Debian)'}, 375x812, ${CPU_SLOWDOWN}x CPU slowdown, slow 4G as the developer tools apply it (${SLOW_4G.latency} ms round trip, ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down, ${((SLOW_4G.uploadThroughput * 8) / 1e3).toFixed(0)} kbit/s up); no cache, no service worker; median of ${RUNS} cold loads of each, taken by turns. Machine load average at the end: ${load} (${os.cpus().length} cores, shared).`,
      '',
      '"drawn" is the first frame that shows the screen with its data; "bytes" all that came before it (as transferred). The plain page is a static HTML page served precompressed by a small server on the same machine.',
      '',
      '| screen | bytes before drawn (KB) | FCP (ms) | LCP (ms) | CLS | drawn (ms) | drawn ÷ plain page |',
      '|---|---|---|---|---|---|---|',
      `| plain HTML page | ${kb(base.bytes)} | ${ms(base.fcp)} | ${ms(base.lcp)} | ${base.cls.toFixed(3)} | ${ms(base.drawMs)} | 1.00 |`,
      ...screens.map((s, i) => {
        const r = rows[i]
        return `| ${s.name} | ${kb(r.bytes)} | ${ms(r.fcp)} | ${ms(r.lcp)} | ${r.cls.toFixed(3)} | ${ms(r.drawMs)} | ${(r.drawMs / base.drawMs).toFixed(2)} |`
      }),
      '',
      `Goals: the login screen drawn within 1.5x of the plain page (${login ? `${(login.drawMs / base.drawMs).toFixed(2)}x` : 'not measured'}); every screen's LCP at most 2.5 s (${rows.filter((r) => r.lcp > 2500).length} over) and CLS at most 0.05 (${rows.filter((r) => r.cls > 0.05).length} over).`,
      '',
      '## The largest scripts of the build (gzip)',
      '',
      '| file | KB |',
      '|---|---|',
      ...chunks.slice(0, 8).map((c) => `| ${c.file} | ${kb(c.gzip)} |`),
      '',
      `${chunks.filter((c) => c.gzip > 60 * 1024).length} above 60 KB.`,
      '',
    ]
    // a run of some screens only shows its figures; the report keeps the table of all of them
    if (screens.length === mainScreens(articleId).length) writeReport('page speed', lines.join('\n'))
    console.log(lines.join('\n'))
  } finally {
    stop()
    plain.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
