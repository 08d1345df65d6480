/**
 * Server load benchmark: a temporary database filled at scale by each suite, the real
 * server started on loopback (flood limit off), and autocannon with 50 connections against
 * each case, each measured right after GET /healthz (which answers without the database),
 * so that a case is judged as a share of what the machine serves at best.
 *
 *   npm run bench:server            BENCH_SECONDS=10 BENCH_ARTICLES=100000 by default;
 *                                   BENCH_ONLY=<regexp> runs only the matching cases
 *
 * A domain adds its suite (bench/server/<domain>.ts) to the list below.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { openDatabase, migrate } from '../server/src/db/index.ts'
import { hashToken } from '../server/src/http/auth.ts'
import { waitFor } from '../e2e/harness.ts'
import { bulkInsert, type ServerCase, type ServerSuite } from './server/suite.ts'
import { articlesSuite } from './server/articles.ts'
import { directorySuite } from './server/directory.ts'
import { growthSuite } from './server/growth.ts'
import { qrcodeSuite } from './server/qrcode.ts'
import { publishingSuite } from './server/publishing.ts'
import { walletSuite } from './server/wallet.ts'

const suites: ServerSuite[] = [
  articlesSuite,
  directorySuite,
  growthSuite,
  qrcodeSuite,
  walletSuite,
  publishingSuite,
]

const root = path.resolve(import.meta.dirname, '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3)
const CONNECTIONS = 50
const MEMBERS = 500

interface Measured {
  name: string
  rps: number
  p50: number
  p99: number
  avg: number
  bad: number
}

interface Row {
  c: ServerCase
  m: Measured
  base: Measured
  /** what the other client got meanwhile: replies a second by status */
  beside?: string
  share: number
  verdicts: string[]
  passed: boolean
}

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

async function seed(dataDir: string, now: number): Promise<string> {
  const opened = openDatabase({ databaseUrl: '', dataDir })
  const t0 = Date.now()
  try {
    await migrate(opened.db, opened.kind)
    await bulkInsert(opened.db, 'users', Array.from({ length: MEMBERS }, (_, i) => ({
      username: `1370000${String(i).padStart(4, '0')}`, mobile: `1370000${String(i).padStart(4, '0')}`, password_hash: '',
      nickname: `压测会员${i + 1}`, avatar: '', wechat: '', level: 1 + (i % 4), created_at: now - 400 * 86400,
    })))
    const userIds = (await opened.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
    const token = crypto.randomBytes(32).toString('hex')
    await opened.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userIds[0], created_at: now, expires_at: now + 86400 }).execute()
    for (const s of suites) {
      const t = Date.now()
      await s.seed({ db: opened.db, kind: opened.kind, now, userIds, token, dataDir })
      console.log(`seeded ${s.name} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
    }
    console.log(`database ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    return token
  } finally {
    await opened.close()
  }
}

async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  // BENCH_NODE_ARGS passes flags to the server's Node.js, e.g. --cpu-prof while tuning
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      SEED: 'none',
      FLOOD_LIMIT: '0',
      APP_DIR: '',
      DATABASE_URL: '',
      LOG_LEVEL: 'error',
      // the QR cases play a crowd of addresses through X-Forwarded-For
      TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  await waitFor(async () => (await fetch(`${url}healthz`)).ok, 60_000, () => `server did not start:\n${log}`)
  return { url, child }
}

function requestsOf(c: ServerCase, token: string): Array<{ method: string; path: string; headers?: Record<string, string>; body?: string }> {
  if (c.method === 'GET') return [{ method: 'GET', path: `/${c.path}` }]
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (c.signedIn) headers.token = token
  const sets = Array.isArray(c.fields) ? c.fields : [c.fields ?? {}]
  return sets.map((f) => ({
    method: 'POST',
    path: `/${c.path}`,
    headers,
    body: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString(),
  }))
}

async function load(url: string, name: string, requests: Array<{ method: string; path: string; headers?: Record<string, string>; body?: string }>, seconds: number, connections = CONNECTIONS): Promise<Measured> {
  const r = await autocannon({ url, connections, duration: seconds, requests })
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, avg: r.latency.average, bad: r.errors + r.timeouts + r.non2xx }
}

