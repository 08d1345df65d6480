import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { CAPTCHA, DEMO_MOBILE, DEMO_PASSWORD, settled, shot, signIn, startStack, topScreen as top, type Stack } from '../harness.ts'

// What a new member meets on the first days with the app: the marks of the lists, the
// confirmations, the captcha, the feed's tabs, deep links and the web view.

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

// the app's red for text (the theme red darkened to AA contrast)
const TEXT_RED = 'rgb(217, 30, 43)'

/** the urgent marks of each row of a list, as the member reads them */
async function urgentMarks(rows: Locator): Promise<number[]> {
  const n = await rows.count()
  const marks: number[] = []
  for (let i = 0; i < n; i++) marks.push(await rows.nth(i).locator('.vd-tag', { hasText: '火急' }).count())
  return marks
}

/** waits until the captcha picture of the screen on top has loaded (the server keeps its text then) */
async function captchaLoaded(page: Page): Promise<string> {
  const img = top(page).getByTestId('captcha-image')
  await img.waitFor()
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle())
  return (await img.getAttribute('src')) ?? ''
}

describe('first use', () => {
  it('the first login on a new phone brings the categories, the message badge and the pop-up without a restart', async () => {
    const page = await stack.newPage()
    await signIn(page, undefined, undefined, { popup: 'keep' })
    const home = page.locator('section[data-route="pages/index/index"]')
    const picture = home.locator('.home__popup-img')
    await picture.waitFor()
    await page.waitForFunction((img) => (img as HTMLImageElement).complete, await picture.elementHandle())
    await shot(page, 'first-use-04-first-login-popup')
    await home.locator('.home__popup-close').click()
    await home.locator('.home__popup').waitFor({ state: 'hidden' })
    // the server's categories follow "最新" and "关注"
    await home.getByRole('tab').nth(2).waitFor()
    const tabs = await home.getByRole('tab').allInnerTexts()
    assert.deepEqual(tabs.slice(0, 2).map((t) => t.trim()), ['最新', '关注'])
    assert.ok(tabs.length > 2, `tabs: ${tabs.join(',')}`)
    await home.locator('.home__message .van-badge').waitFor()
    await shot(page, 'first-use-05-first-login-home')
  })

  it('an address opened without a token shows the login screen over its screen, and the login address one login screen', async () => {
    const page = await stack.newPage()
    await page.goto('/pages/article/article?id=5')
    await page.getByText('欢迎登录').waitFor()
    assert.equal(await top(page).getAttribute('data-route'), 'pages/login/login')
    assert.match(new URL(page.url()).pathname, /\/pages\/login\/login$/)
    await shot(page, 'first-use-07-deep-link-login-on-top')
    // back shows what the address opened
    await page.goBack()
    await page.waitForURL(/\/pages\/article\/article\?id=5$/)
    await page.locator('section[data-route="pages/login/login"]').waitFor({ state: 'detached' })
    assert.equal(await top(page).getAttribute('data-route'), 'pages/article/article')

    const again = await stack.newPage()
    await again.goto('/pages/login/login')
    await again.getByText('欢迎登录').waitFor()
    assert.equal(await again.locator('section[data-route="pages/login/login"]').count(), 1)
    await again.goBack()
    await again.waitForURL(/\/pages\/index\/index$/)
    await again.locator('section[data-route="pages/login/login"]').waitFor({ state: 'detached' })
    assert.equal(await top(again).getAttribute('data-route'), 'pages/index/index')
  })

  it('an address opened without a token gets the login screen drawn from the page too, and signing in lands on the home tab', async () => {
    const page = await stack.newPage()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/pages/article/article?id=5', { waitUntil: 'commit' })
    await page.locator('#launch-screen').getByText('欢迎登录').waitFor()
    await page.getByPlaceholder('请输入你的手机号').fill(DEMO_MOBILE)
    release()
    await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 15_000 })
    const login = page.locator('section[data-route="pages/login/login"]')
    assert.equal(await login.count(), 1)
    assert.equal(await login.getByPlaceholder('请输入你的手机号').inputValue(), DEMO_MOBILE)
    await login.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD)
    await login.getByText('已阅读并同意').click()
    await login.getByText('立即登录', { exact: true }).click()
    // what the login screen does after signing in is as before: the home tab
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 10_000 })
    await page.locator('section[data-route="pages/article/article"]').waitFor({ state: 'detached' })
  })

  it('the WeChat sign-in\'s token leaves the address bar and the history once the binding screen has it', async () => {
    const page = await stack.newPage()
    await page.goto(`/dev/wechat-login?nickname=${encodeURIComponent('微信小李')}`)
    await top(page).getByText('微信小李').waitFor()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vandrel:token') ?? 'null'))
    assert.ok(typeof token === 'string' && token.length >= 32)
    assert.match(new URL(page.url()).pathname, /\/pages\/login\/bindwechat$/)
    assert.ok(!page.url().includes(token), page.url())
    // a reload keeps the identity: the token is the one stored
    await page.reload()
    await top(page).getByText('微信小李').waitFor()
    await page.goBack()
    await page.waitForURL((u) => !u.pathname.includes('bindwechat'))
    assert.ok(!page.url().includes(token), page.url())
  })

  it("the contacts banner to the server's own download page opens it as a page, not in a frame", async () => {
    const page = await stack.newPage()
    await signIn(page)
    await top(page).locator('.vd-tabbar').getByText('人脉', { exact: true }).click()
    await page.waitForURL(/\/pages\/contacts\/contacts$/)
    const slides = page.locator('section[data-route="pages/contacts/contacts"] .van-swipe-item')
    await slides.nth(2).waitFor({ state: 'attached' })
    // the third slide is the download page's (a tap on it wherever the carousel has turned)
    await slides.nth(2).dispatchEvent('click')
    await page.waitForURL(`${stack.baseURL}xz`)
    await page.getByText('添加到主屏幕').first().waitFor()
    assert.equal(await page.locator('iframe').count(), 0)
    await shot(page, 'first-use-08-banner-own-page')
  })

  it('the web view names the page\'s host under its header and offers the system browser', async () => {
    const page = await stack.newPage()
    const outside = 'https://news.example.org/a/123?from=vandrel'
    // the outside world answers here: a page that allows framing
    await page.context().route(/^https:\/\/news\.example\.org\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>外部文章</h1>' }))
    await signIn(page)
    // the web view opens only what the app hands it; here the app's own history entry for it
    // comes back with a reload, as after the member reloaded the page while reading it
    await page.evaluate((url) => history.pushState({ vandrelDepth: 1 }, '', `/pages/webview/webview?url=${encodeURIComponent(url)}`), outside)
    await page.reload()
    const view = page.locator('section[data-route="pages/webview/webview"]')
    await view.getByTestId('webview-host').waitFor()
    assert.equal((await view.getByTestId('webview-host').innerText()).trim(), '网页由 news.example.org 提供')
    await page.frameLocator('iframe.webview__frame').getByText('外部文章').waitFor()
    await shot(page, 'first-use-09-webview-host')

    const [browser] = await Promise.all([
      page.context().waitForEvent('page'),
      view.getByRole('button', { name: '在浏览器打开' }).click(),
    ])
    await browser.waitForURL(outside)
    assert.match(new URL(page.url()).pathname, /\/pages\/webview\/webview$/)
  })

  it('a tab chosen far down the feed starts at the top of its list, and asks for its first page only', async () => {
    const page = await stack.newPage()
    await signIn(page)
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.getByRole('tab').nth(2).waitFor()
    await home.locator('.vd-article-row').nth(9).waitFor()
    const feed = home.locator('.vd-frame__scroll')
    await feed.evaluate((el) => el.scrollTo(0, 1500))
    await home.locator('.home__top--collapsed').waitFor()

    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/article/articleList')) asked.push(r.postData() ?? '')
    })
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/article/articleList'))
    await home.getByRole('tab').nth(2).click()
    await answered
    await home.locator('.home__toploading').waitFor({ state: 'detached' })
    // a list that landed at its end would have reported its bottom reach by now: the frame
    // reads the scroll once an animation frame, and asks at once
    await settled(page)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    assert.equal(await feed.evaluate((el) => el.scrollTop), 0)
    const [first, tabs] = await Promise.all([
      home.locator('.vd-article-row').first().boundingBox(),
      home.locator('.home__tabs-row').boundingBox(),
    ])
    assert.ok(first && tabs && first.y >= tabs.y + tabs.height, 'the first row is below the header, not under it')
    assert.equal(asked.length, 1, `asked: ${asked.join(' | ')}`)
    assert.match(asked[0], /page=1/)
    await shot(page, 'first-use-06-feed-tab-from-far-down')
  })

  it('after every text-message request the registration shows a new captcha picture with an empty field', async () => {
    const page = await stack.newPage()
    await page.goto('/pages/login/register')
    const screen = top(page)
    await screen.getByText('欢迎注册').waitFor()
    const first = await captchaLoaded(page)
    const field = screen.getByPlaceholder('请输入图形验证码')
    await screen.getByPlaceholder('请输入你的手机号').fill('13755550001')
    await field.fill('nope')
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('图形验证码错误').waitFor()
    // the used picture is gone: a new one, and the field is empty for its text
    await page.waitForFunction((old) => document.querySelector('[data-testid="captcha-image"]')?.getAttribute('src') !== old, first)
    const second = await captchaLoaded(page)
    assert.equal(await field.inputValue(), '')
    await shot(page, 'first-use-03-register-new-captcha')

    await field.fill(CAPTCHA)
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('验证码已发送').waitFor()
    await page.waitForFunction((old) => document.querySelector('[data-testid="captcha-image"]')?.getAttribute('src') !== old, second)
    await captchaLoaded(page)
    assert.equal(await field.inputValue(), '')
  })

  it('an urgent article carries one "火急" in the search results and in the history, and the history asks in the red of text', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.getByText('请输入你想搜索的内容').click()
    await page.waitForURL(/\/pages\/search\/search$/)
    const search = top(page)
    const field = search.locator('input[type="search"]')
    await field.fill('赚')
    await field.press('Enter')
    await search.getByText('相关文章').waitFor()
    const found = search.locator('.vd-article-row')
    await found.first().waitFor()
    const marks = await urgentMarks(found)
    assert.ok(marks.includes(1), `an urgent article is among the results: ${marks.join(',')}`)
    assert.ok(marks.every((m) => m <= 1), `one mark a row: ${marks.join(',')}`)
    await shot(page, 'first-use-01-search-urgent')

    // read the urgent article: the history lists it with the same one mark
    const urgent = found.filter({ has: page.locator('.vd-tag', { hasText: '火急' }) }).first()
    const title = (await urgent.locator('.vd-article-row__title').innerText()).replace('火急', '').trim()
    await urgent.click()
    await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
    await top(page).locator('.article__author').waitFor()
    await page.goto('/pages/index/history')
    const history = top(page)
    const entry = history.locator('.vd-article-row', { hasText: title }).first()
    await entry.waitFor()
    assert.equal(await entry.locator('.vd-tag', { hasText: '火急' }).count(), 1)

    await history.getByRole('button', { name: '编辑' }).click()
    await history.getByRole('button', { name: '一键清空' }).click()
    await page.getByText('确认要清空全部记录？').waitFor()
    const yes = page.locator('.van-dialog').getByRole('button', { name: '确定' })
    assert.equal(await yes.evaluate((el) => getComputedStyle(el).color), TEXT_RED)
    await shot(page, 'first-use-02-history-confirm')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await entry.waitFor()
  })
})
