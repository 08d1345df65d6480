/*
 * Drives the article screen's state and handlers directly, with no view mounted, against a test
 * context that records requests, toasts and navigation. Most tests start from open(), which
 * registers the article and comment replies, loads the screen and waits until both have arrived. A
 * test then registers the reply for one handler, calls it, flushes, and compares state, requests
 * and toasts. Tests that need the article call still unanswered, or failing, use openScreen
 * instead and settle it themselves. Registering a path a second time replaces its earlier reply,
 * which is how one test shows a mark being set and then taken back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, openScreen } from '@/core/testing'
import { articleScreen, type ArticleDetailsData, type CommentRowData } from './article'

/**
 * The counters are the starting points of later expectations: a like takes like_num from 4 to 5, a
 * collect takes coll_num from 2 to 3, and a posted comment takes common_num from 12 to 13.
 */
const details = (over: Partial<ArticleDetailsData> = {}): ArticleDetailsData => ({
  id: 7, title: '副业入门', uid: 21, avatar: '', nickname: '老王', level: 3, levelAvatarBg: '', time: '03-18 09:20',
  type_name: '副业', is_follow: 0, content: '<p>正文</p>', hit: 120, is_like: 0, like_num: 4, is_coll: 0, coll_num: 2,
  common_num: 12, icon: '', ...over,
})
/**
 * like_num starts at 1 and is_like at 0, so a like on one row reads 2 and 1 while untouched rows
 * keep 1 and 0.
 */
const comment = (id: number, over: Partial<CommentRowData> = {}): CommentRowData => ({
  id, uid: 30 + id, avatar: '', nickname: `读者${id}`, level: 1, levelAvatarBg: '', times: '刚刚', content: `评论${id}`,
  like_num: 1, is_like: 0, comm_count: 0, ...over,
})
/**
 * Consecutive ids let joined pages be compared in order: comments(11, 3) gives ids 11, 12 and 13.
 */
const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i))
/**
 * The name covers only the default code 1. Tests pass code 0 through the same helper for a refusal
 * or a mark taken back.
 */
const ok = <D>(data: D, code = 1, msg = '') => ({ code, msg, data })

/** an article whose comment pages hold the given number of rows */
async function open(opts: { details?: Partial<ArticleDetailsData>; pages?: number[] } = {}) {
  const t = createTestContext({ store: { token: 'tok' } })
  // The default first page has 10 rows, a full page, so the pager is not finished after opening.
  const pages = opts.pages ?? [10, 4]
  t.server
    .on('api/article/articleDetails', ok({ details: details(opts.details), list: [{ id: 8, title: '相关', photo: '' }] }))
    .on('api/article/commonList', (f) => {
      const page = Number(f.page)
      // Sums the sizes of the earlier pages so that ids run on across pages. With pages [10, 3],
      // page 2 has before = 10 and returns ids 11 to 13; page 3 has no entry in the array, so it
      // returns no rows.
      const before = pages.slice(0, page - 1).reduce((a, b) => a + b, 0)
      return ok({ data: comments(before + 1, pages[page - 1] ?? 0) })
    })
  const screen = articleScreen(t.ctx)
  // The id is a string, as in a route query; the screen turns it into a number.
  screen.onLoad({ id: '7' })
  // This one wait covers both calls, the article's and the comment page's, which is sent only once
  // the article's reply is in.
  await flush()
  return { ...t, screen }
}

afterEach(() => {
  // Restored after each test, even when an expectation has thrown, so fake timers cannot leak into
  // a later test.
  vi.useRealTimers()
})

