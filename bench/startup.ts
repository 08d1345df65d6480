/**
 * Where a member's first screen spends the main thread, under the page-speed benchmark's
 * conditions (slow 4G, 4x CPU slowdown; see throttled.ts): one cold load of each screen named,
 * opened as after a sign-in, traced from the first byte until the screen is drawn with its
 * data. It lists the main thread's tasks over 50 ms (when each started, how long it ran, what
 * it was: a script's evaluation, a timer, a frame, a style recalculation…), the total of the
 * time over 50 ms in those tasks (what Lighthouse counts as blocking), the app's own marks,
 * and, from a CPU profile, the busiest modules of each long task. A build with source maps
 * (`APP_SOURCEMAP=1 node scripts/build-app.mjs --force`) names the modules themselves; without
 * one, the scripts.
 *
 *   npx tsx bench/startup.ts [screen…]      (the rows' names of bench:app: "home feed" Me article)
 */
import fs from 'node:fs'
import path from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { mainScreens, signInStorage, startBenchServer } from './app-load.ts'
import { openThrottledPage } from './throttled.ts'

const root = path.resolve(import.meta.dirname, '..')
const assets = path.join(root, 'app', 'dist', 'assets')

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } }
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples?: number[]
  timeDeltas?: number[]
}

const maps = new Map<string, SourceMapConsumer | null>()
/** the module a script position belongs to, through the script's source map when there is one */
function moduleOf(url: string, line: number, column: number): string {
  const file = url.replace(/^https?:\/\/[^/]+\/assets\//, '')
  if (file === url) return url.replace(/^https?:\/\/[^/]+/, '') || '(native)'
  if (!maps.has(file)) {
    const map = path.join(assets, `${file}.map`)
    maps.set(file, fs.existsSync(map) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8'))) : null)
  }
  const source = maps.get(file)?.originalPositionFor({ line: line + 1, column })?.source
  if (!source) return file
  return source.replace(/^.*?node_modules\//, '').replace(/^(\.\.\/)+/, '').replace(/^app\/src\//, '')
}

function describe(events: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + task.dur!
  const inner = events.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && e.dur !== undefined)
  const parts = new Map<string, number>()
  for (const e of inner) {
    let label: string | null = null
    if (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') label = `evaluate ${path.basename(e.args?.data?.url ?? '') || 'module'}`
    else if (e.name === 'v8.compile' || e.name === 'v8.compileModule') label = 'compile'
    else if (e.name === 'FunctionCall') label = `call ${e.args?.data?.functionName || ''}`.trim()
    else if (['TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseAuthorStyleSheet', 'RunMicrotasks', 'FireIdleCallback'].includes(e.name)) label = e.name
    if (label) parts.set(label, Math.max(parts.get(label) ?? 0, 0) + e.dur!)
  }
  return [...parts].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, t]) => `${k} ${(t / 1000).toFixed(0)}`).join(', ')
}

async function one(origin: string, screen: { name: string; path: string; drawn: Parameters<typeof openThrottledPage>[0] }, storage: Record<string, string>) {
  const t = await openThrottledPage(screen.drawn, { serviceWorkers: 'block' })
  try {
    await t.page.addInitScript(signInStorage, storage)
    const events: TraceEvent[] = []
    t.cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
    await t.cdp.send('Profiler.enable')
    await t.cdp.send('Profiler.setSamplingInterval', { interval: 250 })
    await t.cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8,v8.execute,blink.user_timing,loading', transferMode: 'ReportEvents' })
    await t.cdp.send('Profiler.start')
    await t.page.goto(origin + screen.path, { waitUntil: 'commit' })
    const { ms: drawnAt } = await t.drawn()
    await t.page.waitForTimeout(1500)
    const { profile } = (await t.cdp.send('Profiler.stop')) as unknown as { profile: Profile }
    const complete = new Promise<void>((resolve) => t.cdp.once('Tracing.tracingComplete', () => resolve()))
    await t.cdp.send('Tracing.end')
    await complete
    if (process.env.TRACE_OUT) fs.writeFileSync(`${process.env.TRACE_OUT}-${screen.name.replace(/\W+/g, '_')}.json`, JSON.stringify({ events, profile }))
    const marks = await t.page.evaluate(() => performance.getEntriesByType('mark').map((e) => [e.name, e.startTime] as const))

    const mainThread = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    // the renderer that ran the page: the one whose main thread ran its scripts
    const main = mainThread.find((m) => events.some((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'EvaluateScript')) ?? mainThread[0]
    const navStart = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ?? events.find((e) => e.name === 'ResourceSendRequest')!.ts
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts)
    // a task: a run of the main thread's scheduler, or a microtask checkpoint outside one (what
    // runs after a module's evaluation)
    const runs = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined && ['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint'].includes(e.name))
    const tasks: TraceEvent[] = []
    for (const e of runs) {
      const last = tasks[tasks.length - 1]
      if (last && e.ts < last.ts + last.dur!) continue
      tasks.push(e)
    }
    const until = navStart + drawnAt * 1000 + 1000_000
    const long = tasks.filter((e) => e.dur! > 50_000 && e.ts < until)
    console.log(`\n== ${screen.name}: drawn at ${drawnAt.toFixed(0)} ms`)
    for (const [name, at] of marks) console.log(`   mark ${at.toFixed(0).padStart(6)}  ${name}`)
    let blocking = 0
    // samples in time: the profile's clock is the trace's
    const samples: { ts: number; node: number }[] = []
    let ts = profile.startTime
    for (let i = 0; i < (profile.samples ?? []).length; i++) {
      ts += profile.timeDeltas![i]
      samples.push({ ts, node: profile.samples![i] })
    }
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
    for (const task of long) {
      blocking += task.dur! - 50_000
      console.log(`${((task.ts - navStart) / 1000).toFixed(0).padStart(6)} ${(task.dur! / 1000).toFixed(0).padStart(5)} ms  ${describe(onMain, task)}`)
      const byModule = new Map<string, number>()
      for (let i = 0; i < samples.length - 1; i++) {
        const s = samples[i]
        if (s.ts < task.ts || s.ts >= task.ts + task.dur!) continue
        const f = nodes.get(s.node)!.callFrame
        const key = f.url ? moduleOf(f.url, f.lineNumber, f.columnNumber) : `(${f.functionName || 'native'})`
        byModule.set(key, (byModule.get(key) ?? 0) + (samples[i + 1].ts - s.ts))
      }
      const top = [...byModule].sort((a, b) => b[1] - a[1]).slice(0, 8)
      console.log(`              ${top.map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(' · ')}`)
    }
    console.log(`   time over 50 ms in long tasks until 1 s after drawn: ${(blocking / 1000).toFixed(0)} ms`)
    return { drawnAt, blocking: blocking / 1000 }
  } finally {
    await t.browser.close()
  }
}

const wanted = process.argv.slice(2)
const RUNS = Number(process.env.BENCH_RUNS ?? 1)
const { origin, storage, articleId, stop } = await startBenchServer()
try {
  for (const screen of mainScreens(articleId).filter((s) => s.member && (!wanted.length || wanted.includes(s.name)))) {
    const seen: { drawnAt: number; blocking: number }[] = []
    for (let i = 0; i < RUNS; i++) seen.push(await one(origin, screen, storage))
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    if (RUNS > 1) console.log(`\n## ${screen.name}, median of ${RUNS}: drawn ${med(seen.map((r) => r.drawnAt)).toFixed(0)} ms, over 50 ms in long tasks ${med(seen.map((r) => r.blocking)).toFixed(0)} ms`)
  }
} finally {
  stop()
}
