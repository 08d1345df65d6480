import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { DEMO_MOBILE, DEMO_PASSWORD, shot, signIn, startStack, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

describe('the spine: launch, login, navigation', () => {
  it('first start opens the login screen, and its checks speak in order', async () => {
    const page = await stack.newPage()
    await page.goto('/')
    await page.getByText('欢迎登录').waitFor()
    assert.match(new URL(page.url()).pathname, /\/pages\/login\/login$/)
    await shot(page, 'spine-01-login')

    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('请输入手机号').waitFor()

    await page.getByPlaceholder('请输入你的手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('请勾选并同意使用协议&隐私政策').waitFor()
    await shot(page, 'spine-02-agreement-warning')
  })

  it('draws the login screen from the page before the app has run, and the app keeps what was typed and tapped there', async () => {
    const page = await stack.newPage()
    // the app's code is held back, as on a slow network
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('#launch-screen').getByText('欢迎登录').waitFor()
    assert.match(new URL(page.url()).pathname, /\/pages\/login\/login$/)
    await page.getByPlaceholder('请输入你的手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD)
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await shot(page, 'spine-00-login-drawn-from-the-page')
    assert.equal(await page.locator('#launch-screen').count(), 1)

    // the app takes the screen over and signs in with what was typed and tapped before
    release()
    await page.waitForFunction(() => localStorage.getItem('vandrel:token') !== null, null, { timeout: 15_000 })
    assert.equal(await page.locator('#launch-screen').count(), 0)
    await page.locator('.vd-frame[data-route="pages/login/login"]').waitFor({ state: 'detached' })
    assert.match(new URL(page.url()).pathname, /\/pages\/index\/index$/)
  })

  it('runs under its Content-Security-Policy without a single violation, the page\'s own launch scripts included', async () => {
    const page = await stack.newPage()
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const res = await page.goto('/')
    assert.match(String(res?.headers()['content-security-policy']), /script-src 'self' 'sha256-/)
    // drawn by the page's inline script, then taken over by the app
    await page.getByText('欢迎登录').waitFor()
    await page.getByPlaceholder('请输入你的手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD)
    await page.getByText('已阅读并同意').click()
    await page.getByText('立即登录', { exact: true }).click()
    await page.waitForURL(/\/pages\/index\/index$/)
    // the first launch's notice, with its picture
    const close = page.locator('.home__popup-close')
    await close.waitFor()
    await close.click()
    // the feed with its pictures, then an article with its body
    await page.locator('.vd-article-row').first().click()
    await page.waitForURL(/\/pages\/article\/article/)
    await page.locator('.vd-rich').first().waitFor()
    // an article's body is confined to its own box: nothing in it can be placed over the screen
    assert.match(await page.locator('.vd-rich').first().evaluate((el) => getComputedStyle(el).contain), /paint/)
    await page.waitForLoadState('networkidle')
    assert.deepEqual(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations), [])
  })

  it('a member with a stored token sees the home frame drawn from the page, never the login screen', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const copy = document.getElementById('launch-screen')
        if (copy?.querySelector('[data-route="pages/login/login"]')) localStorage.setItem('seen-launch-copy', 'login')
        if (copy?.querySelector('[data-route="pages/index/index"]')) localStorage.setItem('seen-home-copy', '1')
      }).observe(document, { childList: true, subtree: true })
    })
    await page.reload()
    // the page's copy carries a tab bar of its own until the app's home screen takes its place
    await page.locator('#app').getByText('首页', { exact: true }).waitFor()
    await page.locator('#launch-screen').waitFor({ state: 'detached' })
    assert.match(new URL(page.url()).pathname, /\/pages\/index\/index$/)
    assert.equal(await page.evaluate(() => localStorage.getItem('seen-launch-copy')), null)
    assert.equal(await page.evaluate(() => localStorage.getItem('seen-home-copy')), '1')
  })

  it('the demo account signs in and lands on the home tab; the next call carries the token', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.getByText('首页', { exact: true }).waitFor()
    assert.match(new URL(page.url()).pathname, /\/pages\/index\/index$/)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vandrel:token') ?? 'null'))
    assert.equal(typeof token, 'string')
    assert.ok(token.length >= 32)
    await shot(page, 'spine-03-home')
  })

  it('a token that the server no longer accepts sends the next call to the login screen with the store empty', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.evaluate(() => localStorage.setItem('vandrel:token', JSON.stringify('no-longer-valid')))
    // the home feed asks for the member's record (the unread badge) when it is shown
    await page.reload()
    await page.waitForURL(/\/pages\/login\/login$/)
    await page.getByText('欢迎登录').waitFor()
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vandrel:')))
    assert.deepEqual(keys, [])
  })

  it('the system back button goes back one screen', async () => {
    const page = await stack.newPage()
    await page.goto('/')
    await page.getByText('欢迎登录').waitFor()
    await page.getByText('忘记密码?').click()
    await page.waitForURL(/\/pages\/login\/resetpwd/)
    await page.goBack()
    await page.waitForURL(/\/pages\/login\/login$/)
    await page.getByText('欢迎登录').waitFor()
  })

  it('the middle button opens the publish menu over the current tab, and back returns to it', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.getByText('人脉', { exact: true }).last().click()
    await page.waitForURL(/\/pages\/contacts\/contacts/)
    await page.getByRole('button', { name: '发布' }).click()
    await page.waitForURL(/\/pages\/push\/push/)
    await shot(page, 'spine-04-publish-menu')
    await page.goBack()
    await page.waitForURL(/\/pages\/contacts\/contacts/)
  })
})
