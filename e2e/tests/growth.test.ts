import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { settled, shot, signIn, startStack, type Stack } from '../harness.ts'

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
  await settled(page)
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

describe('tasks, sign-in and the exchange', () => {
  it('signs in for the day and sees the streak grow; a second tap is refused', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/task/task')
    const screen = top(page)
    const streak = screen.locator('.task__streak b')
    await until(async () => (await streak.innerText()) !== '0')
    const before_ = Number(await streak.innerText())
    await screen.getByRole('button', { name: '签到赚活跃度' }).click()
    await page.getByText(/签到成功，获得\d+活跃度/).waitFor()
    await until(async () => Number(await streak.innerText()) === before_ + 1)
    await look(page, 'growth-02-signed-in')
    await screen.getByRole('button', { name: '签到赚活跃度' }).click()
    await page.getByText('今天已经签到过了，明天再来吧').waitFor()
  })

  it('takes a task, does it elsewhere, and sees it done when the task centre opens again', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/task/task')
    const row = top(page).locator('.task__row', { hasText: '发表1条评论' })
    await row.getByRole('button', { name: '领取任务' }).click()
    await page.getByText('领取成功').waitFor()
    await row.getByRole('button', { name: '去完成' }).waitFor()
    // "去完成" leads to the home tab: open an article and comment on it
    await row.getByRole('button', { name: '去完成' }).click()
    await page.waitForURL(/\/pages\/index\/index$/)
    // the home tab greets with its pop-up first
    const close = page.locator('.home__popup-close')
    await close.waitFor({ timeout: 5000 }).catch(() => {})
    if (await close.isVisible()) await close.click()
    await page.locator('.home__popup').waitFor({ state: 'hidden' })
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.locator('.vd-article-row').nth(1).waitFor()
    await home.locator('.vd-article-row').nth(1).click()
    await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
    const article = top(page)
    await article.locator('.article__author').waitFor()
    await article.getByText('写评论…').click()
    await page.getByPlaceholder('请输入评论内容').fill('学到了，谢谢分享')
    await page.getByRole('button', { name: '发布评论' }).click()
    await page.getByText('评论成功').waitFor()

    await page.goto('/pages/user/task/task')
    const again = top(page).locator('.task__row', { hasText: '发表1条评论' })
    await again.getByText('已完成').waitFor()
    assert.match(await again.locator('.task__name').innerText(), /（1\/1）/)
    await look(page, 'growth-03-task-done')
  })

  it('exchanges an item and finds it in the exchange log', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/activity/exchange')
    const card = top(page).locator('.exchange__card', { hasText: '免费刷新1次' })
    await card.getByRole('button', { name: '兑换' }).click()
    await page.getByText('兑换成功').waitFor()
    await top(page).getByRole('button', { name: '兑换记录' }).click()
    await page.waitForURL(/\/pages\/user\/activity\/exchange_log$/)
    const log = top(page)
    await log.locator('.exlog__card').first().waitFor()
    assert.equal(await log.locator('.exlog__name').first().innerText(), '免费刷新1次')
    await look(page, 'growth-04-exchange-log')
  })
})
