/**
 * The request waterfall of one cold load under the page-speed benchmark's conditions: when
 * each request was sent and finished (ms since the page's first request), its size as
 * transferred, and when the text was drawn. With --profile, also where the page's scripts
 * spent their time (self time by script, then the busiest functions); with --trace, what the
 * page's main thread did (self time by kind of work: parsing, scripts, style, layout, paint)
 * and its long tasks.
 *
 *   PORT=8099 HOST=127.0.0.1 DATA_DIR=/tmp/perfdata SEED=none FLOOD_LIMIT=0 npx tsx server/src/main.ts &
 *   npx tsx bench/waterfall.ts [--url http://127.0.0.1:8099/] [--text 欢迎登录 | --text 'css:.selector'] [--token T] [--profile] [--trace]
 *   (or: npm run waterfall --workspace bench -- --profile)
 *
 * The server serves app/dist (APP_DIR names another build). Marks the page sets with
 * performance.mark() are listed beside the requests, which is the quickest way to time a step
 * of the launch: add marks to a build of your own, not to the code that ships.
 */
import { parseArgs } from 'node:util'
import { openThrottledPage } from './throttled.ts'

const { values: opts } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://127.0.0.1:8099/' },
    text: { type: 'string', default: '欢迎登录' },
    profile: { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
    /** a member's token: the page opens with it stored, as after a sign-in */
    token: { type: 'string' },
  },
})

interface Row {
  url: string
  type: string
  sent: number
  done?: number
  bytes?: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

const text = opts.text.startsWith('css:') ? { selector: opts.text.slice(4) } : opts.text
const { browser, page, cdp, drawn } = await openThrottledPage(text, { serviceWorkers: 'block' })
try {
  if (opts.token) await page.addInitScript((tok) => localStorage.setItem('vandrel:token', JSON.stringify(tok)), opts.token)
  const rows = new Map<string, Row>()
  let origin = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!origin) origin = e.timestamp
    const url = e.request.url.startsWith('data:') ? `${e.request.url.slice(0, 40)}…` : e.request.url.replace(/^https?:\/\/[^/]+/, '')
    rows.set(e.requestId, { url, type: String(e.type ?? ''), sent: (e.timestamp - origin) * 1000 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = rows.get(e.requestId)
    if (r) Object.assign(r, { done: (e.timestamp - origin) * 1000, bytes: e.encodedDataLength })
  })
  if (opts.profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const traceEvents: TraceEvent[] = []
  if (opts.trace) {
    cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown as TraceEvent[])))
    await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8,blink,loading', transferMode: 'ReportEvents' })
  }
  await page.goto(opts.url, { waitUntil: 'commit' })
  const { ms: at } = await drawn()

  const ms = (n?: number) => (n === undefined ? '—' : n.toFixed(0)).padStart(6)
  console.log(`  sent  done     KB  type        url`)
  for (const r of [...rows.values()].sort((a, b) => a.sent - b.sent)) {
    console.log(`${ms(r.sent)}${ms(r.done)} ${(r.bytes === undefined ? '—' : (r.bytes / 1024).toFixed(1)).padStart(6)}  ${r.type.padEnd(10)}  ${r.url}`)
  }
  for (const m of await page.evaluate(() => performance.getEntriesByType('mark').map((e) => [e.name, e.startTime] as const))) console.log(`mark ${m[1].toFixed(0).padStart(6)}  ${m[0]}`)
  console.log(`drawn at ${at.toFixed(0)} ms (since navigation start)`)

  if (opts.trace) {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await complete
    mainThreadSummary(traceEvents)
  }

  if (opts.profile) {
    const { profile } = await cdp.send('Profiler.stop')
    const nodes = new Map<number, ProfileNode>(profile.nodes.map((n: ProfileNode) => [n.id, n]))
    const self = new Map<number, number>()
    const { samples = [], timeDeltas = [] } = profile
    for (let i = 0; i < samples.length; i++) self.set(samples[i], (self.get(samples[i]) ?? 0) + (timeDeltas[i] ?? 0) / 1000)
    const byScript = new Map<string, number>()
    const byFunction = new Map<string, number>()
    for (const [id, t] of self) {
      const f = nodes.get(id)!.callFrame
      const script = f.url.replace(/^https?:\/\/[^/]+/, '') || `(${f.functionName || 'native'})`
      byScript.set(script, (byScript.get(script) ?? 0) + t)
      const fn = `${f.functionName || '(anonymous)'} ${script}:${f.lineNumber + 1}`
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + t)
    }
    const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n)
    console.log('\nmain thread, self time by script (ms):')
    for (const [k, t] of top(byScript, 15)) console.log(`${t.toFixed(0).padStart(6)}  ${k}`)
    console.log('\nbusiest functions (ms):')
    for (const [k, t] of top(byFunction, 20)) console.log(`${t.toFixed(0).padStart(6)}  ${k}`)
  }
} finally {
  await browser.close()
}

/** Self time by kind of work on the page's main thread, and its tasks over 50 ms. */
function mainThreadSummary(events: TraceEvent[]): void {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return console.log('no main thread in the trace')
  const start = events.find((e) => e.name === 'ResourceSendRequest')?.ts ?? 0
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = new Map<string, number>()
  const stack: { end: number; name: string }[] = []
  for (const e of slices) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop()
    const parent = stack[stack.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!)
    const name = e.name
    self.set(name, (self.get(name) ?? 0) + e.dur!)
    stack.push({ end: e.ts + e.dur!, name })
  }
  console.log('\nmain thread, self time by kind of work (ms):')
  for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) if (t >= 1000) console.log(`${(t / 1000).toFixed(0).padStart(6)}  ${k}`)
  console.log('\ntasks over 50 ms (start, length):')
  for (const e of slices) if ((e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur! > 50_000) console.log(`${((e.ts - start) / 1000).toFixed(0).padStart(6)} ${(e.dur! / 1000).toFixed(0).padStart(5)}`)
}