describe('article: loading', () => {
  it('shows the article, its related rows and the first comment page', async () => {
    const t = await open()
    // Expects the number 7 although the query held '7', which pins the conversion in onLoad.
    expect(t.server.calls('api/article/articleDetails')[0].fields).toEqual({ id: 7 })
    expect(t.screen.state.loading).toBe(false)
    expect(t.screen.state.details.title).toBe('副业入门')
    expect(t.screen.state.article_list).toEqual([{ id: 8, title: '相关', photo: '' }])
    // The sort value comes from the screen's initial comm_sort, the newest-first constant.
    expect(t.server.calls('api/article/commonList')[0].fields).toEqual({ id: 7, page: 1, sort: 1 })
    expect(t.screen.state.common_list).toHaveLength(10)
  })

  it('a refused article says why and returns to the home tab 1200 ms later, loading nothing else', async () => {
    // The clock has to be faked before the refusal arrives, because the reply handler is what
    // schedules the 1200 ms delay.
    vi.useFakeTimers()
    const t = openScreen(articleScreen, { id: '7' })
    t.server.respond('api/article/articleDetails', { code: 0, msg: '文章不存在或已删除' })
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '文章不存在或已删除' }])
    // The refusal branch returns before loading is cleared, so no empty article is presented
    // during the wait.
    expect(t.screen.state.loading).toBe(true)
    // 1199 ms is the last moment before the delay ends; the single millisecond after it makes
    // exactly 1200.
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/index/index' }])
    expect(t.server.calls('api/article/commonList')).toHaveLength(0)
  })

  it('an article that did not come offers to ask again, and the retry shows it', async () => {
    const t = openScreen(articleScreen, { id: '7' }, { store: { token: 'tok' } })
    // A failed call goes through onFail, which only sets load_failed. The reply handler that
    // clears loading does not run, so both flags are true together.
    t.server.respond('api/article/articleDetails', 'network')
    await flush()
    expect(t.screen.state).toMatchObject({ loading: true, load_failed: true })
    expect(t.ui.toasts).toEqual([])
    t.server.on('api/article/articleDetails', ok({ details: details(), list: [] })).on('api/article/commonList', ok({ data: [] }))
    t.screen.get_details()
    // Checked before the flush: get_details clears the flag as it sends the request, not when the
    // reply comes.
    expect(t.screen.state.load_failed).toBe(false)
    await flush()
    expect(t.screen.state).toMatchObject({ loading: false, load_failed: false })
    expect(t.screen.state.details.title).toBe('副业入门')
  })
})

describe('article: comment pages', () => {
  // Ten rows are a full page. Nine fall short of it, and a short first page ends the pager, so
  // reaching the bottom sends nothing.
  it.each([
    ['9 comments: nothing is asked', [9], 0],
    ['10 comments: the next page is asked', [10, 3], 1],
  ])('with %s', async (_name, pages, asked) => {
    const t = await open({ pages })
    t.screen.onReachBottom?.()
    await flush()
    // The 1 is the first page, already requested by open().
    expect(t.server.calls('api/article/commonList')).toHaveLength(1 + asked)
  })

  it('appends later pages, and after a full page keeps asking, also after an empty one', async () => {
    const t = await open({ pages: [10, 3] })
    t.screen.onReachBottom?.()
    await flush()
    expect(t.screen.state.common_list.map((c) => c.id)).toEqual(comments(1, 13).map((c) => c.id))
    t.screen.onReachBottom?.()
    await flush()
    t.screen.onReachBottom?.()
    await flush()
    // Page 2 is short with 3 rows and page 3 is empty, yet page 4 is still asked for: only a short
    // first page ends the list.
    expect(t.server.calls('api/article/commonList').map((c) => c.fields.page)).toEqual([1, 2, 3, 4])
    expect(t.screen.state.common_list).toHaveLength(13)
  })

  it('a failed comment page offers the retry, which asks for the same page', async () => {
    const t = await open({ pages: [10, 3] })
    // Remembers how many comment calls open() made, so that the slice below holds just the failed
    // call and its retry.
    const answer = t.server.calls('api/article/commonList').length
    t.server.on('api/article/commonList', { status: 500 })
    t.screen.onReachBottom?.()
    await flush()
    expect(t.screen.state.loging_more).toBe('error')
    t.server.on('api/article/commonList', ok({ data: comments(11, 3) }))
    t.screen.retry()
    await flush()
    // The failure did not advance the page; otherwise the retry would ask for 3 and the rows of
    // page 2 would be lost.
    expect(t.server.calls('api/article/commonList').slice(answer).map((c) => c.fields.page)).toEqual([2, 2])
    expect(t.screen.state.common_list).toHaveLength(13)
  })
})

