import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { shot, signIn, startStack, type Stack } from '../harness.ts'

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

/** the scroll container of the screen on top of the stack */
function scroller(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"] .vd-frame__scroll`).last()
}

async function closePopup(page: Page): Promise<void> {
  const close = page.locator('.home__popup-close')
  await close.waitFor({ timeout: 5000 }).catch(() => {})
  if (await close.isVisible()) await close.click()
  await page.locator('.home__popup').waitFor({ state: 'hidden' })
}

/** the number shown under a mark of the article (like or collect) */
async function markCount(mark: Locator): Promise<number> {
  return Number((await mark.locator('span').innerText()).trim())
}

describe('reading: feed, article, comments', () => {
  it('signs in, scrolls the feed to its end, and switches tabs', async () => {
    const page = await stack.newPage()
    // the home tab was made before there was a token; the first show after the login brings
    // the pop-up (closed by signIn), the badge and the article types
    await signIn(page)
    await page.locator('.van-tab').nth(2).waitFor()
    const rows = page.locator('.vd-article-row')
    await rows.first().waitFor()
    assert.equal(await rows.count(), 10)
    assert.ok(await page.locator('.home__hot-row').count() >= 1, 'the hot list shows on the first tab')
    await shot(page, 'reading-01-feed')

    // every bottom reach asks for the next page until an empty one says there is no more
    const feed = scroller(page, 'pages/index/index')
    for (let i = 0; i < 30 && !(await page.getByText('没有更多了').isVisible()); i++) {
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(350)
    }
    await page.getByText('没有更多了').waitFor()
    const total = await rows.count()
    assert.ok(total >= 60, `the whole newest feed was listed (${total} rows)`)
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    assert.equal(new Set(ids).size, ids.length, 'no row is listed twice')
    // scrolled down: the header gives way to the tabs and a search icon
    await page.locator('.home__top--collapsed').waitFor()
    await shot(page, 'reading-02-feed-end')

    await feed.evaluate((el) => el.scrollTo(0, 0))
    await page.locator('.home__top--collapsed').waitFor({ state: 'detached' })
    await page.locator('.van-tab', { hasText: '关注' }).click()
    await page.locator('.home__hot').waitFor({ state: 'detached' })
    const third = page.locator('.van-tab').nth(2)
    const category = (await third.innerText()).trim()
    await third.click()
    await page.waitForFunction(() => document.querySelectorAll('.vd-article-row').length > 0)
    await shot(page, 'reading-03-category-tab')
    assert.ok(category.length > 0)
    await page.locator('.van-tab', { hasText: '最新' }).click()
    await page.locator('.home__hot').waitFor()
  })

  it('opens an article, likes and takes it back, collects it, follows the author, comments and replies', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await closePopup(page)
    await page.locator('.vd-article-row').first().waitFor()

    // an article by another member (one's own has no follow button)
    let opened = false
    for (let i = 0; i < 10 && !opened; i++) {
      await page.locator('.vd-article-row').nth(i).click()
      await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
      await page.locator('.article:not(.article--loading)').last().waitFor()
      if (await page.locator('.article__follow').last().isVisible()) opened = true
      else {
        await page.goBack()
        await page.waitForURL(/\/pages\/index\/index/)
      }
    }
    assert.ok(opened, 'an article by another member was found')
    const article = page.locator('[data-route="pages/article/article"]').last()
    await article.getByText('温馨提示：投资需谨慎！零撸是王道！').waitFor()
    await shot(page, 'reading-04-article')

    // like, then take it back: the count goes up by one and back (a like the demo data
    // already holds is taken back first)
    const like = article.locator('.article__mark').nth(1)
    const liked = article.locator('.article__mark.is-on')
    if (await liked.count()) {
      await like.click()
      await liked.waitFor({ state: 'detached' })
    }
    const likes = await markCount(like)
    await like.click()
    await liked.waitFor()
    assert.equal(await markCount(like), likes + 1)
    await like.click()
    await liked.waitFor({ state: 'detached' })
    assert.equal(await markCount(like), likes)

    const coll = article.locator('.article__mark').nth(2)
    const collected = article.locator('.article__mark.is-coll')
    if (await collected.count()) {
      await coll.click()
      await collected.waitFor({ state: 'detached' })
    }
    const colls = await markCount(coll)
    await coll.click()
    await collected.waitFor()
    assert.equal(await markCount(coll), colls + 1)

    // follow the author (taking back a follow the demo data may already hold)
    const following = article.locator('.article__follow--on', { hasText: '已关注' })
    const notFollowing = article.locator('.article__follow:not(.article__follow--on)', { hasText: '关注' })
    if (await following.isVisible()) {
      await following.click()
      await notFollowing.waitFor()
    }
    await notFollowing.click()
    await following.waitFor()
    await shot(page, 'reading-05-article-marked')

    // a comment, listed after posting
    const text = `端到端评论 ${Date.now()}`
    await article.getByText('写评论…').click()
    await page.getByPlaceholder('请输入评论内容').fill(text)
    await page.getByRole('button', { name: '发布评论' }).click()
    const mine = article.locator('.vd-comment', { hasText: text })
    await mine.waitFor()
    await article.locator('.van-popup--bottom').waitFor({ state: 'hidden' })
    await mine.scrollIntoViewIfNeeded()
    await page.waitForTimeout(2200) // the toast has gone
    await shot(page, 'reading-06-commented')

    // its thread, and a reply there
    await mine.locator('.vd-comment__text').click()
    await page.waitForURL(/\/pages\/article\/common\?id=\d+/)
    const thread = page.locator('[data-route="pages/article/common"]').last()
    await thread.getByText('全部回复（0）').waitFor()
    await thread.getByText('回复评论').click()
    const reply = `端到端回复 ${Date.now()}`
    await page.getByPlaceholder('请输入回复内容').fill(reply)
    await page.getByRole('button', { name: '发布回复' }).click()
    await thread.locator('.thread__reply', { hasText: reply }).waitFor()
    await thread.getByText('全部回复（1）').waitFor()
    await thread.locator('.van-popup--bottom').waitFor({ state: 'hidden' })
    await page.waitForTimeout(2200)
    await shot(page, 'reading-07-thread')
  })

  it('the text screen shows a server text, and the web view opens nothing that comes from outside the app', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.goto('/pages/text/text?type=agreement')
    const text = page.locator('[data-route="pages/text/text"]').last()
    await text.locator('.vd-rich').waitFor()
    assert.ok((await text.locator('.vd-header__title').innerText()).trim().length > 0)
    assert.equal(await text.locator('.vd-rich script').count(), 0)
    await shot(page, 'reading-08-text')

    // the web view opens only what the app hands it: an address from outside opens the home tab
    await page.goto(`/pages/webview/webview?url=${encodeURIComponent(encodeURIComponent('https://stranger.example/fake-login'))}`)
    await page.waitForURL(/\/pages\/index\/index$/)
    await page.locator('section[data-route="pages/index/index"]').waitFor()
    assert.equal(await page.locator('section[data-route="pages/webview/webview"]').count(), 0)
    assert.equal(await page.locator('iframe').count(), 0)
    await shot(page, 'reading-09-webview-from-outside')

    await page.goto('/pages/games/games')
    await page.getByText('游戏中心暂未开放').waitFor()
    await shot(page, 'reading-10-games-closed')
  })
})
