/**
 * The main screens of the page-speed benchmark (app-load.ts) through Lighthouse 12.2.3 with
 * its mobile defaults (a Moto G Power's screen, simulated slow 4G, 4x CPU slowdown): the
 * performance, accessibility, best-practices and SEO scores, with its LCP and CLS, median of
 * LH_RUNS runs (3 unless told) by performance. A separate script from bench:app because each
 * run takes Lighthouse some twenty seconds.
 *
 * A member's screens open as after a sign-in: the browser is started with a profile of its
 * own, what a sign-in stores (app-load.ts) is written into the app's storage from an address of
 * the server's origin that loads nothing of the app, and Lighthouse is told to keep storage (the cache
 * is still emptied before each run).
 *
 *   npm run bench:lighthouse       (LH_RUNS=1 for a quicker look; BENCH_SCREENS=home,Me for some rows;
 *                                   LH_TASKS=1 also lists each run's blocking time by task and script)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.ts'
import { chosenScreens, mainScreens, signInStorage, startBenchServer, writeReport } from './app-load.ts'

const RUNS = Number(process.env.LH_RUNS ?? 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

interface Scores {
  scores: Record<(typeof CATEGORIES)[number], number>
  lcp: number
  cls: number
  /** what kept a score of accessibility or best practices from 100 */
  failed: string[]
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']
type Items = Record<string, unknown>[]

/** what the run's main thread did: the blocking time, its long tasks, the scripts' and the work's shares */
function blockingReport(name: string, lhr: Result): string {
  const audit = (id: string) => lhr.audits[id]
  const items = (id: string) => ((audit(id)?.details as { items?: Items } | undefined)?.items ?? [])
  const short = (url: unknown) => String(url ?? '').replace(/^https?:\/\/[^/]+/, '') || '(page)'
  const ms = (n: unknown) => Number(n ?? 0).toFixed(0)
  return [
    `${name}: TBT ${ms(audit('total-blocking-time')?.numericValue)} ms, FCP ${ms(audit('first-contentful-paint')?.numericValue)}, LCP ${ms(audit('largest-contentful-paint')?.numericValue)}, TTI ${ms(audit('interactive')?.numericValue)}`,
    `  long tasks: ${items('long-tasks').map((t) => `${ms(t.startTime)}+${ms(t.duration)} ${short(t.url)}`).join(' · ')}`,
    `  scripts (total/scripting/compile): ${items('bootup-time').map((t) => `${short(t.url)} ${ms(t.total)}/${ms(t.scripting)}/${ms(t.scriptParseCompile)}`).join(' · ')}`,
    `  main thread: ${items('mainthread-work-breakdown').map((t) => `${t.groupLabel ?? t.group} ${ms(t.duration)}`).join(' · ')}`,
  ].join('\n')
}

async function main() {
  const { origin, storage, articleId, stop } = await startBenchServer()
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-lh-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const setStorage = async (entries: Record<string, string> | null) => {
      const page = await browser.newPage()
      // a blank page of the server's origin, answered here: nothing of the app is loaded or cached
      await page.route(`${origin}/__storage`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>storage</title>' }))
      await page.goto(`${origin}/__storage`)
      await page.evaluate(() => localStorage.clear())
      if (entries) await page.evaluate(signInStorage, entries)
      await page.close()
    }
    const rows: { name: string; result: Scores }[] = []
    for (const screen of chosenScreens(mainScreens(articleId))) {
      const runs: Scores[] = []
      for (let i = 0; i < RUNS; i++) {
        await setStorage(screen.member ? storage : null)
        const flags: Flags = { port, output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: [...CATEGORIES] }
        const result = await lighthouse(origin + screen.path, flags)
        if (!result) throw new Error(`Lighthouse gave nothing for ${screen.name}`)
        const { lhr } = result
        const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
        const failed = ['accessibility', 'best-practices'].flatMap((c) =>
          lhr.categories[c].auditRefs.filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1).map((r) => `${c}: ${r.id}`),
        )
        if (process.env.LH_TASKS === '1') console.log(blockingReport(screen.name, lhr))
        runs.push({
          scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(c)])) as Scores['scores'],
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
          failed,
        })
      }
      // the run of median performance stands for the screen
      runs.sort((a, b) => a.scores.performance - b.scores.performance)
      rows.push({ name: screen.name, result: runs[Math.floor(runs.length / 2)] })
      console.log(`${screen.name}: done`)
    }
    const load = os.loadavg().map((l) => l.toFixed(1)).join(', ')
    const lines = [
      '## Lighthouse: the main screens',
      '',
      `Lighthouse 12.2.3, mobile defaults (simulated slow 4G, 4x CPU slowdown), Debian's Chromium; the run of median performance of ${RUNS}. Machine load average at the end: ${load} (${os.cpus().length} cores, shared: Lighthouse's simulation scales by the CPU it measures, so a loaded machine lowers performance).`,
      '',
      '| screen | performance | accessibility | best practices | SEO | LCP (ms) | CLS |',
      '|---|---|---|---|---|---|---|',
      ...rows.map(({ name, result: r }) => `| ${name} | ${r.scores.performance} | ${r.scores.accessibility} | ${r.scores['best-practices']} | ${r.scores.seo} | ${r.lcp.toFixed(0)} | ${r.cls.toFixed(3)} |`),
      '',
      'Audits that did not pass (accessibility, best practices):',
      '',
      ...rows.map(({ name, result: r }) => `- ${name}: ${r.failed.length ? r.failed.join(', ') : 'none'}`),
      '',
    ]
    if (!process.env.BENCH_SCREENS) writeReport('lighthouse', lines.join('\n'))
    console.log(lines.join('\n'))
  } finally {
    await browser.close()
    stop()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

await main()
