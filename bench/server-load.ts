/**
 * Server load benchmark: a temporary database filled at scale by each suite, the built
 * server (server/dist, as production runs it) started on loopback (flood limit off), and
 * autocannon with 50 connections against each case, each measured right after GET /healthz
 * of the same server (which answers without the database), so that a case is judged as a
 * share of what the machine serves at best at that moment.
 *
 * Each case runs in every variant that applies: on SQLite and, when BENCH_DATABASE_URL names
 * a PostgreSQL database, on PostgreSQL in a schema of its own (dropped afterwards) with 1, 2
 * and 4 server processes sharing one port (bench/cluster.mjs); with the server's reuse of
 * public pages on (FEED_CACHE_MS=200) and off (0) for the pages it reuses; and for a public
 * endpoint both as a visitor and as the signed-in member. The machine's load average is
 * written beside each block, since a shared machine moves every figure.
 *
 *   npm run bench:server            BENCH_SECONDS=10 BENCH_ARTICLES=100000 by default;
 *   BENCH_ONLY=<regexp>             only the cases whose names match
 *   BENCH_PROCESSES=1,2,4           the PostgreSQL process counts
 *   BENCH_REUSE=on,off              the reuse settings (BENCH_MULTI_REUSE for more than one process)
 *   BENCH_SUITES=articles,…         only these suites
 *   BENCH_SQLITE=0                  PostgreSQL only
 *   BENCH_REPORT=server.md          the report's file in bench/reports/
 *   BENCH_CLIENT_THREADS=2          autocannon's threads (its connections are shared among them)
 *
 * A domain adds its suite (bench/server/<domain>.ts) to the list below.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { endpoints, type Path } from '@vandrel/contract'
import { openDatabase, migrate, type OpenedDb } from '../server/src/db/index.ts'
import { hashToken } from '../server/src/http/auth.ts'
import { waitFor } from '../e2e/harness.ts'
import { bulkInsert, type Goal, type ServerCase, type ServerSuite, type Variant } from './server/suite.ts'
import { articlesSuite } from './server/articles.ts'
import { directorySuite } from './server/directory.ts'
import { growthSuite } from './server/growth.ts'
import { qrcodeSuite } from './server/qrcode.ts'
import { publishingSuite } from './server/publishing.ts'
import { walletSuite } from './server/wallet.ts'

const allSuites: ServerSuite[] = [
  articlesSuite,
  directorySuite,
  growthSuite,
  qrcodeSuite,
  walletSuite,
  publishingSuite,
]
// BENCH_SUITES=articles,… seeds and measures only those suites (a growth run of one case at 1,000,000 articles)
const chosen = process.env.BENCH_SUITES ? process.env.BENCH_SUITES.split(',').map((x) => x.trim()) : null
const suites = allSuites.filter((s) => !chosen || chosen.includes(s.name))

const root = path.resolve(import.meta.dirname, '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3)
const CONNECTIONS = 50
const MEMBERS = 500
const PG_URL = process.env.BENCH_DATABASE_URL ?? ''
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number).filter((n) => n >= 1)
const reuseList = (text: string) => text.split(',').map((x) => x.trim() === 'on')
const REUSE = reuseList(process.env.BENCH_REUSE ?? 'on,off')
// the reuse settings of the runs with more than one process (the same as BENCH_REUSE unless told)
const MULTI_REUSE = process.env.BENCH_MULTI_REUSE ? reuseList(process.env.BENCH_MULTI_REUSE) : REUSE
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null
// one autocannon thread reads about 10,000 replies a second here, fewer for large ones: past
// that the client, not the servers, would set the rate of 2 and 4 processes, so its
// connections are spread over threads of its own (the same for every block)
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2)

interface Measured {
  rps: number
  p50: number
  p99: number
  avg: number
  bad: number
}

interface Row {
  c: ServerCase
  v: Variant
  m: Measured
  base: Measured
  /** what the other client got meanwhile: replies a second by status */
  beside?: string
  share: number
  verdicts: string[]
  passed: boolean
}

interface Block {
  db: Variant['db']
  processes: number
  reuse: boolean
  load: [number, number, number]
  rows: Row[]
}

type Request = { method: string; path: string; headers?: Record<string, string>; body?: string }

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

const loadAverage = () => os.loadavg().map((x) => Math.round(x * 100) / 100) as [number, number, number]