describe('article: marks', () => {
  it('a like sets the mark and one more like with the server\'s message; taking it back removes both silently', async () => {
    const t = await open()
    t.server.on('api/article/likeArticle', ok(null, 1, '点赞成功'))
    t.screen.like()
    expect(t.screen.state.details.is_like).toBe(0) // nothing before the reply
    await flush()
    expect(t.screen.state.details).toMatchObject({ is_like: 1, like_num: 5 })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '点赞成功' }])
    // For this toggle code 0 is not an error: it says that the mark is now off.
    t.server.on('api/article/likeArticle', ok(null, 0, '已取消点赞'))
    t.screen.like()
    await flush()
    expect(t.screen.state.details).toMatchObject({ is_like: 0, like_num: 4 })
    // Still the single toast from setting the like; the second reply's message is not shown.
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.server.last('api/article/likeArticle')?.fields).toEqual({ id: 7 })
  })

  // Only code 0 counts as removal, so any other code, such as 2, adds the mark. From coll_num 2
  // the result is 3 or 1.
  it.each([
    ['1 adds it', 1, { is_coll: 1, coll_num: 3 }],
    ['0 removes it', 0, { is_coll: 0, coll_num: 1 }],
    ['2 also adds it', 2, { is_coll: 1, coll_num: 3 }],
  ])('a collect reply of code %s, without a toast', async (_name, code, expected) => {
    const t = await open()
    // The reply carries a message on purpose, so that the empty toast list below shows it is
    // ignored.
    t.server.on('api/article/collArticle', ok(null, code, 'x'))
    t.screen.coll()
    await flush()
    expect(t.screen.state.details).toMatchObject(expected)
    expect(t.ui.toasts).toEqual([])
  })

  it('a failed toggle changes nothing', async () => {
    const t = await open()
    // One toggle fails in transport and the other with a server error. Neither reaches the reply
    // handler, the only place where marks and counters change.
    t.server.on('api/article/likeArticle', 'network').on('api/article/collArticle', { status: 500 })
    t.screen.like()
    t.screen.coll()
    await flush()
    expect(t.screen.state.details).toMatchObject({ is_like: 0, like_num: 4, is_coll: 0, coll_num: 2 })
  })

  it('"不喜欢" sends nothing and always answers "已提交~"', async () => {
    const t = await open()
    // Opening already sent requests, so the test compares with this count instead of zero.
    const sent = t.server.requests.length
    t.screen.not_like()
    t.screen.not_like()
    expect(t.server.requests).toHaveLength(sent)
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '已提交~' }, { kind: 'success', msg: '已提交~' }])
  })
})

describe('article: following the author', () => {
  // 2 and -1 stand for values outside the two known ones, for which the button is left out.
  it.each([
    [0, 'follow'],
    [1, 'not_follow'],
    [2, null],
    [-1, null],
  ])('is_follow %i shows the button %s', async (is_follow, button) => {
    const t = await open({ details: { is_follow } })
    expect(t.screen.follow_button.value).toBe(button)
  })

  it('shows no button before the article arrives', () => {
    // The call is still unanswered, so details is an empty object and is_follow is undefined,
    // which matches neither 0 nor 1.
    const t = openScreen(articleScreen, { id: '7' })
    expect(t.screen.follow_button.value).toBeNull()
  })

  it.each([
    ['follow', 'api/article/followUser', 0, 1],
    ['not_follow', 'api/article/notFollowUser', 1, 0],
  ] as const)('%s with the loading indicator sets is_follow from the reply', async (handler, path, before, after) => {
    // Each case starts from the opposite value, so the expected one can come only from the
    // handler.
    const t = await open({ details: { is_follow: before } })
    // The data is null: the handlers look at the code alone, then follow writes 1 and not_follow
    // writes 0.
    t.server.on(path, ok(null, 1, '操作成功'))
    t.screen[handler]()
    expect(t.server.last(path)).toMatchObject({ fields: { id: 7 }, loading: true })
    await flush()
    expect(t.screen.state.details.is_follow).toBe(after)
    expect(t.ui.lastToast).toEqual({ kind: 'success', msg: '操作成功' })
  })

  it.each([
    ['follow', 'api/article/followUser', 0],
    ['not_follow', 'api/article/notFollowUser', 1],
  ] as const)('a refused %s shows the message as a warning and keeps the button', async (handler, path, before) => {
    const t = await open({ details: { is_follow: before } })
    // Code 0 returns before is_follow is written, so the starting value must survive.
    t.server.on(path, ok(null, 0, '不能关注自己'))
    t.screen[handler]()
    await flush()
    expect(t.screen.state.details.is_follow).toBe(before)
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '不能关注自己' })
  })
})

