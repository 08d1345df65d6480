import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, settled, shot, signIn, startStack, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

interface Manifest {
  name: string
  short_name: string
  start_url: string
  display: string
  orientation: string
  theme_color: string
  icons: { src: string; sizes: string; purpose?: string }[]
}

/** waits until the page is controlled by the app's worker, which has kept the build's files */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    return reg.active?.scriptURL ?? ''
  })
}

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')

describe('installable and opening without a network', () => {
  it('names its manifest, whose icons are there, and registers the worker that takes the page over', async () => {
    const page = await stack.newPage()
    await page.goto('/')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    assert.ok(href, 'the page names a manifest')
    const res = await page.request.get(href)
    assert.equal(res.status(), 200)
    assert.match(res.headers()['content-type'], /^application\/manifest\+json/)
    const manifest = (await res.json()) as Manifest
    assert.deepEqual(
      { start: manifest.start_url, display: manifest.display, orientation: manifest.orientation, theme: manifest.theme_color.toUpperCase() },
      { start: '/', display: 'standalone', orientation: 'portrait', theme: '#FB3640' },
    )
    assert.ok(manifest.name && manifest.short_name)
    const sizes = (purpose: string) => manifest.icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes)
    assert.deepEqual(sizes('any'), ['192x192', '512x512'])
    assert.deepEqual(sizes('maskable'), ['192x192', '512x512'])
    for (const icon of manifest.icons) {
      const pic = await page.request.get(icon.src)
      assert.equal(pic.headers()['content-type'], 'image/png', icon.src)
    }
    assert.match(await controlled(page), /\/sw\.js$/)
  })

  it('opens the app on a second visit with the network cut: the home screen and a screen opened from it say "网络不可用", and the retry loads them once it is back', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await home(page).locator('.vd-article-row').first().waitFor()
    await controlled(page)
    const context = page.context()

    await context.setOffline(true)
    await page.reload()
    // the page and the chunks come from the worker; the feed's calls cannot reach the server
    const down = home(page).getByRole('alert')
    await down.getByText('网络不可用').waitFor()
    assert.equal(await home(page).locator('.vd-article-row').count(), 0)
    // the tab bar stays: another tab opens from the kept chunks, and says the same
    await page.locator('.vd-tabbar').getByRole('button', { name: '人脉' }).click()
    const contacts = page.locator('section[data-route="pages/contacts/contacts"]')
    await contacts.getByRole('alert').getByText('网络不可用').waitFor()
    await settled(page)
    await shot(page, 'installable-01-offline-contacts')

    // a retry while the network is still gone says so again
    await contacts.getByRole('button', { name: '重试', exact: true }).click()
    await contacts.getByRole('alert').getByText('网络不可用').waitFor()

    // the network's return retries the screens by themselves
    await context.setOffline(false)
    await contacts.locator('.vd-contact-row').first().waitFor()
    assert.equal(await contacts.getByRole('alert').count(), 0)

    // a server that cannot be reached while the phone is online: the retry is the way back
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.locator('.vd-tabbar').getByRole('button', { name: '软件' }).click()
    const software = page.locator('section[data-route="pages/software/software"]')
    await software.getByRole('alert').getByText('网络不可用').waitFor()
    await page.unroute('**/api/**')
    await software.getByRole('button', { name: '重试', exact: true }).click()
    await software.locator('.vd-soft-row').first().waitFor()
    assert.equal(await software.getByRole('alert').count(), 0)
    // the screen opened anew, as on its first showing: its advert pop-up comes with it
    await software.getByRole('button', { name: '关闭' }).click()
    await software.locator('.van-overlay').waitFor({ state: 'hidden' })
    // the home screen was retried by the network's return too (its start-up pop-up may show again)
    await page.locator('.vd-tabbar').getByRole('button', { name: '首页' }).click()
    await home(page).locator('.vd-article-row').first().waitFor()
  })

  it('never answers an API call from the worker: a call made offline fails even though it was answered before', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await controlled(page)
    const ask = () =>
      page.evaluate(async () => {
        try {
          const res = await fetch('/api/article/articleType', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
          return `${res.status} ${res.headers.get('cache-control')}`
        } catch {
          return 'unreachable'
        }
      })
    assert.equal(await ask(), '200 no-store')
    await page.context().setOffline(true)
    assert.equal(await ask(), 'unreachable')
    await page.context().setOffline(false)
  })

  it('draws a usable login screen from the page alone: no script or stylesheet has come yet', async () => {
    const page = await stack.newPage()
    // everything but the page itself is held back
    await page.route(/\/(assets|static)\//, (route) => route.abort())
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    const submit = page.getByRole('button', { name: '立即登录' })
    await submit.waitFor()
    const look = await submit.evaluate((el) => {
      const css = getComputedStyle(el)
      return { background: css.backgroundColor, colour: css.color, height: el.getBoundingClientRect().height }
    })
    // the buttons' red under white text at the button's own height: styled, not bare HTML
    assert.deepEqual(look, { background: 'rgb(217, 30, 43)', colour: 'rgb(255, 255, 255)', height: 48 })
    await page.getByPlaceholder('请输入你的手机号').fill('13800000000')
    assert.equal(await page.getByPlaceholder('请输入你的手机号').inputValue(), '13800000000')
    await shot(page, 'installable-02-login-from-the-page')
  })

  it("draws the home frame from the page alone for a member, and the app's frame takes its place exactly", async () => {
    // a member: the page opens with the token that a sign-in stored (and no worker yet)
    const login = await fetch(new URL('api/user/login', stack.baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: DEMO_MOBILE, password: DEMO_PASSWORD }),
    })
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
    const page = await stack.newPage()
    await page.addInitScript((t) => localStorage.setItem('vandrel:token', JSON.stringify(t)), token)
    // the app's scripts are held back until the frame has been looked at
    const held: (() => void)[] = []
    let holding = true
    await page.route(/\/assets\/.+\.js$/, (route) => (holding ? held.push(() => void route.continue()) : route.continue()))
    const feed = page.waitForResponse((r) => r.url().endsWith('/api/article/articleList'))
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    const frame = page.locator('#launch-screen section[data-route="pages/index/index"]')
    await frame.waitFor()
    // the header, the tabs, the skeleton rows and the tab bar, styled by the page itself
    await frame.getByText('请输入你想搜索的内容').waitFor()
    // (the copy is a picture of the screen, hidden from assistive technology: found by its classes)
    assert.equal(await frame.locator('.van-tab--active').textContent(), '最新')
    assert.equal(await frame.locator('.home__skeleton').count(), 5)
    const bar = await frame.locator('.vd-tabbar').evaluate((el) => ({ bottom: Math.round(el.getBoundingClientRect().bottom), position: getComputedStyle(el).position }))
    assert.deepEqual(bar, { bottom: 812, position: 'absolute' })
    // the feed's first call went out from the page, before any of the app's scripts came
    assert.equal((await feed).request().headers().token, token)
    await shot(page, 'installable-03-home-from-the-page')
    // where the header, the tabs and the tab bar are drawn
    const boxes = (root: string) =>
      page.evaluate((r) => ['.home__search', '.home__tabs', '.vd-tabbar'].map((sel) => {
        const b = document.querySelector(`${r} section[data-route="pages/index/index"] ${sel}`)?.getBoundingClientRect()
        return b && [sel, Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]
      }), root)
    const copied = await boxes('#launch-screen')

    holding = false
    held.splice(0).forEach((go) => go())
    // the app's own frame, as it is drawn under the copy before the copy goes
    await page.locator('#app section[data-route="pages/index/index"] .home__tabs').waitFor()
    const drawn = await boxes('#app')
    // the list below them takes its rows, and the hot list above them, as they come
    assert.deepEqual(drawn.slice(0, 3), copied.slice(0, 3))
    await page.locator('#app .vd-article-row').first().waitFor()
    await page.locator('#launch-screen').waitFor({ state: 'detached' })
  })

  it('a list asks for its pictures in the small WebP size', async () => {
    const page = await stack.newPage()
    await signIn(page)
    const asked: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/uploads/')) asked.push(`${new URL(r.url()).pathname} ${r.headers()['content-type']}`)
    })
    await page.locator('.vd-tabbar').getByRole('button', { name: '人脉' }).click()
    const contacts = page.locator('section[data-route="pages/contacts/contacts"]')
    const avatar = contacts.locator('.vd-contact-row img.vd-lazy__img').first()
    await avatar.waitFor()
    await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await avatar.elementHandle())
    const src = new URL((await avatar.getAttribute('src')) ?? '').pathname
    assert.match(src, /^\/uploads\/.+\.w160\.webp$/)
    assert.ok(asked.includes(`${src} image/webp`), `${src} came as WebP: ${asked.join(', ')}`)
    // no list picture came in its stored size
    assert.deepEqual(asked.filter((a) => !/\.w\d+\.webp /.test(a)), [])
  })
})