/** Fills a migrated database with every suite's rows; answers the signed-in member's token and the cases built from what was made. */
async function seed(opened: OpenedDb, now: number, dataDir: string): Promise<{ token: string; cases: ServerCase[] }> {
  const t0 = Date.now()
  await migrate(opened.db, opened.kind)
  await bulkInsert(opened.db, 'users', Array.from({ length: MEMBERS }, (_, i) => ({
    username: `1370000${String(i).padStart(4, '0')}`, mobile: `1370000${String(i).padStart(4, '0')}`, password_hash: '',
    nickname: `压测会员${i + 1}`, avatar: '', wechat: '', level: 1 + (i % 4), created_at: now - 400 * 86400,
  })))
  const userIds = (await opened.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  const token = crypto.randomBytes(32).toString('hex')
  await opened.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userIds[0], created_at: now, expires_at: now + 86400 }).execute()
  const cases: ServerCase[] = []
  for (const s of suites) {
    const t = Date.now()
    await s.seed({ db: opened.db, kind: opened.kind, now, userIds, token, dataDir })
    cases.push(...s.cases())
    console.log(`[${opened.kind}] seeded ${s.name} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  }
  console.log(`[${opened.kind}] database ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  return { token, cases: cases.filter((c) => !ONLY || ONLY.test(c.name)) }
}

interface Server {
  url: string
  stop(): Promise<void>
}

/** What an interrupted run must still undo: the running server, the PostgreSQL schema, the data folder. */
const undo = new Set<() => Promise<void> | void>()
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`${signal}: stopping the server and removing the benchmark's database`)
    void Promise.allSettled([...undo].reverse().map((f) => f())).then(() => process.exit(130))
  })
}

async function startServer(opts: { dataDir: string; databaseUrl: string; processes: number; reuse: boolean }): Promise<Server> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  // BENCH_NODE_ARGS passes flags to the server's Node.js, e.g. --cpu-prof while tuning
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
  const entry = opts.processes > 1 ? path.join(root, 'bench', 'cluster.mjs') : path.join(root, 'server', 'dist', 'main.js')
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--enable-source-maps', entry], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: opts.dataDir,
      PUBLIC_URL: url,
      SEED: 'none',
      FLOOD_LIMIT: '0',
      FEED_CACHE_MS: opts.reuse ? (process.env.FEED_CACHE_MS ?? '200') : '0',
      APP_DIR: '',
      CONSOLE_DIR: '',
      DATABASE_URL: opts.databaseUrl,
      BENCH_PROCESSES: String(opts.processes),
      LOG_LEVEL: 'error',
      // the QR cases play a crowd of addresses through X-Forwarded-For
      TRUST_PROXY: 'loopback',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`server ended:\n${log}`)
    return (await fetch(`${url}healthz`)).ok
  }, 120_000, () => `server did not start:\n${log}`)
  // the other processes of a cluster may still be opening their database
  if (opts.processes > 1) await new Promise((resolve) => setTimeout(resolve, 3000))
  const stop = async () => {
    undo.delete(stop)
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  undo.add(stop)
  return { url, stop }
}

/** Who asks: a picture or a load beside is a visitor's; a member endpoint (or a case made for the member) the member's; a public endpoint both. */
function readersOf(c: ServerCase): boolean[] {
  if (c.method === 'GET' || c.beside) return [false]
  if (c.signedIn || endpoints[c.path as Path]?.access === 'member') return [true]
  return [false, true]
}

function requestsOf(c: ServerCase, token: string, member: boolean): Request[] {
  if (c.method === 'GET') return [{ method: 'GET', path: `/${c.path}` }]
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (member) headers.token = token
  const sets = Array.isArray(c.fields) ? c.fields : [c.fields ?? {}]
  return sets.map((f) => ({
    method: 'POST',
    path: `/${c.path}`,
    headers,
    body: new URLSearchParams(Object.entries(f).map(([k, v]) => [k, String(v)])).toString(),
  }))
}

async function load(url: string, requests: Request[], seconds: number, connections = CONNECTIONS): Promise<Measured> {
  const r = await autocannon({ url, connections, duration: seconds, requests, ...(CLIENT_THREADS > 1 ? { workers: CLIENT_THREADS } : {}) })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, avg: r.latency.average, bad: r.errors + r.timeouts + r.non2xx }
}

