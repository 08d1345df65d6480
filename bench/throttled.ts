/**
 * A phone-sized Chromium page under the page-speed benchmark's conditions: a 4x CPU
 * slowdown, slow 4G as Chromium's developer tools apply it (562.5 ms round trip, 1.44 Mbit/s
 * down, 675 kbit/s up), no cache, and watchers that record when the first frame showing what
 * is waited for was painted (`window.__drawnAt`, in ms since navigation start) and the page's
 * own paint figures: first contentful paint, largest contentful paint and the layout shifts.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.ts'

// Chromium's "Slow 4G" preset as its developer tools apply it: the preset's 150 ms, 1.6 Mbit/s
// and 750 kbit/s, with the latency times 3.75 and the throughput times 0.9
export const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 }
export const CPU_SLOWDOWN = 4

/** what a screen shows once it is drawn: a text, or an element (a CSS selector) */
export type Drawn = string | { selector: string }

export interface PaintFigures {
  fcp: number
  lcp: number
  cls: number
}

export interface ThrottledPage {
  browser: Browser
  page: Page
  cdp: CDPSession
  /**
   * waits for the frame that paints what is waited for; resolves with its time since
   * navigation start and the wall clock (Date.now()) at which it was seen
   */
  drawn(): Promise<{ ms: number; seenAt: number }>
  /** the first and largest contentful paints (ms since navigation start) and the layout shifts' sum so far */
  paints(): Promise<PaintFigures>
}

export async function openThrottledPage(what: Drawn, opts: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<ThrottledPage> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: opts.serviceWorkers ?? 'allow' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // watches for the text (or the element) from the first byte, then waits for the frame that
  // paints it. For a text, only what each change adds is searched, and the page is laid out
  // (innerText) only once the text is in it: doing either on the whole page at every change
  // would slow the very load measured.
  // (a string, not a function: the TypeScript loader would wrap a function in helpers the page lacks)
  const needle = typeof what === 'string' ? { text: what } : what
  await page.addInitScript(`(() => {
    const needle = ${JSON.stringify(needle)}
    const has = (node) => node.textContent !== null && node.textContent.includes(needle.text)
    let added = false
    const there = (records) => {
      if (needle.selector) return document.querySelector(needle.selector) !== null
      added ||= records.some((r) => has(r.target) && (r.type === 'characterData' || [...r.addedNodes].some(has)))
      return added && document.body && document.body.innerText.includes(needle.text)
    }
    const observer = new MutationObserver((records) => {
      if (!there(records)) return
      observer.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawnAt = performance.now() }))
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
    const figures = { fcp: NaN, lcp: NaN, cls: 0 }
    window.__paints = figures
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') figures.fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) figures.lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) figures.cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })()`)
  async function drawn(): Promise<{ ms: number; seenAt: number }> {
    await page.waitForFunction(() => ((window as unknown as { __drawnAt?: number }).__drawnAt ?? 0) > 0, null, { timeout: 120_000, polling: 50 })
    const seenAt = Date.now()
    return { ms: await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt), seenAt }
  }
  async function paints(): Promise<PaintFigures> {
    return page.evaluate(() => ({ ...(window as unknown as { __paints: PaintFigures }).__paints }))
  }
  return { browser, page, cdp, drawn, paints }
}