/** Checks that the case answers as it should before it is timed (a refusal is fast, and wrong). */
async function check(url: string, c: ServerCase, token: string): Promise<void> {
  if (c.method === 'GET') {
    const res = await fetch(url + c.path)
    if (!res.ok) throw new Error(`${c.name}: ${res.status}`)
    return
  }
  const [first] = requestsOf(c, token)
  const res = await fetch(url + c.path, { method: 'POST', headers: first.headers, body: first.body })
  const body = (await res.json()) as { code: number; data?: { data?: unknown[] } }
  if (res.status !== 200 || body.code !== 1) throw new Error(`${c.name}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  if (Array.isArray(body.data?.data) && body.data.data.length === 0) throw new Error(`${c.name}: empty list`)
}

function judge(rows: Row[]): void {
  for (const row of rows) {
    const g = row.c.goal
    if (!g) continue
    if (g.minShare !== undefined) {
      const ok = row.share >= g.minShare
      row.verdicts.push(`${ok ? 'ok' : 'MISSED'}: ${(row.share * 100).toFixed(0)}% of /healthz (goal ≥ ${g.minShare * 100}%)`)
      row.passed &&= ok
    }
    if (g.maxP99Ms !== undefined) {
      const ok = row.m.p99 < g.maxP99Ms
      row.verdicts.push(`${ok ? 'ok' : 'MISSED'}: p99 ${row.m.p99} ms (goal < ${g.maxP99Ms} ms)`)
      row.passed &&= ok
    }
    if (g.maxCostOf) {
      const other = rows.find((r) => r.c.name === g.maxCostOf!.name)
      if (!other) throw new Error(`${row.c.name}: no case named ${g.maxCostOf.name}`)
      // each compared by its share of its own baseline, so a drift of the machine between the two runs cancels out
      const ratio = other.share / row.share
      const ok = ratio <= g.maxCostOf.factor
      row.verdicts.push(`${ok ? 'ok' : 'MISSED'}: ${ratio.toFixed(2)}× the cost of ${other.c.name} (goal ≤ ${g.maxCostOf.factor}×)`)
      row.passed &&= ok
    }
  }
}

/** Starts the other client's load; the returned function stops it and says what it got. */
function startBeside(url: string, c: ServerCase): (() => Promise<string>) | null {
  const beside = c.beside
  if (!beside) return null
  const t0 = Date.now()
  const run = autocannon({
    url,
    connections: beside.connections,
    overallRate: beside.rate,
    duration: SECONDS + 60,
    requests: [{ setupRequest: (req) => ({ ...req, ...beside.next() }) }],
  })
  return async () => {
    run.stop()
    const r = await run
    const seconds = (Date.now() - t0) / 1000
    const byStatus = Object.entries(r.statusCodeStats ?? {}).map(([status, v]) => `${status}: ${Math.round(v.count / seconds)}/s`).join(', ')
    return `${beside.name}, ${beside.connections} connections${beside.rate ? ` at ${beside.rate} requests a second` : ''} (${byStatus || 'no replies'}${r.errors + r.timeouts ? `, ${r.errors + r.timeouts} errors` : ''})`
  }
}

function table(rows: Row[]): string {
  const lines = [
    '| case | req/s | /healthz req/s beside it | share | p50 ms | p99 ms | mean ms | errors | goals |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---|',
  ]
  for (const r of rows) {
    lines.push(`| ${r.c.name} | ${Math.round(r.m.rps)} | ${Math.round(r.base.rps)} | ${(r.share * 100).toFixed(0)}% | ${r.m.p50} | ${r.m.p99} | ${r.m.avg.toFixed(2)} | ${r.m.bad} | ${r.verdicts.join('; ') || '—'} |`)
  }
  const beside = rows.filter((r) => r.beside)
  if (beside.length) {
    lines.push('', 'What the other client got meanwhile:', '')
    for (const r of beside) lines.push(`- ${r.c.name}: ${r.beside}`)
  }
  return lines.join('\n')
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'))
  const now = Math.floor(Date.now() / 1000)
  let child: ChildProcess | undefined
  try {
    const token = await seed(dataDir, now)
    const started = await startServer(dataDir)
    child = started.child
    const { url } = started
    // BENCH_ONLY=<regular expression> measures only the cases whose names match (while tuning)
    const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
    const cases = suites.flatMap((s) => s.cases()).filter((c) => !only || only.test(c.name))
    for (const c of cases) await check(url, c, token)
    const health = [{ method: 'GET', path: '/healthz' }]

    console.log(`warming up (${WARMUP} s each) ...`)
    await load(url, 'healthz', health, WARMUP)
    for (const c of cases) await load(url, c.name, requestsOf(c, token), WARMUP, c.connections)

    const rows: Row[] = []
    for (const c of cases) {
      const base = await load(url, '/healthz', health, SECONDS, c.connections)
      const stopBeside = startBeside(url, c)
      // the other client gets a moment to fill the server's queues first
      if (stopBeside) await new Promise((resolve) => setTimeout(resolve, 1000))
      const m = await load(url, c.name, requestsOf(c, token), SECONDS, c.connections)
      const beside = await stopBeside?.()
      rows.push({ c, m, base, share: m.rps / base.rps, verdicts: [], passed: true, beside })
      console.log(`${c.name}: ${Math.round(m.rps)} req/s (healthz ${Math.round(base.rps)}), p99 ${m.p99} ms`)
    }
    judge(rows)
    const out = table(rows)
    console.log(`\n${out}\n`)

    const cpu = os.cpus()
    const report = [
      '# Server load benchmark',
      '',
      `Run ${new Date().toISOString()} by \`npm run bench:server\`: ${CONNECTIONS} connections, ${SECONDS} s per case after a ${WARMUP} s warm-up, the server on SQLite`,
      `(WAL) with ${suites.map((s) => s.name).join(', ')} seeded at scale (${process.env.BENCH_ARTICLES ?? 100_000} articles), flood limit off, on loopback.`,
      `Machine: ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, Node.js ${process.version}.`,
      `Public list pages reused by the server for ${process.env.FEED_CACHE_MS ?? 200} ms (FEED_CACHE_MS).`,
      'Each case is measured right after `GET /healthz` (no database) and judged by its share of it.',
      '',
      out,
      '',
      rows.every((r) => r.passed) ? 'Every goal is met.' : 'Some goals are missed (see MISSED above).',
      '',
    ].join('\n')
    fs.mkdirSync(path.join(root, 'bench', 'reports'), { recursive: true })
    // BENCH_REPORT names the report file (another run, say with FEED_CACHE_MS=0, beside the usual one)
    const reportName = process.env.BENCH_REPORT ?? 'server.md'
    fs.writeFileSync(path.join(root, 'bench', 'reports', reportName), report)
    console.log(`written bench/reports/${reportName}`)
    if (!rows.every((r) => r.passed)) process.exitCode = 1
  } finally {
    child?.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
