/*
 * Buys pinned and urgent placements and refreshes for the demo member's articles, and checks that
 * the screens show the result. Each test starts from the list of my posts, takes a public article
 * that has no placement yet, pays through the cashier sheet and then has the screen shown again so
 * that it reads the new state. The tests share one stack and its data: a placement bought by one
 * is still there for the next, so the demo member needs enough plain articles for all of them.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { look, settled, signedIn, startStack, topScreen as top, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  // the scheduled refreshes run every second here, so that a series shows its progress at once
  stack = await startStack({ REFRESH_JOB_MS: '1000' })
})
after(async () => {
  // stack is undefined if the start failed, and then there is nothing to close.
  await stack?.close()
})

/** the cashier sheet's answer, then its toast */
async function cashier(page: Page, answer: '确认支付' | '取消', toast: string): Promise<void> {
  // The caller has already pressed the pay button; this waits for the sheet to come up.
  const sheet = page.locator('.vd-cashier')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: answer }).click()
  await page.getByText(toast, { exact: true }).waitFor()
  // The toast must be gone before the test goes on, or a later wait for the same words could be
  // met by this old one.
  await page.getByText(toast, { exact: true }).waitFor({ state: 'hidden' })
}

/** an article row of my posts that is public and not pinned */
async function publicArticle(screen: Locator): Promise<{ row: Locator; title: string }> {
  // count() below does not wait. On a list still loading it would be 0 and the search would end in
  // the error.
  await screen.locator('.post-summary').first().waitFor()
  const rows = screen.locator('.post-summary')
  for (let i = 0; i < (await rows.count()); i++) {
    // The row is found by its position, not by its content, so it is good only while the list
    // keeps its order. Callers click it at once and use the title to find the article later.
    const row = rows.nth(i)
    const state = await row.locator('.post-summary__state').innerText()
    const tags = await row.locator('.post-summary__title .post-summary__tag').allInnerTexts()
    // Both tests are needed: the state says whether the post is public, the tags whether a
    // placement is running on it.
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
    // Pressed before the agreement is ticked, to see the refusal; the cashier opens only at the
    // second press.
    await pay.click()
    await page.getByText('请阅读并同意用户服务协议~').waitFor()
    await screen.getByTestId('agreement-box').click()
    await look(page, 'promotion-02-top-placement')

    await pay.click()
    await page.locator('.vd-cashier').waitFor()
    await look(page, 'promotion-03-cashier')
    await cashier(page, '取消', '支付失败')
    // After the cancel the same button is pressed again with nothing chosen anew: the price row
    // and the ticked agreement must outlast a failed payment.
    await pay.click()
    await cashier(page, '确认支付', '支付完成')

    // shown again (back from the agreement), the screen reads the placement
    await screen.getByText('《用户服务协议》').click()
    await top(page).getByText('用户服务协议').first().waitFor()
    await page.goBack()
    await screen.locator('.post-summary__state', { hasText: '置顶中' }).waitFor()
    // isVisible answers at once, so it has to come after the wait for 置顶中; before that the old
    // line could still be on the screen.
    assert.ok(!(await screen.getByText('置顶到期时间：未置顶').isVisible()))
    await look(page, 'promotion-04-pinned')

    // and the home feed shows it pinned
    await page.goto('/')
    const feed = top(page)
    // The title read from my posts can carry tag words in front, which the feed draws in its own
    // way. Leading ones are cut off, so "置顶火急标题" is looked up as "标题".
    const pinned = feed.locator('.vd-article-row', { hasText: title.replace(/^(置顶|火急)+/, '') }).first()
    await pinned.waitFor()
    assert.equal(await pinned.locator('.vd-tag', { hasText: '置顶' }).count(), 1)
  })
})

