import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { look, signedIn, startStack, topScreen as top, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

async function openTab(page: Page, text: '人脉' | '软件', route: string) {
  await top(page).getByRole('navigation').getByRole('button', { name: text, exact: true }).click()
  await page.waitForURL(new RegExp(`/${route}$`))
}

/** the names in the list of the contacts directory, in order */
async function contactNames(page: Page): Promise<string[]> {
  const screen = page.locator('section[data-route="pages/contacts/contacts"]')
  await screen.locator('.vd-contact-row').first().waitFor()
  return screen.locator('.vd-contact-row__name').allInnerTexts()
}

describe('directory and discovery', () => {
  it('browses groups and cards by category, opens a card and copies its WeChat id', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await openTab(page, '人脉', 'pages/contacts/contacts')
    const screen = page.locator('section[data-route="pages/contacts/contacts"]')
    const groupsFirst = await contactNames(page)
    assert.ok(groupsFirst.length >= 5, 'the first page of groups is shown')
    await look(page, 'directory-01-groups')

    // another category on the groups tab
    const categories = screen.locator('.vd-cat-menu').getByRole('button')
    assert.ok((await categories.count()) >= 3)
    const second = (await categories.nth(1).innerText()).trim()
    await categories.nth(1).click()
    await screen.getByRole('button', { name: second, pressed: true }).waitFor()
    await page.waitForFunction((before) => {
      const names = [...document.querySelectorAll('section[data-route="pages/contacts/contacts"] .vd-contact-row__name')].map((e) => e.textContent)
      return names.length > 0 && names.join() !== before
    }, groupsFirst.join())
    const groupsSecond = await contactNames(page)
    assert.notDeepEqual(groupsSecond, groupsFirst)

    // the cards tab keeps the category
    await screen.getByRole('tab', { name: '微信人脉' }).click()
    await page.waitForFunction((before) => {
      const names = [...document.querySelectorAll('section[data-route="pages/contacts/contacts"] .vd-contact-row__name')].map((e) => e.textContent)
      return names.length > 0 && names.join() !== before
    }, groupsSecond.join())
    await screen.getByRole('button', { name: second, pressed: true }).waitFor()
    await screen.locator('.vd-contact-row__tag', { hasText: /人加TA|元红包/ }).first().waitFor()
    await look(page, 'directory-02-cards-of-a-category')

    const firstCard = screen.locator('.vd-contact-row').first()
    const cardName = (await firstCard.locator('.vd-contact-row__name').innerText()).trim()
    await firstCard.getByRole('button', { name: /^(加入|已查看)$/ }).click()
    await page.waitForURL(/\/pages\/contacts\/contacts_details\?id=\d+/)
    const details = top(page)
    await details.getByText(cardName).waitFor()
    await details.getByText('人脉详情').waitFor()
    const qr = details.locator('img[alt="微信二维码"]')
    await qr.waitFor()
    assert.match((await qr.getAttribute('src')) ?? '', /\/qrcode\/build\?text=/)
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="微信二维码"]')
      return !!img && img.complete && img.naturalWidth > 0
    })
    const wechatId = (await details.locator('.card-details__wechat-id').innerText()).trim()
    assert.ok(wechatId.length > 0)
    await details.getByRole('button', { name: /^微信号/ }).click()
    await page.getByText('复制成功').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), wechatId)
    await look(page, 'directory-03-card-details-copied')

    await page.goBack()
    await page.waitForURL(/\/pages\/contacts\/contacts$/)
  })

  it('opens an app from the software tab and presses "立即下载"', async () => {
    const page = await stack.newPage()
    // the download address belongs to the outside world: answer it here instead of the internet
    await page.context().route(/^https:\/\/dl\.example\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }))
    await signedIn(page)
    await openTab(page, '软件', 'pages/software/software')
    const screen = page.locator('section[data-route="pages/software/software"]')
    // the advert pop-up comes with every showing of the tab
    const close = screen.getByRole('button', { name: '关闭' })
    await close.waitFor()
    await look(page, 'directory-04-software-advert')
    await close.click()
    await screen.locator('.van-overlay').waitFor({ state: 'hidden' })
    await screen.locator('.vd-soft-row').first().waitFor()
    await look(page, 'directory-05-software')

    const row = screen.locator('.vd-soft-row').first()
    const name = (await row.locator('.vd-soft-row__name').innerText()).trim()
    await row.getByRole('button', { name: '下载' }).click()
    await page.waitForURL(/\/pages\/software\/details\?id=\d+/)
    const details = top(page)
    await details.locator('.soft-details__name', { hasText: name }).waitFor()
    await details.getByText('最低提现：').waitFor()
    const count = Number((await details.getByText(/^下载次数: \d+次$/).innerText()).match(/\d+/)?.[0])

    const [browser] = await Promise.all([
      page.context().waitForEvent('page'),
      details.getByRole('button', { name: '立即下载' }).click(),
    ])
    await browser.waitForURL(/^https:\/\/dl\.example\.com\/apps\/app\d+\.apk$/)
    assert.match(new URL(page.url()).pathname, /\/pages\/software\/details$/)
    await look(page, 'directory-06-software-details')

    // the server counted the download: a fresh details screen shows one more
    await page.reload()
    await top(page).getByText(`下载次数: ${count + 1}次`).waitFor()
  })

  it('searches a word and moves between the result tabs', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    await page.getByRole('button', { name: '请输入你想搜索的内容' }).click()
    await page.waitForURL(/\/pages\/search\/search$/)
    const screen = top(page)
    await screen.getByText('热门项目').waitFor()
    await screen.getByText('推荐APP').waitFor()
    await screen.locator('.search__app-name').first().waitFor()
    await look(page, 'directory-07-search-start')

    const field = screen.getByRole('searchbox')
    await field.fill('副业')
    await field.press('Enter')
    await screen.getByRole('tab', { name: '综合' }).waitFor()
    await screen.getByText('相关文章').waitFor()
    await look(page, 'directory-08-search-all')

    await screen.getByRole('tab', { name: '微信群' }).click()
    await screen.getByText('相关群聊').waitFor()
    assert.equal(await screen.getByText('相关文章').count(), 0)
    const groups = await screen.locator('.vd-contact-row__name').allInnerTexts()
    assert.ok(groups.length >= 1 && groups.every((g) => g.includes('副业')), `groups found: ${groups.join(', ')}`)
    await look(page, 'directory-09-search-groups')

    await screen.getByRole('tab', { name: '综合' }).click()
    await screen.locator('.search__section', { hasText: '相关文章' }).getByRole('button', { name: '查看更多' }).click()
    await screen.getByRole('tab', { name: '文章', selected: true }).waitFor()
    assert.equal(await screen.getByText('相关群聊').count(), 0)

    await field.fill('没有这种东西的词')
    await field.press('Enter')
    await screen.getByText('暂无搜索结果').waitFor()
    await screen.getByRole('tab', { name: '软件' }).click()
    await screen.getByText('暂无搜索结果').waitFor()
    await look(page, 'directory-10-search-nothing')
  })

  it("opens an author's profile from an article and follows them", async () => {
    const page = await stack.newPage()
    await signedIn(page)
    const home = page.locator('section[data-route="pages/index/index"]')
    // an article by another member: one's own has no follow control (the demo member's own
    // article may be the pinned one at the top)
    let opened = false
    for (let i = 0; i < 10 && !opened; i++) {
      await home.getByRole('link').nth(i).click()
      await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
      await top(page).getByRole('button', { name: '写评论…' }).waitFor()
      if (await top(page).getByRole('button', { name: /^(关注|已关注)$/ }).isVisible()) opened = true
      else {
        await page.goBack()
        await page.waitForURL(/\/pages\/index\/index/)
      }
    }
    assert.ok(opened, 'an article by another member was found')
    await top(page).getByRole('button', { name: '作者主页' }).click()
    await page.waitForURL(/\/pages\/user\/index\/index\?id=\d+/)
    const profile = top(page)
    await profile.getByText('ID号:').waitFor()
    await profile.getByText('获赞').waitFor()
    await look(page, 'directory-11-profile')

    // the follow control reads "关注" or "已关注" (beside a plus or minus icon)
    const follow = profile.getByRole('button', { name: '关注', exact: true })
    const followed = profile.getByRole('button', { name: '已关注' })
    await follow.or(followed).waitFor()
    if (await followed.count()) {
      // the demo account may follow this author already: start from not following
      await followed.click()
      await follow.waitFor()
      await page.reload()
      await follow.waitFor()
    }
    const fans = Number(await profile.locator('.profile__count', { hasText: '粉丝' }).locator('b').innerText())
    await follow.click()
    await followed.waitFor()
    await look(page, 'directory-12-profile-followed')

    await profile.getByRole('tab', { name: '群聊' }).click()
    await profile.getByRole('tab', { name: '软件' }).click()
    await profile.locator('.profile__spinner').waitFor({ state: 'detached' })

    // a fresh profile reads the follow from the server
    await page.reload()
    await top(page).getByRole('button', { name: '已关注' }).waitFor()
    assert.equal(Number(await top(page).locator('.profile__count', { hasText: '粉丝' }).locator('b').innerText()), fans + 1)
  })

  it('deletes two history entries and clears the rest', async () => {
    const page = await stack.newPage()
    await signedIn(page)
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.getByRole('link').nth(3).waitFor()
    // read four articles
    for (let i = 0; i < 4; i++) {
      await home.getByRole('link').nth(i).click()
      await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
      await top(page).getByRole('button', { name: '写评论…' }).waitFor()
      await page.goBack()
      await page.waitForURL(/\/pages\/index\/index$/)
    }
    await page.goto('/pages/index/history')
    const screen = top(page)
    await screen.getByText('浏览历史').waitFor()
    await screen.locator('.vd-article-row').nth(3).waitFor()
    const before = await screen.locator('.vd-article-row__title').allInnerTexts()
    assert.ok(before.length >= 4)

    await screen.getByRole('button', { name: '编辑' }).click()
    await screen.getByRole('button', { name: '删除选中' }).click()
    await page.getByText('确认要删除选中记录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('当前未选中记录').waitFor()

    const ticks = screen.getByRole('checkbox')
    await ticks.nth(0).click()
    await ticks.nth(2).click()
    await ticks.nth(2).click()
    await ticks.nth(1).click()
    await look(page, 'directory-13-history-ticked')
    await screen.getByRole('button', { name: '删除选中' }).click()
    await page.getByText('确认要删除选中记录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // the list reloads from page 1 without the two entries
    await screen.locator('.vd-article-row__title').first().filter({ hasText: before[2] }).waitFor()
    const after_ = await screen.locator('.vd-article-row__title').allInnerTexts()
    assert.ok(!after_.includes(before[0]) && !after_.includes(before[1]), 'the ticked entries are gone')
    assert.deepEqual(after_.slice(0, before.length - 2), before.slice(2, before.length))
    await look(page, 'directory-14-history-two-deleted')

    await screen.getByRole('button', { name: '一键清空' }).click()
    await page.getByText('确认要清空全部记录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await screen.getByText('暂无历史记录').waitFor()
    await look(page, 'directory-15-history-cleared')
  })
})
