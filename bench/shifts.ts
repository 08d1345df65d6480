/**
 * What moves on each main screen: one cold load of each under the page-speed benchmark's
 * conditions (slow 4G, 4x CPU), and every layout shift it made with the elements that moved
 * (from where to where), so that a CLS figure of bench:app can be traced to its cause.
 *
 *   npx tsx bench/shifts.ts                 (every main screen)
 *   npx tsx bench/shifts.ts search Me       (the screens whose name starts so)
 *
 * The screens of a member open as after a sign-in (see app-load.ts).
 */
import os from 'node:os'
import { mainScreens, signInStorage, startBenchServer } from './app-load.ts'
import { openThrottledPage } from './throttled.ts'

interface Shift {
  at: number
  value: number
  sources: { node: string; from: string; to: string }[]
}

const wanted = process.argv.slice(2).map((w) => w.toLowerCase())
const bench = await startBenchServer()
try {
  const screens = mainScreens(bench.articleId).filter((s) => !wanted.length || wanted.some((w) => s.name.toLowerCase().startsWith(w)))
  for (const screen of screens) {
    const t = await openThrottledPage(screen.drawn, { serviceWorkers: 'block' })
    try {
      if (screen.member) await t.page.addInitScript(signInStorage, bench.storage)
      await t.page.addInitScript(`(() => {
        window.__shifts = []
        const describe = (n) => {
          if (!n) return '?'
          if (n.nodeType !== 1) return n.nodeName + ' in ' + describe(n.parentElement)
          const cls = typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\\s+/).join('.') : ''
          return n.tagName.toLowerCase() + cls
        }
        const rect = (r) => Math.round(r.x) + ',' + Math.round(r.y) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height)
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.hadRecentInput) continue
            window.__shifts.push({
              at: Math.round(e.startTime),
              value: e.value,
              sources: (e.sources || []).map((s) => ({ node: describe(s.node), from: rect(s.previousRect), to: rect(s.currentRect) })),
            })
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })()`)
      await t.page.goto(bench.origin + screen.path, { waitUntil: 'commit' })
      await t.drawn()
      await t.page.waitForLoadState('load', { timeout: 120_000 })
      await t.page.waitForTimeout(2000)
      const shifts = await t.page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)
      const sum = shifts.reduce((a, s) => a + s.value, 0)
      console.log(`\n${screen.name}: CLS ${sum.toFixed(3)} in ${shifts.length} shift(s)`)
      for (const s of shifts) {
        console.log(`  ${String(s.at).padStart(6)} ms  ${s.value.toFixed(4)}`)
        for (const src of s.sources) console.log(`      ${src.node}: ${src.from} → ${src.to}`)
      }
    } finally {
      await t.browser.close()
    }
  }
  console.log(`\nload average ${os.loadavg().map((l) => l.toFixed(1)).join(', ')}`)
} finally {
  bench.stop()
}
