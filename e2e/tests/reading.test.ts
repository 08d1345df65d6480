import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { settled, shot, signIn, startStack, type Stack } from '../harness.ts'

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

/** the number shown on a mark of the article (like or collect) */
async function markCount(mark: Locator): Promise<number> {
  return Number((await mark.innerText()).trim())
}

describe('reading: feed, article, comments', () => {
  it('signs in, scrolls the feed to its end, and switches tabs', async () => {
    const page = await stack.newPage()
    // the home tab was made before there was a token; the first show after the login brings
    // the pop-up (closed by signIn), the badge and the article types
    await signIn(page)
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.getByRole('tab').nth(2).waitFor()
    const rows = home.locator('.vd-article-row')
    await rows.first().waitFor()
    assert.equal(await rows.count(), 10)
    assert.ok(await home.locator('.home__hot-row').count() >= 1, 'the hot list shows on the first tab')
    await settled(page)
    await shot(page, 'reading-01-feed')

    // every bottom reach asks for the next page until an empty one says there is no more
    const feed = scroller(page, 'pages/index/index')
    const end = home.getByText('没有更多了')
    for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
      const shown = await rows.count()
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // the next page has come, or the footer says that none will
      await page.waitForFunction((n) => {
        const screen = document.querySelector('section[data-route="pages/index/index"]')
        const footer = screen?.querySelector('.vd-list-footer')?.textContent ?? ''
        return (screen?.querySelectorAll('.vd-article-row').length ?? 0) > n || footer.includes('没有更多了')
      }, shown)
    }
    await end.waitFor()
    const total = await rows.count()
    assert.ok(total >= 60, `the whole newest feed was listed (${total} rows)`)
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    assert.equal(new Set(ids).size, ids.length, 'no row is listed twice')
    // scrolled down: the header gives way to the tabs and a search icon
    await home.locator('.home__top--collapsed').waitFor()
    await settled(page)
    await shot(page, 'reading-02-feed-end')

    await feed.evaluate((el) => el.scrollTo(0, 0))
    await home.locator('.home__top--collapsed').waitFor({ state: 'detached' })
    await home.getByRole('tab', { name: '关注' }).click()
    await home.locator('.home__hot').waitFor({ state: 'detached' })
    const third = home.getByRole('tab').nth(2)
    const category = (await third.innerText()).trim()
    assert.ok(category.length > 0)
    await third.click()
    await home.getByRole('tab', { name: category, selected: true }).waitFor()
    await rows.first().waitFor()
    await settled(page)
    await shot(page, 'reading-03-category-tab')
    await home.getByRole('tab', { name: '最新' }).click()
    await home.locator('.home__hot').waitFor()
  })

  it('a page that the network dropped offers "加载失败，点击重试", and the retry brings it', async () => {
    const page = await stack.newPage()
    await signIn(page)
    const home = page.locator('section[data-route="pages/index/index"]')
    const rows = home.locator('.vd-article-row')
    await rows.nth(9).waitFor()
    // the phone loses its connection for the next page only
    let dropped = false
    await page.route(/\/api\/article\/articleList$/, async (route) => {
      if (dropped) return route.continue()
      dropped = true
      await route.abort('internetdisconnected')
    })
    await scroller(page, 'pages/index/index').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const retry = home.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    assert.equal(await rows.count(), 10)
    await settled(page)
    await shot(page, 'reading-03b-page-failed')
    const next = page.waitForResponse((r) => r.url().endsWith('/api/article/articleList') && r.ok())
    await retry.click()
    assert.match((await next).request().postData() ?? '', /(^|&)page=2(&|$)/)
    await rows.nth(10).waitFor()
    await retry.waitFor({ state: 'detached' })
  })

  it('opens an article, likes and takes it back, collects it, follows the author, comments and replies', async () => {
    const page = await stack.newPage()
    await signIn(page)
    const home = page.locator('section[data-route="pages/index/index"]')
    await home.getByRole('link').first().waitFor()

    // an article by another member (one's own has no follow button)
    const article = page.locator('[data-route="pages/article/article"]').last()
    const followControl = article.getByRole('button', { name: /^(关注|已关注)$/ })
    let opened = false
    for (let i = 0; i < 10 && !opened; i++) {
      await home.getByRole('link').nth(i).click()
      await page.waitForURL(/\/pages\/article\/article\?id=\d+/)
      await article.getByRole('button', { name: '写评论…' }).waitFor()
      if (await followControl.isVisible()) opened = true
      else {
        await page.goBack()
        await page.waitForURL(/\/pages\/index\/index/)
      }
    }
    assert.ok(opened, 'an article by another member was found')
    await article.getByText('温馨提示：投资需谨慎！零撸是王道！').waitFor()
    await settled(page)
    await shot(page, 'reading-04-article')

    // like, then take it back: the count goes up by one and back (a like the demo data
    // already holds is taken back first); the comments carry like marks of their own
    const marks = article.locator('.article__marks')
    const like = marks.getByRole('button', { name: '点赞', exact: true })
    const unlike = marks.getByRole('button', { name: '取消点赞' })
    if (await unlike.count()) {
      await unlike.click()
      await like.waitFor()
    }
    const likes = await markCount(like)
    await like.click()
    await unlike.waitFor()
    assert.equal(await markCount(unlike), likes + 1)
    await unlike.click()
    await like.waitFor()
    assert.equal(await markCount(like), likes)

    const collect = marks.getByRole('button', { name: '收藏', exact: true })
    const uncollect = marks.getByRole('button', { name: '取消收藏' })
    if (await uncollect.count()) {
      await uncollect.click()
      await collect.waitFor()
    }
    const colls = await markCount(collect)
    await collect.click()
    await uncollect.waitFor()
    assert.equal(await markCount(uncollect), colls + 1)

    // follow the author (taking back a follow the demo data may already hold)
    const follow = article.getByRole('button', { name: '关注', exact: true })
    const following = article.getByRole('button', { name: '已关注' })
    if (await following.isVisible()) {
      await following.click()
      await follow.waitFor()
    }
    await follow.click()
    await following.waitFor()
    await settled(page)
    await shot(page, 'reading-05-article-marked')

    // a comment, listed after posting
    const text = `端到端评论 ${Date.now()}`
    await article.getByRole('button', { name: '写评论…' }).click()
    await page.getByPlaceholder('请输入评论内容').fill(text)
    await page.getByRole('button', { name: '发布评论' }).click()
    const mine = article.getByText(text)
    await mine.waitFor()
    await page.getByRole('button', { name: '发布评论' }).waitFor({ state: 'hidden' })
    await mine.scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'reading-06-commented')

    // its thread, and a reply there
    await mine.click()
    await page.waitForURL(/\/pages\/article\/common\?id=\d+/)
    const thread = page.locator('[data-route="pages/article/common"]').last()
    await thread.getByText('全部回复（0）').waitFor()
    await thread.getByRole('button', { name: '回复评论' }).click()
    const reply = `端到端回复 ${Date.now()}`
    await page.getByPlaceholder('请输入回复内容').fill(reply)
    await page.getByRole('button', { name: '发布回复' }).click()
    await thread.getByText(reply).waitFor()
    await thread.getByText('全部回复（1）').waitFor()
    await page.getByRole('button', { name: '发布回复' }).waitFor({ state: 'hidden' })
    await settled(page)
    await shot(page, 'reading-07-thread')
  })

  it('the text screen shows a server text, and the web view opens nothing that comes from outside the app', async () => {
    const page = await stack.newPage()
    await signIn(page)
    await page.goto('/pages/text/text?type=agreement')
    const text = page.locator('[data-route="pages/text/text"]').last()
    await text.locator('.vd-rich').waitFor()
    assert.ok((await text.getByRole('heading').first().innerText()).trim().length > 0)
    assert.equal(await text.locator('.vd-rich script').count(), 0)
    await settled(page)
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
