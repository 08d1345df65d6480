import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/** the screen on top of the stack */
const top = (page: Page) => page.locator('section.vd-frame:not(.vd-frame--hidden)').last()

/** a screenshot once the toasts and dialogs have finished moving */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700)
  await shot(page, name)
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page)
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
}

async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('growth and rewards', () => {
  it('removes a collected article from the collections', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/coll/coll')
    const screen = top(page)
    await screen.getByText('我的收藏').waitFor()
    await screen.locator('.vd-article-row').first().waitFor()
    const before_ = await screen.locator('.vd-article-row__title').allInnerTexts()
    assert.ok(before_.length >= 2, 'the demo member has collected articles')

    await screen.getByRole('button', { name: '编辑' }).click()
    await screen.getByRole('checkbox').first().click()
    await look(page, 'growth-01-collections-ticked')
    await screen.getByRole('button', { name: '删除选中' }).click()
    await page.getByText('确认要删除选中记录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await until(async () => (await screen.locator('.vd-article-row__title').first().innerText()) === before_[1])

    // the removal is the server's: a fresh load of the screen does not bring it back
    await page.reload()
    const again = top(page)
    await again.locator('.vd-article-row').first().waitFor()
    assert.ok(!(await again.locator('.vd-article-row__title').allInnerTexts()).includes(before_[0]))
  })
})