describe('article: comments', () => {
  it('liking a comment changes only its row: with a toast when set, silently when taken back', async () => {
    const t = await open()
    t.server.on('api/article/likeCommon', ok(null, 1, '点赞成功'))
    // The first argument is the comment's id, the second its index in the list. Ids start at 1
    // here, so comment 3 sits at index 2.
    t.screen.comm_like(3, 2)
    await flush()
    expect(t.server.last('api/article/likeCommon')?.fields).toEqual({ article_id: 7, comm_id: 3 })
    expect(t.screen.state.common_list[2]).toMatchObject({ like_num: 2, is_like: 1 })
    expect(t.screen.state.common_list[1]).toMatchObject({ like_num: 1, is_like: 0 })
    t.server.on('api/article/likeCommon', ok(null, 0, '取消点赞'))
    t.screen.comm_like(3, 2)
    await flush()
    expect(t.screen.state.common_list[2]).toMatchObject({ like_num: 1, is_like: 0 })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '点赞成功' }])
  })

  it('an empty comment shows "请输入评论内容！" and sends nothing', async () => {
    const t = await open()
    t.screen.open_comment_box()
    t.screen.push_common()
    expect(t.server.calls('api/article/push_common')).toHaveLength(0)
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '请输入评论内容！' })
    // The box closes only on an accepted reply, and here no request was made.
    expect(t.screen.state.common_show).toBe(true)
  })

  it('a posted comment closes the box, reloads the comments from page 1 and counts one more', async () => {
    // Two full pages make 20 rows, so a drop to 10 after posting proves that the list was replaced
    // and not appended to.
    const t = await open({ pages: [10, 10] })
    t.screen.onReachBottom?.()
    await flush()
    expect(t.screen.state.common_list).toHaveLength(20)
    t.server.on('api/article/push_common', ok(null, 1, '评论成功'))
    t.screen.open_comment_box()
    t.screen.state.common = '写得好'
    t.screen.push_common()
    expect(t.server.last('api/article/push_common')).toMatchObject({ fields: { id: 7, content: '写得好' }, loading: true })
    await flush()
    expect(t.screen.state).toMatchObject({ common_show: false, common: '', page: 1 })
    expect(t.server.last('api/article/commonList')?.fields).toEqual({ id: 7, page: 1, sort: 1 })
    expect(t.screen.state.common_list).toHaveLength(10)
    // The screen adds one to the 12 it held; the article itself is not loaded again.
    expect(t.screen.state.details.common_num).toBe(13)
    expect(t.ui.lastToast).toEqual({ kind: 'success', msg: '评论成功' })
  })

  it('a refused comment keeps the box open with its text', async () => {
    const t = await open()
    t.server.on('api/article/push_common', ok(null, 0, '评论不能超过500字'))
    t.screen.open_comment_box()
    t.screen.state.common = '很长'
    t.screen.push_common()
    await flush()
    // The handler returns on code 0 before it closes the box or clears the text, so the member can
    // edit and resend.
    expect(t.screen.state).toMatchObject({ common_show: true, common: '很长' })
    expect(t.screen.state.details.common_num).toBe(12)
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '评论不能超过500字' })
  })
})

describe('article: system back', () => {
  // A result of true means the press was used up by closing the box; false leaves it to the
  // system.
  it.each([
    [true, true],
    [false, false],
  ])('with the comment box open = %s, back is taken over = %s and the box ends closed', async (boxOpen, taken) => {
    const t = await open()
    if (boxOpen) t.screen.open_comment_box()
    expect(t.screen.onBackPress()).toBe(taken)
    expect(t.screen.state.common_show).toBe(false)
  })
})

describe('article: places it opens', () => {
  // open_author takes no argument and builds its address from the article's uid, 21 in the sample.
  // The other two put their own argument, 8 or 3, into it.
  it.each([
    ['open_author', [], '/pages/user/index/index?id=21'],
    ['open_article', [8], '/pages/article/article?id=8'],
    ['open_thread', [3], '/pages/article/common?id=3'],
  ] as const)('%s opens %s', async (handler, args, url) => {
    const t = await open()
    ;(t.screen[handler] as (...a: number[]) => void)(...args)
    expect(t.nav.last).toEqual({ op: 'link', url })
  })
})