describe('refreshes', () => {
  it('buys a refresh pack and refreshes a post now; schedules a series and sees it run', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/pushSet/pushSet')
    const list = top(page)
    const { row } = await publicArticle(list)
    await row.getByRole('button', { name: '刷新', exact: true }).click()

    const screen = top(page)
    await screen.getByText('刷新设置').waitFor()
    // Reads the number afresh at each call, without waiting for a change; later changes are
    // awaited through the expected text instead.
    const balance = async () => Number(await screen.locator('.refresh__balance b').innerText())
    await screen.getByText('最后刷新时间：').waitFor()
    await screen.getByText('付费刷新次数（剩余').waitFor()
    const before = await balance()

    // a pack of paid refreshes
    await screen.getByText('购买次数').click()
    const shop = top(page)
    await shop.getByText('购买刷新次数').waitFor()
    await shop.locator('.price-options__row').first().waitFor()
    // No price row is clicked, so the pack chosen at the start is the one bought, and it has to be
    // worth 10 refreshes.
    await shop.getByTestId('agreement-box').click()
    await shop.getByRole('button', { name: /立即支付/ }).click()
    await look(page, 'promotion-05-refresh-pack')
    await cashier(page, '确认支付', '支付完成')
    // the balance shows the pack when a screen is shown again
    await page.goBack()

    // refresh now, from the paid refreshes
    await screen.locator('.refresh__balance b', { hasText: String(before + 10) }).waitFor()
    await screen.getByText('付费刷新次数（剩余').click()
    await screen.getByTestId('agreement-box').click()
    await screen.getByRole('button', { name: '立即设置' }).click()
    await page.getByText('刷新成功').waitFor()
    // One refresh takes one from the balance: starting from 5, the pack makes it 15 and this
    // leaves 14.
    await screen.locator('.refresh__balance b', { hasText: String(before + 9) }).waitFor()

    // a series of two from now (the current minute, Beijing time), every 10 minutes
    await screen.getByRole('tab', { name: '预约刷新' }).click()
    // The stepper starts at 1, so one press makes a series of two.
    await screen.locator('.van-stepper__plus').click()
    assert.equal(await screen.locator('.van-stepper__input').inputValue(), '2')
    // Without a start time the form must refuse; the same button is used again once both pickers
    // are filled.
    await screen.getByRole('button', { name: '立即设置' }).click()
    await page.getByText('请选择开始时间~').waitFor()
    // Filling the pickers takes some seconds, and the chosen minute must still be the current one
    // when the form is sent. At second 50 only 10 are left, so the test sleeps 10.5 seconds into
    // the next minute; at second 48 it goes straight on.
    const wait = 60 - new Date().getUTCSeconds()
    if (wait < 12) await page.waitForTimeout(wait * 1000 + 500)
    // Shifting the clock by eight hours and reading it with the UTC getters gives Beijing time
    // whatever zone the machine is in: 20:30 UTC reads as 4 and 30.
    const now = new Date(Date.now() + 8 * 3600_000)
    await screen.getByText('开始时间', { exact: true }).click()
    // The page can hold more than one picker; the last is the one just opened.
    const picker = page.locator('.van-popup .van-picker').last()
    await picker.waitFor()
    for (const [i, value] of [now.getUTCHours(), now.getUTCMinutes()].entries()) {
      const column = picker.locator('.van-picker-column').nth(i)
      // Items have two digits, so 5 is looked for as "05", and the anchors demand the whole text
      // of the item.
      await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) }).click()
    }
    // the columns have stopped on the chosen time
    await settled(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await screen.getByText('时间间隔', { exact: true }).click()
    const intervals = page.locator('.van-popup .van-picker').last()
    // Confirmed without moving the column, which takes the interval it opens on, 10 minutes.
    await intervals.getByRole('button', { name: '确认' }).click()
    await screen.getByText('10分钟').waitFor()
    await screen.getByRole('button', { name: '立即设置' }).click()
    await page.getByText('预约刷新设置成功').waitFor()

    // shown again once the job has run the first step
    await page.waitForTimeout(2500)
    await screen.getByText('《用户服务协议》').click()
    await top(page).getByText('用户服务协议').first().waitFor()
    await page.goBack()
    // The first step is due at once and the second ten minutes later, so the count rests at 1
    // while the test looks. The total is left open by the pattern.
    await screen.getByText(/正在预约刷新中 1\/\d+/).waitFor()
    await look(page, 'promotion-06-series-running')
  })
})

describe('urgent placement', () => {
  it('makes an article urgent through the cashier: its end on the screen and "火急" on my posts', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.goto('/pages/user/pushSet/pushSet')
    const list = top(page)
    const { row, title } = await publicArticle(list)
    await row.getByRole('button', { name: '火急', exact: true }).click()

    const screen = top(page)
    await screen.getByText('火急时长').waitFor()
    await screen.getByText('火急到期时间：未火急').waitFor()
    await screen.locator('.price-options__row').first().waitFor()
    await screen.getByTestId('agreement-box').click()
    await screen.getByRole('button', { name: /立即支付/ }).click()
    await cashier(page, '确认支付', '支付完成，文章已设置火急')

    // shown again (back from the agreement), the screen reads the placement
    await screen.getByText('《用户服务协议》').click()
    await top(page).getByText('用户服务协议').first().waitFor()
    await page.goBack()
    await screen.getByText(/火急到期时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/).waitFor()
    // The number is exact, so it depends on the demo data and changes if another test makes an
    // article urgent on this stack.
    await screen.getByText('当前火急文章数量：3篇').waitFor()
    await look(page, 'promotion-07-urgent')

    // my posts, chosen again, mark it
    await page.goBack()
    // Going to the cards and back makes the list load again; the rows shown before the payment
    // would lack the tag.
    await list.getByRole('tab', { name: '个人名片' }).click()
    await list.getByRole('tab', { name: '文章' }).click()
    // Looked up by title, because the placement may have moved the article to another row.
    const marked = list.locator('.post-summary', { hasText: title }).first()
    await marked.locator('.post-summary__title .post-summary__tag', { hasText: '火急' }).waitFor()
  })
})
