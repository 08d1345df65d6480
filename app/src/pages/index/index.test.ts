import { describe, expect, it } from 'vitest'
import { createTestContext, flush, openScreen } from '@/core/testing'
import { indexScreen, type ArticleRowData } from './index'

const row = (id: number): ArticleRowData => ({
  id, title: `文章${id}`, photo: '', is_top: 0, is_hot: 0, refresh: 0, hit: 1, common: 0, create_time: '刚刚',
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
const ok = <D>(data: D) => ({ code: 1, msg: '', data })

/** a server whose feed pages hold the given number of rows, page by page */
function feed(pageSizes: number[]) {
  return (f: Record<string, unknown>) => {
    const page = Number(f.page)
    const before = pageSizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return ok({ data: rows(before + 1, pageSizes[page - 1] ?? 0) })
  }
}

/** a signed-in member's home screen; `holdFeed` leaves the feed pages to `respond` */
function signedIn(opts: { first?: boolean; holdFeed?: boolean } = {}) {
  const t = createTestContext({ store: { token: 'tok', ...(opts.first ? { first: 'first' } : {}) } })
  t.server
    .on('api/index/baseconfig', ok({}))
    .on('api/user/userInfo', ok({ msgCount: 0 }))
    .on('api/article/articleType', ok([{ id: 3, title: '副业' }, { id: 4, title: '引流' }]))
    .on('api/article/hotArticleList', ok({ data: [{ id: 90, title: '急招' }] }))
  if (!opts.holdFeed) t.server.on('api/article/articleList', feed([10, 3]))
  const screen = indexScreen(t.ctx)
  return { ...t, screen, open: async () => { screen.onLoad(); screen.onShow?.(); await flush() } }
}

describe('home feed: start', () => {
  it('sends a member without a token to login, and loads the newest feed once from the show handler', async () => {
    const t = openScreen(indexScreen)
    t.server.on('api/article/articleList', ok({ data: rows(1, 10) }))
    await flush()
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/login' }])
    expect(t.server.calls('api/index/baseconfig')).toHaveLength(0)
    expect(t.server.calls('api/article/articleType')).toHaveLength(0)
    const feedCalls = t.server.calls('api/article/articleList')
    expect(feedCalls).toHaveLength(1)
    expect(feedCalls[0]).toMatchObject({ fields: { type: 9000, page: 1 }, token: '' })
    expect(t.store.get('first')).toBe('first')
  })

  it.each([
    ['without the first key, twice: from show and after the types', false, 2],
    ['with the first key, once: after the types', true, 1],
  ])('requests the newest feed %s', async (_name, first, times) => {
    const t = signedIn({ first })
    await t.open()
    const calls = t.server.calls('api/article/articleList')
    expect(calls).toHaveLength(times)
    for (const c of calls) expect(c.fields).toEqual({ type: 9000, page: 1 })
    expect(t.store.get('first')).toBe('first')
  })

  it('asks for the message count and the types only after the start-up settings, and appends the types in order', async () => {
    const t = signedIn({ first: true })
    t.screen.onLoad()
    expect(t.server.requests.map((r) => r.path)).toEqual(['api/index/baseconfig'])
    await flush()
    expect(t.server.requests.map((r) => r.path).slice(0, 3)).toEqual(['api/index/baseconfig', 'api/user/userInfo', 'api/article/articleType'])
    expect(t.screen.state.tab_list).toEqual([
      { name: '最新', id: 9000 }, { name: '关注', id: 555 }, { name: '副业', id: 3 }, { name: '引流', id: 4 },
    ])
  })

  it('makes the start-up calls on its first show after a login when it was created without a token, and only then', async () => {
    const t = openScreen(indexScreen)
    t.server
      .on('api/article/articleList', ok({ data: rows(1, 10) }))
      .on('api/index/baseconfig', ok({ window: { status: 1, image: 'p.png', url: '/pages/user/task/task', url_type: 1 } }))
      .on('api/user/userInfo', ok({ msgCount: 4 }))
      .on('api/article/articleType', ok([{ id: 3, title: '副业' }]))
    await flush()
    expect(t.server.calls('api/index/baseconfig')).toHaveLength(0)

    // the login screen stores the token and switches back to this tab
    t.store.set('token', 'tok')
    t.screen.onShow?.()
    await flush()
    expect(t.server.calls('api/index/baseconfig')).toHaveLength(1)
    expect(t.screen.state.tab_list.map((x) => x.name)).toEqual(['最新', '关注', '副业'])
    expect(t.screen.state.message_count).toBe(4)
    expect(t.screen.state.notice_show).toBe(true)
    expect(t.server.last('api/article/articleList')).toMatchObject({ fields: { type: 9000, page: 1 }, token: 'tok' })

    t.screen.onShow?.()
    await flush()
    expect(t.server.calls('api/index/baseconfig')).toHaveLength(1)
    expect(t.server.calls('api/article/articleType')).toHaveLength(1)
  })

  it.each([
    ['the start-up settings', 'api/index/baseconfig', 1, 2],
    ['the categories', 'api/article/articleType', 2, 1],
  ])('makes the start again on the next show when %s failed, from the call that failed, and once it went through no more', async (_name, failing, typeCalls, settingsCalls) => {
    const t = signedIn({ first: true })
    t.server.on(failing, 'network')
    await t.open()
    expect(t.screen.state.tab_list).toHaveLength(2)
    t.server.on('api/index/baseconfig', ok({})).on('api/article/articleType', ok([{ id: 3, title: '副业' }]))
    t.screen.onShow?.()
    await flush()
    expect(t.screen.state.tab_list.map((x) => x.name)).toEqual(['最新', '关注', '副业'])
    t.screen.onShow?.()
    await flush()
    expect(t.server.calls('api/article/articleType')).toHaveLength(typeCalls)
    expect(t.server.calls('api/index/baseconfig')).toHaveLength(settingsCalls)
  })

  it('keeps the two fixed tabs and asks nothing more when the start-up settings fail', async () => {
    const t = createTestContext({ store: { token: 'tok', first: 'first' } })
    t.server.on('api/index/baseconfig', { status: 500 })
    const screen = indexScreen(t.ctx)
    screen.onLoad()
    screen.onShow?.()
    await flush()
    expect(t.server.requests.map((r) => r.path)).toEqual(['api/index/baseconfig'])
    expect(screen.state.tab_list.map((x) => x.name)).toEqual(['最新', '关注'])
  })

  it('shows the message count of the reply unchanged on the badge', async () => {
    const t = signedIn({ first: true })
    t.server.on('api/user/userInfo', ok({ msgCount: 12 }))
    await t.open()
    expect(t.screen.state.message_count).toBe(12)
  })

  it.each([
    ['status 1', { window: { status: 1, image: 'https://x/p.png', url: '/pages/user/task/task', url_type: 1 } }, true],
    ['status 0', { window: { status: 0, image: 'https://x/p.png', url: '', url_type: 2 } }, false],
    ['no window', {}, false],
  ])('pop-up with %s: shown = %s', async (_name, data, shown) => {
    const t = signedIn({ first: true })
    t.server.on('api/index/baseconfig', ok(data))
    await t.open()
    expect(t.screen.state.notice_show).toBe(shown)
    // the rest of the start goes on whatever the pop-up test gave
    expect(t.server.calls('api/article/articleType')).toHaveLength(1)
  })
})

describe('home feed: pop-up target', () => {
  it.each([
    ['a screen of the app', 1, '/pages/user/task/task', { op: 'link', url: '/pages/user/task/task' }],
    ['a web address', 2, 'https://ad.example.com/活动 页?a=1&b=2', { op: 'link', url: `/pages/webview/webview?url=${encodeURIComponent('https://ad.example.com/活动 页?a=1&b=2')}` }],
    ['a route that is no screen of the app', 1, '/pages/evil/steal', undefined],
    ['a script passed off as a route', 1, 'javascript:alert(1)', undefined],
  ])('opens %s', async (_name, url_type, url, expected) => {
    const t = signedIn({ first: true })
    t.server.on('api/index/baseconfig', ok({ window: { status: 1, image: 'https://x/p.png', url, url_type } }))
    await t.open()
    t.screen.window_click()
    expect(t.nav.last).toEqual(expected)
    // the pop-up stays until its close button
    expect(t.screen.state.notice_show).toBe(true)
    t.screen.close_notice()
    expect(t.screen.state.notice_show).toBe(false)
  })
})

describe('home feed: pages', () => {
  it.each([
    [10, 'more'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a first page of %i rows shows %s', async (count, status) => {
    const t = signedIn({ first: true })
    t.server.on('api/article/articleList', ok({ data: rows(1, count) }))
    await t.open()
    expect(t.screen.state.article_list).toHaveLength(count)
    expect(t.screen.state.loging_more).toBe(status)
  })

  it('appends a short later page and stays "more"; the next, empty page says "noMore"', async () => {
    const t = signedIn({ first: true })
    await t.open()
    t.screen.onReachBottom?.()
    expect(t.screen.state.loging_more).toBe('loading')
    await flush()
    expect(t.server.last('api/article/articleList')?.fields).toEqual({ type: 9000, page: 2 })
    expect(t.screen.state.article_list.map((r) => r.id)).toEqual(rows(1, 13).map((r) => r.id))
    expect(t.screen.state.loging_more).toBe('more')
    t.screen.onReachBottom?.()
    await flush()
    expect(t.server.last('api/article/articleList')?.fields).toEqual({ type: 9000, page: 3 })
    expect(t.screen.state.article_list).toHaveLength(13)
    expect(t.screen.state.loging_more).toBe('noMore')
  })

  it('asks for the next page on every bottom reach after "noMore", but not while a page is on its way', async () => {
    const t = signedIn({ first: true, holdFeed: true })
    await t.open()
    t.server.respond('api/article/articleList', ok({ data: rows(1, 4) }))
    await flush()
    expect(t.screen.state.loging_more).toBe('noMore')
    t.screen.onReachBottom?.()
    t.screen.onReachBottom?.()
    expect(t.server.pending.map((r) => r.fields.page)).toEqual([2])
    t.server.respond('api/article/articleList', ok({ data: [] }))
    await flush()
    t.screen.onReachBottom?.()
    expect(t.server.pending.map((r) => r.fields.page)).toEqual([3])
    expect(t.screen.state.article_list).toHaveLength(4)
  })

  it('a failed page shows the retry footer; the retry asks for that page again and appends it', async () => {
    const t = signedIn({ first: true })
    await t.open()
    t.server.on('api/article/articleList', 'network')
    t.screen.onReachBottom?.()
    await flush()
    expect(t.screen.state).toMatchObject({ loging_more: 'error', page: 2 })
    t.server.on('api/article/articleList', feed([10, 3]))
    t.screen.retry()
    await flush()
    expect(t.server.calls('api/article/articleList').slice(-2).map((c) => c.fields)).toEqual([{ type: 9000, page: 2 }, { type: 9000, page: 2 }])
    expect(t.screen.state.article_list).toHaveLength(13)
    expect(t.screen.state.loging_more).toBe('more')
  })

  it('pull-down refresh replaces the rows from page 1, ends the animation, and leaves the hot list', async () => {
    const t = signedIn({ first: true })
    await t.open()
    t.screen.onReachBottom?.()
    await flush()
    expect(t.screen.state.article_list).toHaveLength(13)
    const hotCalls = t.server.calls('api/article/hotArticleList').length
    t.screen.onPullDownRefresh?.()
    await flush()
    expect(t.server.last('api/article/articleList')?.fields).toEqual({ type: 9000, page: 1 })
    expect(t.screen.state.page).toBe(1)
    expect(t.screen.state.article_list).toHaveLength(10)
    expect(t.screen.state.loging_more).toBe('more')
    expect(t.ui.pullDownStopped).toBe(1)
    expect(t.server.calls('api/article/hotArticleList')).toHaveLength(hotCalls)
  })

  it('a failed pull-down refresh keeps the rows, ends the animation and offers the retry of page 1', async () => {
    const t = signedIn({ first: true })
    await t.open()
    t.server.on('api/article/articleList', { status: 502 })
    t.screen.onPullDownRefresh?.()
    await flush()
    expect(t.screen.state.article_list).toHaveLength(10)
    expect(t.screen.state.loging_more).toBe('error')
    expect(t.ui.pullDownStopped).toBe(1)
    t.server.on('api/article/articleList', ok({ data: rows(20, 10) }))
    t.screen.retry()
    await flush()
    expect(t.server.last('api/article/articleList')?.fields).toEqual({ type: 9000, page: 1 })
    expect(t.screen.state.article_list[0].id).toBe(20)
  })
})

describe('home feed: tabs', () => {
  it('loads the chosen tab, keeps the old rows until its page arrives, and leaves the hot list to the first tab', async () => {
    const t = signedIn({ first: true, holdFeed: true })
    await t.open()
    t.server.respond('api/article/articleList', ok({ data: rows(1, 10) }))
    await flush()
    const hotCalls = t.server.calls('api/article/hotArticleList').length
    expect(t.screen.state.hot_article_list).toHaveLength(1)

    t.screen.tab_change(1)
    expect(t.screen.state).toMatchObject({ current: 1, article_type: 555, toploading: true, page: 1 })
    expect(t.screen.state.article_list).toHaveLength(10)
    t.server.respond('api/article/articleList', ok({ data: rows(50, 2) }))
    await flush()
    expect(t.server.last('api/article/articleList')?.fields).toEqual({ type: 555, page: 1 })
    expect(t.screen.state.article_list.map((r) => r.id)).toEqual([50, 51])
    expect(t.screen.state.toploading).toBe(false)
    // no hot list asked for, and the old one is kept (the view hides it off the first tab)
    expect(t.server.calls('api/article/hotArticleList')).toHaveLength(hotCalls)
    expect(t.screen.state.hot_article_list).toHaveLength(1)

    t.screen.tab_change(0)
    t.server.respond('api/article/articleList', ok({ data: rows(1, 10) }))
    await flush()
    expect(t.server.calls('api/article/hotArticleList')).toHaveLength(hotCalls + 1)
  })

  it('drops a page of the tab before the change when it comes late', async () => {
    const t = signedIn({ first: true, holdFeed: true })
    await t.open()
    t.server.respond('api/article/articleList', ok({ data: rows(1, 10) }))
    await flush()
    t.screen.onReachBottom?.()
    t.screen.tab_change(1)
    t.server.respond('api/article/articleList', ok({ data: rows(11, 10) }))
    await flush()
    expect(t.screen.state.article_list.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    t.server.respond('api/article/articleList', ok({ data: rows(50, 2) }))
    await flush()
    expect(t.screen.state.article_list.map((r) => r.id)).toEqual([50, 51])
  })

  it('a failed tab page ends the spinner above the list and leaves the old rows', async () => {
    const t = signedIn({ first: true })
    await t.open()
    t.server.on('api/article/articleList', { status: 500 })
    t.screen.tab_change(1)
    expect(t.screen.state.toploading).toBe(true)
    await flush()
    expect(t.screen.state).toMatchObject({ toploading: false, loging_more: 'error', current: 1 })
    expect(t.screen.state.article_list).toHaveLength(10)
  })

  it('pages the selected tab by its id', async () => {
    const t = signedIn({ first: true })
    await t.open()
    t.screen.tab_change(3)
    await flush()
    t.screen.onReachBottom?.()
    await flush()
    expect(t.server.last('api/article/articleList')?.fields).toEqual({ type: 4, page: 2 })
  })
})

describe('home feed: header', () => {
  it.each([
    [0, true],
    [99, true],
    [100, false],
    [640, false],
  ])('at scroll position %i the header shows: %s', (scrollTop, shown) => {
    const t = signedIn({ first: true })
    t.screen.onPageScroll?.({ scrollTop: 300 })
    t.screen.onPageScroll?.({ scrollTop })
    expect(t.screen.state.show_header).toBe(shown)
  })

  it.each([
    ['click_search', '/pages/search/search'],
    ['open_helps', '/pages/index/helps'],
    ['open_message', '/pages/user/message/message'],
  ] as const)('%s opens %s', (handler, url) => {
    const t = signedIn({ first: true })
    t.screen[handler]()
    expect(t.nav.last).toEqual({ op: 'link', url })
  })

  it('a row opens its article', () => {
    const t = signedIn({ first: true })
    t.screen.open_article(42)
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/article/article?id=42' })
  })
})
