/**
 * A phone-sized Chromium page under the page-speed benchmark's conditions: a 4x CPU
 * slowdown, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up), no cache, and a watcher that
 * records when the first frame showing a given text was painted (`window.__drawnAt`, in
 * ms since navigation start).
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.ts'

// slow 4G as the browsers' throttling presets define it
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

export interface ThrottledPage {
  browser: Browser
  page: Page
  cdp: CDPSession
  /**
   * waits for the frame that paints the text; resolves with its time since navigation start
   * and the wall clock (Date.now()) at which it was seen
   */
  drawn(): Promise<{ ms: number; seenAt: number }>
}

export async function openThrottledPage(text: string): Promise<ThrottledPage> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // watches for the text from the first byte, then waits for the frame that paints it. Only
  // what each change adds is searched, and the page is laid out (innerText) only once the text
  // is in it: doing either on the whole page at every change would slow the very load measured.
  // (a string, not a function: the TypeScript loader would wrap a function in helpers the page lacks)
  await page.addInitScript(`(() => {
    const needle = ${JSON.stringify(text)}
    const has = (node) => node.textContent !== null && node.textContent.includes(needle)
    let added = false
    const observer = new MutationObserver((records) => {
      added ||= records.some((r) => has(r.target) && (r.type === 'characterData' || [...r.addedNodes].some(has)))
      if (!added || !document.body || !document.body.innerText.includes(needle)) return
      observer.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawnAt = performance.now() }))
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  })()`)
  async function drawn(): Promise<{ ms: number; seenAt: number }> {
    await page.waitForFunction(() => ((window as unknown as { __drawnAt?: number }).__drawnAt ?? 0) > 0, null, { timeout: 120_000, polling: 50 })
    const seenAt = Date.now()
    return { ms: await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt), seenAt }
  }
  return { browser, page, cdp, drawn }
}
