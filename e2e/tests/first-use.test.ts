import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from '../harness.ts'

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

describe('first use', () => {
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
