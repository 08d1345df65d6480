import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from '../harness.ts'

/**
 * The main screens keep still while their data comes in: each is opened cold by its address
 * as a signed-in member, every API reply held back a little so that the screen surely draws
 * its loading state first, and the layout shifts that the page reports (those not caused by a
 * tap) are added up once the data and the pictures are in.
 */

let stack: Stack
let articleId = 0
before(async () => {
  stack = await startStack()
  const res = await fetch(new URL('api/article/articleList', stack.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1',
  })
  articleId = ((await res.json()) as { data: { data: { id: number }[] } }).data.data[0].id
})
after(async () => {
  await stack?.close()
})

/** the layout shifts' sum, as the page's own observer records it from the first byte */
const WATCH_SHIFTS = `(() => {
  window.__shifts = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts += e.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** far below the 0.05 that the screens are held to; the icon font's arrival alone gives some 0.001 */
const BOUND = 0.01

/** opens a screen cold, waits for what shows its data and for its pictures, and answers the shifts' sum */
async function shiftsOf(page: Page, path: string, drawn: string): Promise<number> {
  await page.goto(path)
  await page.locator(drawn).first().waitFor({ timeout: 20_000 })
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 20_000 })
  // two frames, so that the last change has been laid out and reported
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)
}

describe('the main screens keep still while their data comes in', () => {
  it('search, Me, wallet, home, article and software shift less than the bound', async (t) => {
    const page = await stack.newPage()
    // a real sign-in: the app stores the token and the member's record
    await signIn(page)
    await page.addInitScript(WATCH_SHIFTS)
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const screens = [
      { name: 'search', path: '/pages/search/search', drawn: 'button.search__hot' },
      { name: 'Me', path: '/pages/user/user', drawn: '.me__nick-text' },
      { name: 'wallet', path: '/pages/user/mymoney/mymoney', drawn: 'button.wallet__chip >> text=自定义' },
      { name: 'home', path: '/', drawn: 'section[data-route="pages/index/index"] .vd-article-row' },
      { name: 'article', path: `/pages/article/article?id=${articleId}`, drawn: '.article:not(.article--loading) .article__title' },
      { name: 'software', path: '/pages/software/software', drawn: '.vd-soft-row' },
    ]
    const found: string[] = []
    for (const s of screens) {
      const sum = await shiftsOf(page, s.path, s.drawn)
      t.diagnostic(`${s.name}: ${sum.toFixed(4)}`)
      if (sum > BOUND) found.push(`${s.name}: ${sum.toFixed(4)}`)
    }
    assert.deepEqual(found, [])
  })

  it('Me without a stored record holds the place of its header at its final height until the record comes', async () => {
    const page = await stack.newPage()
    await signIn(page)
    // as after a sign-in that stored only the token (the WeChat binding does so)
    await page.evaluate(() => localStorage.removeItem('vandrel:user_info'))
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/user/userInfo', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/pages/user/user')
    const head = page.locator('section[data-route="pages/user/user"] .me__head')
    await head.waitFor()
    const waiting = await head.boundingBox()
    assert.equal(await page.locator('.me__nick-text').count(), 0)
    release()
    await page.locator('.me__nick-text').waitFor()
    const drawn = await head.boundingBox()
    await shot(page, 'steady-me-without-record')
    assert.deepEqual(waiting, drawn)
  })
})
