import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  // the scheduled refreshes run every second here, so that a series shows its progress at once
  stack = await startStack({ REFRESH_JOB_MS: '1000' })
})
after(async () => {
  await stack?.close()
})

/** the screen on top of the stack */
const top = (page: Page) => page.locator('section.vd-frame:not(.vd-frame--hidden)').last()

async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700)
  await shot(page, name)
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page)
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
}

/** the cashier sheet's answer, then its toast */
async function cashier(page: Page, answer: '确认支付' | '取消', toast: string): Promise<void> {
  const sheet = page.locator('.vd-cashier')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: answer }).click()
  await page.getByText(toast, { exact: true }).waitFor()
  await page.getByText(toast, { exact: true }).waitFor({ state: 'hidden' })
}

/** an article row of my posts that is public and not pinned */
async function publicArticle(screen: Locator): Promise<{ row: Locator; title: string }> {
  await screen.locator('.post-summary').first().waitFor()
  const rows = screen.locator('.post-summary')
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i)
    const state = await row.locator('.post-summary__state').innerText()
    const tags = await row.locator('.post-summary__title .post-summary__tag').allInnerTexts()
    if (state === '显示中' && !tags.includes('置顶') && !tags.includes('火急')) {
      const title = (await row.locator('.post-summary__title').innerText()).trim()
      return { row, title }
    }
  }
  throw new Error('the demo member has no public article that is not pinned')
}

describe('promotion', () => {
  it('pins an article through the cashier: a cancel fails, a payment pins it on the screen and in the feed', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/pushSet/pushSet')
    const list = top(page)
    await list.getByText('发布管理').waitFor()
    await look(page, 'promotion-01-my-posts')
    const { row, title } = await publicArticle(list)
    await row.getByRole('button', { name: '置顶', exact: true }).click()

    const screen = top(page)
    await screen.getByText('置顶时长').waitFor()
    await screen.getByText('置顶到期时间：未置顶').waitFor()
    await screen.locator('.price-options__row').first().waitFor()
    await screen.locator('.price-options__row').nth(1).click()
    const pay = screen.getByRole('button', { name: /立即支付/ })
    await pay.click()
    await page.getByText('请阅读并同意用户服务协议~').waitFor()
    await screen.getByTestId('agreement-box').click()
    await look(page, 'promotion-02-top-placement')

    await pay.click()
    await page.locator('.vd-cashier').waitFor()
    await look(page, 'promotion-03-cashier')
    await cashier(page, '取消', '支付失败')
    await pay.click()
    await cashier(page, '确认支付', '支付完成')

    // shown again (back from the agreement), the screen reads the placement
    await screen.getByText('《用户服务协议》').click()
    await top(page).getByText('用户服务协议').first().waitFor()
    await page.goBack()
    await screen.locator('.post-summary__state', { hasText: '置顶中' }).waitFor()
    assert.ok(!(await screen.getByText('置顶到期时间：未置顶').isVisible()))
    await look(page, 'promotion-04-pinned')

    // and the home feed shows it pinned
    await page.goto('/')
    const feed = top(page)
    const pinned = feed.locator('.vd-article-row', { hasText: title.replace(/^(置顶|火急)+/, '') }).first()
    await pinned.waitFor()
    assert.equal(await pinned.locator('.vd-tag', { hasText: '置顶' }).count(), 1)
  })
})