/** Checks that the case answers as it should before it is timed (a refusal is fast, and wrong). */
async function check(url: string, c: ServerCase, token: string, member: boolean): Promise<void> {
  const [first] = requestsOf(c, token, member)
  const res = await fetch(url + first.path.slice(1), { method: first.method, headers: first.headers, body: first.body })
  if (c.method === 'GET') {
    if (!res.ok) throw new Error(`${c.name}: ${res.status}`)
    return
  }
  const body = (await res.json()) as { code: number; data?: { data?: unknown[] } }
  if (res.status !== 200 || body.code !== 1) throw new Error(`${c.name}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  if (Array.isArray(body.data?.data) && body.data.data.length === 0) throw new Error(`${c.name}: empty list`)
}

const goalsOf = (c: ServerCase): Goal[] => (c.goal === undefined ? [] : Array.isArray(c.goal) ? c.goal : [c.goal])

/** A goal without `when` holds on SQLite with reuse on; a `when` names where it holds. */
function holds(g: Goal, v: Variant): boolean {
  const when = g.when ?? { db: 'sqlite', reuse: true }
  return (Object.keys(when) as Array<keyof Variant>).every((k) => when[k] === v[k])
}

function judge(rows: Row[]): void {
  for (const row of rows) {
    for (const g of goalsOf(row.c).filter((x) => holds(x, row.v))) {
      const verdict = (ok: boolean, text: string) => {
        row.verdicts.push(`${ok ? 'ok' : 'MISSED'}: ${text}`)
        row.passed &&= ok
      }
      if (g.minShare !== undefined) verdict(row.share >= g.minShare, `${(row.share * 100).toFixed(0)}% of /healthz (goal ≥ ${g.minShare * 100}%)`)
      if (g.maxP99Ms !== undefined) verdict(row.m.p99 < g.maxP99Ms, `p99 ${row.m.p99} ms (goal < ${g.maxP99Ms} ms)`)
      if (g.noErrors) verdict(row.m.bad === 0, `${row.m.bad} failed replies (goal: none)`)
      if (g.maxCostOf) {
        const other = rows.find((r) => r.c.name === g.maxCostOf!.name && r.v.member === row.v.member)
        if (!other) continue
        // each compared by its share of its own baseline, so a drift of the machine between the two runs cancels out
        const ratio = other.share / row.share
        verdict(ratio <= g.maxCostOf.factor, `${ratio.toFixed(2)}× the cost of ${other.c.name} (goal ≤ ${g.maxCostOf.factor}×)`)
      }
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

/** Measures every case that applies to the block on a server started for it. */
async function runBlock(b: Omit<Block, 'load' | 'rows'>, ctx: { dataDir: string; databaseUrl: string; token: string; cases: ServerCase[] }): Promise<Block> {
  const cases = ctx.cases.filter((c) => b.reuse || c.reused)
  const server = await startServer({ dataDir: ctx.dataDir, databaseUrl: ctx.databaseUrl, processes: b.processes, reuse: b.reuse })
  const block: Block = { ...b, load: loadAverage(), rows: [] }
  const label = `${b.db}, ${b.processes} process${b.processes > 1 ? 'es' : ''}, reuse ${b.reuse ? 'on' : 'off'}`
  try {
    const { url } = server
    const health = [{ method: 'GET', path: '/healthz' }]
    for (const c of cases) for (const member of readersOf(c)) await check(url, c, ctx.token, member)
    console.log(`${label}: warming up (${WARMUP} s each) ...`)
    await load(url, health, WARMUP)
    for (const c of cases) for (const member of readersOf(c)) await load(url, requestsOf(c, ctx.token, member), WARMUP, c.connections)
    for (const c of cases) {
      for (const member of readersOf(c)) {
        const v: Variant = { db: b.db, processes: b.processes, reuse: b.reuse, member }
        const base = await load(url, health, SECONDS, c.connections)
        const stopBeside = startBeside(url, c)
        // the other client gets a moment to fill the server's queues first
        if (stopBeside) await new Promise((resolve) => setTimeout(resolve, 1000))
        const m = await load(url, requestsOf(c, ctx.token, member), SECONDS, c.connections)
        const beside = await stopBeside?.()
        block.rows.push({ c, v, m, base, share: m.rps / base.rps, verdicts: [], passed: true, beside })
        console.log(`${label}: ${c.name}${member ? ' (member)' : ''}: ${Math.round(m.rps)} req/s (healthz ${Math.round(base.rps)}), p99 ${m.p99} ms${m.bad ? `, ${m.bad} failed` : ''}`)
      }
    }
  } finally {
    await server.stop()
  }
  judge(block.rows)
  return block
}

function table(block: Block): string {
  const title = `### ${block.db === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${block.processes} server process${block.processes > 1 ? 'es' : ''}, reuse ${block.reuse ? `on (FEED_CACHE_MS=${process.env.FEED_CACHE_MS ?? 200})` : 'off (FEED_CACHE_MS=0): only the pages the server reuses'}`
  const lines = [
    title,
    '',
    `Load average when the block started: ${block.load.join(', ')}.`,
    '',
    '| case | reader | req/s | /healthz req/s beside it | share | p50 ms | p99 ms | mean ms | errors | goals |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|---|',
  ]
  for (const r of block.rows) {
    lines.push(`| ${r.c.name} | ${r.v.member ? 'member' : 'visitor'} | ${Math.round(r.m.rps)} | ${Math.round(r.base.rps)} | ${(r.share * 100).toFixed(0)}% | ${r.m.p50} | ${r.m.p99} | ${r.m.avg.toFixed(2)} | ${r.m.bad} | ${r.verdicts.join('; ') || '—'} |`)
  }
  const beside = block.rows.filter((r) => r.beside)
  if (beside.length) {
    lines.push('', 'What the other client got meanwhile:', '')
    for (const r of beside) lines.push(`- ${r.c.name}: ${r.beside}`)
  }
  return lines.join('\n')
}

/** PostgreSQL with more processes: each case's requests a second against one process's, same reuse and reader. */
function scaling(blocks: Block[]): { text: string; passed: boolean } {
  const pgBlocks = blocks.filter((b) => b.db === 'postgres')
  const counts = [...new Set(pgBlocks.map((b) => b.processes))].sort((a, b) => a - b)
  if (!counts.includes(1) || counts.length < 2) return { text: '', passed: true }
  let passed = true
  const lines = [
    '### PostgreSQL, more server processes behind one autocannon',
    '',
    `Requests a second of each case with ${counts.join(', ')} processes, and the ratio to one process (goal: 2 processes ≥ 1.8× one). /healthz is the same ratio for the server alone.`,
    '',
    `| case | reader | reuse | ${counts.map((n) => `${n} proc.`).join(' | ')} | ${counts.slice(1).map((n) => `${n}/1`).join(' | ')} | goal |`,
    `|---|---|---|${counts.map(() => '---:').join('|')}|${counts.slice(1).map(() => '---:').join('|')}|---|`,
  ]
  for (const one of pgBlocks.filter((b) => b.processes === 1)) {
    for (const r of one.rows) {
      const at = counts.map((n) => pgBlocks.find((b) => b.processes === n && b.reuse === one.reuse)?.rows.find((x) => x.c.name === r.c.name && x.v.member === r.v.member))
      const ratios = at.slice(1).map((x) => (x ? x.m.rps / r.m.rps : NaN))
      const two = at[counts.indexOf(2)]
      let verdict = '—'
      if (two && !r.c.beside && r.c.method !== 'GET') {
        const ok = two.m.rps / r.m.rps >= 1.8
        passed &&= ok
        verdict = `${ok ? 'ok' : 'MISSED'}: ${(two.m.rps / r.m.rps).toFixed(2)}×`
      }
      lines.push(`| ${r.c.name} | ${r.v.member ? 'member' : 'visitor'} | ${one.reuse ? 'on' : 'off'} | ${at.map((x) => (x ? Math.round(x.m.rps) : '—')).join(' | ')} | ${ratios.map((x) => (Number.isNaN(x) ? '—' : `${x.toFixed(2)}×`)).join(' | ')} | ${verdict} |`)
    }
    const bases = counts.map((n) => pgBlocks.find((b) => b.processes === n && b.reuse === one.reuse)?.rows.map((x) => x.base.rps))
    const meanBase = bases.map((xs) => (xs && xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN))
    lines.push(`| /healthz (mean of the baselines) | — | ${one.reuse ? 'on' : 'off'} | ${meanBase.map((x) => (Number.isNaN(x) ? '—' : Math.round(x))).join(' | ')} | ${meanBase.slice(1).map((x) => (Number.isNaN(x) ? '—' : `${(x / meanBase[0]).toFixed(2)}×`)).join(' | ')} | — |`)
  }
  return { text: lines.join('\n'), passed }
}

/** A PostgreSQL schema of the benchmark's own on BENCH_DATABASE_URL, and the address that pins the server to it. */
async function pgSchema(): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  const name = `bench_${crypto.randomBytes(5).toString('hex')}`
  const admin = openDatabase({ databaseUrl: PG_URL, dataDir: '' })
  await sql`create schema ${sql.id(name)}`.execute(admin.db).finally(() => admin.close())
  const u = new URL(PG_URL)
  u.searchParams.set('options', `-c search_path=${name}`)
  return {
    url: u.toString(),
    name,
    async drop() {
      const admin = openDatabase({ databaseUrl: PG_URL, dataDir: '' })
      await sql`drop schema ${sql.id(name)} cascade`.execute(admin.db).finally(() => admin.close())
    },
  }
}

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs'), '--if-stale'], { stdio: 'inherit', cwd: root })
  if (built.status !== 0) throw new Error('the server did not build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'))
  const now = Math.floor(Date.now() / 1000)
  const startLoad = loadAverage()
  const blocks: Block[] = []
  let schema: Awaited<ReturnType<typeof pgSchema>> | null = null
  undo.add(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  try {
    if (process.env.BENCH_SQLITE !== '0') {
      const opened = openDatabase({ databaseUrl: '', dataDir })
      const seeded = await seed(opened, now, dataDir).finally(() => opened.close())
      for (const reuse of REUSE) blocks.push(await runBlock({ db: 'sqlite', processes: 1, reuse }, { dataDir, databaseUrl: '', ...seeded }))
    }
    if (PG_URL) {
      schema = await pgSchema()
      undo.add(schema.drop)
      const opened = openDatabase({ databaseUrl: PG_URL, dataDir, searchPath: schema.name })
      const seeded = await seed(opened, now, dataDir)
      // fresh statistics for the benchmark's own tables (a bare ANALYZE would visit every schema)
      await sql`analyze articles, article_bodies, contacts, software, comments, search_grams, users, follows`.execute(opened.db)
      await opened.close()
      for (const processes of PROCESSES) {
        for (const reuse of processes > 1 ? MULTI_REUSE : REUSE) blocks.push(await runBlock({ db: 'postgres', processes, reuse }, { dataDir, databaseUrl: schema.url, ...seeded }))
      }
    }
    const scaled = scaling(blocks)
    const allPassed = blocks.every((b) => b.rows.every((r) => r.passed)) && scaled.passed
    const out = [...blocks.map(table), scaled.text].filter(Boolean).join('\n\n')
    console.log(`\n${out}\n`)

    const cpu = os.cpus()
    const report = [
      '# Server load benchmark',
      '',
      `Run ${new Date().toISOString()} by \`npm run bench:server\`: ${CONNECTIONS} connections unless a case says otherwise, ${SECONDS} s per case after a ${WARMUP} s warm-up,`,
      `the built server (server/dist) with ${suites.map((s) => s.name).join(', ')} seeded at scale (${process.env.BENCH_ARTICLES ?? 100_000} articles), flood limit off, on loopback; autocannon on ${CLIENT_THREADS} thread${CLIENT_THREADS > 1 ? 's' : ''}.`,
      `Machine: ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, Node.js ${process.version}.`,
      `Load average (1, 5, 15 min) when the run started: ${startLoad.join(', ')}; when it ended: ${loadAverage().join(', ')}. The machine is shared: a load near or above its ${cpu.length} cores lowers every figure, /healthz included, and makes the shares noisy.`,
      'Each case is measured right after `GET /healthz` (no database) of the same server and judged by its share of it; a public endpoint is measured for a visitor and for the signed-in member.',
      '',
      out,
      '',
      allPassed ? 'Every goal is met.' : 'Some goals are missed (see MISSED above).',
      '',
    ].join('\n')
    fs.mkdirSync(path.join(root, 'bench', 'reports'), { recursive: true })
    const reportName = process.env.BENCH_REPORT ?? 'server.md'
    fs.writeFileSync(path.join(root, 'bench', 'reports', reportName), report)
    console.log(`written bench/reports/${reportName}`)
    if (!allPassed) process.exitCode = 1
  } finally {
    await schema?.drop().catch((err) => console.error('could not drop the benchmark schema', err))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
