import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { CAPTCHA, shot, signIn, startStack, type Stack } from '../harness.ts'

// What a new member meets on the first days with the app: the marks of the lists, the
// confirmations, the captcha, the feed's tabs, deep links and the web view.

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/** the screen on top of the stack */
const top = (page: Page) => page.locator('section.vd-frame:not(.vd-frame--hidden)').last()

const THEME_RED = 'rgb(251, 54, 64)'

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
    await home.locator('.home__popup-img').waitFor()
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
    // time for a bottom reach to have fired, had the list landed at its end
    await page.waitForTimeout(600)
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

  it('an urgent article carries one "火急" in the search results and in the history, and the history asks in the theme red', async () => {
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
    assert.equal(await yes.evaluate((el) => getComputedStyle(el).color), THEME_RED)
    await shot(page, 'first-use-02-history-confirm')
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await entry.waitFor()
  })
})
