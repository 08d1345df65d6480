import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { CAPTCHA, DEMO_MOBILE, DEMO_PASSWORD, shot, startStack, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

interface Text {
  mobile: string
  event: string
  code: string
  time: number
}

/** The newest code the server texted to a number for an event, as a person reads it off the phone. */
async function textedCode(mobile: string, event: string): Promise<string> {
  for (let i = 0; i < 25; i++) {
    const hit = (await stack.getJson<Text[]>('/dev/sms-outbox')).find((t) => t.mobile === mobile && t.event === event)
    if (hit) return hit.code
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no text to ${mobile} for ${event}`)
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`vandrel:${k}`) ?? 'null'), key)

/** the screen on top of the stack */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()

async function captchaShown(page: Page, route: string): Promise<void> {
  const img = top(page, route).getByTestId('captcha-image')
  await img.waitFor()
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle())
}

describe('accounts: registration, password reset, WeChat binding', () => {
  it('a new person registers with a texted code and lands on the home tab signed in', async () => {
    const page = await stack.newPage()
    const mobile = '13712345678'
    await page.goto('/pages/login/login')
    await page.getByText('欢迎登录').waitFor()
    await page.getByRole('tab', { name: '注册' }).click()
    await page.waitForURL(/\/pages\/login\/register$/)
    const screen = top(page, 'pages/login/register')
    await screen.getByText('欢迎注册').waitFor()
    await captchaShown(page, 'pages/login/register')
    await shot(page, 'accounts-01-register')

    // the code is not asked for until number and captcha are there
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('请输入手机号').waitFor()
    await screen.getByPlaceholder('请输入你的手机号').fill(mobile)
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('请输入图形验证码').waitFor()

    await screen.getByPlaceholder('请输入图形验证码').fill(CAPTCHA)
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('验证码已发送').waitFor()
    await screen.getByText(/\d+s后重新获取/).waitFor()
    const code = await textedCode(mobile, 'register')

    await screen.getByPlaceholder('请输入你的登录密码').fill('newbie123')
    await screen.getByPlaceholder('请确认你的密码').fill('newbie123')
    await screen.getByPlaceholder('请输入手机验证码').fill(code)
    await screen.getByTestId('agreement-box').click()
    await shot(page, 'accounts-02-register-filled')
    await screen.getByText('立即注册', { exact: true }).click()
    await page.getByText('注册成功').waitFor()

    await page.waitForURL((u) => !u.pathname.includes('/pages/login/'), { timeout: 10_000 })
    await page.locator('[data-route="pages/index/index"]').waitFor()
    const info = await stored(page, 'user_info')
    assert.equal(info.mobile, mobile)
    assert.equal(await stored(page, 'token'), info.token)
    await shot(page, 'accounts-03-registered-home')

    // the new account signs in like any other
    const res = await fetch(new URL('api/user/login', stack.baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: mobile, password: 'newbie123' }),
    })
    assert.equal(((await res.json()) as { code: number }).code, 1)
  })

  it('after repeated wrong passwords the login screen shows the captcha, and the owner signs in with it', async () => {
    // the account registered above
    const mobile = '13712345678'
    const page = await stack.newPage()
    await page.goto('/pages/login/login')
    const login = top(page, 'pages/login/login')
    await login.getByText('欢迎登录').waitFor()
    await login.getByPlaceholder('请输入你的手机号').fill(mobile)
    await login.getByPlaceholder('请输入你的登录密码').fill('not-my-password')
    await login.locator('.van-checkbox').click()
    const tryOnce = async () => {
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/user/login'))
      await login.getByText('立即登录', { exact: true }).click()
      return (await (await reply).json()) as { code: number; msg: string; data?: { captcha?: number } }
    }
    for (let i = 0; i < 5; i++) assert.equal((await tryOnce()).msg, '账号或密码错误')
    assert.equal(await login.getByTestId('captcha-image').count(), 0)
    const asked = await tryOnce()
    assert.deepEqual(asked, { code: 0, msg: '请输入图形验证码', data: { captcha: 1 } })
    await captchaShown(page, 'pages/login/login')
    await shot(page, 'accounts-07-login-asks-for-the-captcha')

    await login.getByPlaceholder('请输入你的登录密码').fill('newbie123')
    await login.getByPlaceholder('请输入图形验证码').fill(CAPTCHA)
    await login.getByText('立即登录', { exact: true }).click()
    await page.waitForURL((u) => !u.pathname.includes('/pages/login/'), { timeout: 10_000 })
    assert.equal((await stored(page, 'user_info')).mobile, mobile)
  })

  it('a member resets the password and signs in with the new one', async () => {
    const page = await stack.newPage()
    await page.goto('/pages/login/login')
    await page.getByText('忘记密码?').click()
    await page.waitForURL(/\/pages\/login\/resetpwd$/)
    const screen = top(page, 'pages/login/resetpwd')
    await screen.getByRole('heading', { name: '忘记密码' }).waitFor()
    await shot(page, 'accounts-04-resetpwd')

    await screen.getByPlaceholder('请输入你的手机号').fill(DEMO_MOBILE)
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('验证码已发送').waitFor()
    const code = await textedCode(DEMO_MOBILE, 'resetpwd')
    await screen.getByPlaceholder('请设置新密码').fill('fresh-pass-1')
    await screen.getByPlaceholder('请确认新密码').fill('fresh-pass-1')
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await shot(page, 'accounts-05-resetpwd-filled')
    await screen.getByText('找回密码', { exact: true }).last().click()
    await page.getByText('密码重置成功，请重新登录').waitFor()

    // a new login screen on top of the reset screen
    await page.waitForURL(/\/pages\/login\/login$/)
    const login = top(page, 'pages/login/login')
    await login.getByText('欢迎登录').waitFor()
    assert.equal(await page.locator('[data-route="pages/login/resetpwd"]').count(), 1)

    await login.getByPlaceholder('请输入你的登录密码').fill(DEMO_PASSWORD)
    await login.getByPlaceholder('请输入你的手机号').fill(DEMO_MOBILE)
    await login.getByRole('checkbox', { name: '已阅读并同意' }).click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('账号或密码错误').waitFor()

    await login.getByPlaceholder('请输入你的登录密码').fill('fresh-pass-1')
    await login.getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL((u) => !u.pathname.includes('/pages/login/'), { timeout: 10_000 })
    await page.locator('[data-route="pages/index/index"]').waitFor()
    assert.equal((await stored(page, 'user_info')).mobile, DEMO_MOBILE)
    await shot(page, 'accounts-06-signed-in-after-reset')
  })

  it('a WeChat sign-in binds a number on the binding screen and ends on the download address', async () => {
    const page = await stack.newPage()
    const mobile = '13698765432'
    // the sign-in hands the token over in the address; the screen stores it, and the address bar drops it
    const handed = page.waitForRequest((r) => r.isNavigationRequest() && r.url().includes('/pages/login/bindwechat?token='))
    await page.goto(`/dev/wechat-login?nickname=${encodeURIComponent('微信小王')}`)
    const token = new URL((await handed).url()).searchParams.get('token')
    const screen = top(page, 'pages/login/bindwechat')
    await screen.getByText('微信小王').waitFor()
    assert.ok(token && token.length >= 32)
    assert.equal(await stored(page, 'token'), token)
    await captchaShown(page, 'pages/login/bindwechat')
    await shot(page, 'accounts-07-bindwechat')

    await screen.getByPlaceholder('请输入你的手机号').fill(mobile)
    await screen.getByPlaceholder('请输入图形验证码').fill(CAPTCHA)
    await screen.getByTestId('sms-code-button').click()
    await page.getByText('验证码已发送').waitFor()
    const code = await textedCode(mobile, 'register')
    await screen.getByPlaceholder('请输入你的登录密码').fill('wechat123')
    await screen.getByPlaceholder('请确认你的密码').fill('wechat123')
    await screen.getByPlaceholder('请输入短信验证码').fill(code)
    await screen.getByTestId('agreement-box').click()

    const opened = page.context().waitForEvent('page')
    await screen.getByText('立即注册', { exact: true }).click()
    await page.getByText('绑定成功').waitFor()
    const download = await opened
    await download.waitForLoadState()
    assert.equal(download.url(), `${stack.baseURL}xz`)
    await download.getByText('添加到主屏幕').first().waitFor()
    await shot(download, 'accounts-08-download-page')
    // the binding screen stays where it was, with nothing stored but the token
    assert.match(page.url(), /\/pages\/login\/bindwechat/)
    assert.equal(await stored(page, 'user_info'), null)

    // the same person signing in with WeChat again goes straight to the download page
    const again = await stack.newPage()
    await again.goto(`/dev/wechat-login?nickname=${encodeURIComponent('微信小王')}`)
    await again.waitForURL(`${stack.baseURL}xz`)
  })

  it('the download screen replaces the page with the download address', async () => {
    const page = await stack.newPage()
    await page.goto('/pages/login/download')
    await page.getByText('请下载VandrelAPP').waitFor()
    await page.getByText('你已经注册过Vandrel').waitFor()
    await shot(page, 'accounts-09-download-screen')
    await page.getByText('立即下载', { exact: true }).click()
    await page.waitForURL(`${stack.baseURL}xz`)
  })
})
