/*
 * Checks the publisher profile: the member's details, following, the three tabbed lists, retries,
 * copying and links. Opening with an id asks for the articles, and that reply brings the member
 * too; `opened` settles it so that a test starts from a filled screen. A tab change leaves its
 * request pending, which lets a test look at the spinner first and answer the requests in an order
 * of its choice.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { indexScreen } from './index'

const member = { id: 21, avatar: 'a.png', nickname: '老张', levelName: '黄金会员', level: 3, levelAvatarBg: '', focus: 2, fans: 30, likes: 400, wechat: 'zhang_wx', is_follow: 0 }
const article = (id: number) => ({ id, title: `文章${id}`, photo: '', is_top: 0, is_hot: 0, refresh: 0, hit: 1, common: 0, create_time: '刚刚' })

/**
 * `info` is spread over `member`, so `{ is_follow: 2 }` changes that one field and keeps the rest.
 */
async function opened(info: object = {}) {
  const t = openScreen(indexScreen, { id: '21' })
  t.server.respond('api/article/myarticle', { code: 1, msg: '', data: { data: [article(1), article(2)], user_info: { ...member, ...info } } })
  await flush()
  return t
}

describe('publisher profile', () => {
  it('loads the member and their articles on load', async () => {
    const t = openScreen(indexScreen, { id: '21' })
    // The id is sent as the string from the page's query, although the member's own `id` is a
    // number.
    expect(t.server.last('api/article/myarticle')?.fields).toEqual({ id: '21' })
    t.server.respond('api/article/myarticle', { code: 1, msg: '', data: { data: [article(1)], user_info: member } })
    await flush()
    expect(t.screen.state.userInfo).toEqual(member)
    expect(t.screen.state.article_list).toEqual([article(1)])
    expect(t.screen.state.toploading).toBe(false)
  })

  // The second row uses empty strings, not missing fields: these too must give way to the
  // placeholder texts.
  it.each([
    [{}, '老张', '黄金会员', 'zhang_wx'],
    [{ nickname: '', levelName: '', wechat: '' }, '***', '会员', '未设置'],
  ])('shows the member %o as %s / %s / %s', async (info, nickname, level, wechat) => {
    const t = await opened(info)
    expect([t.screen.nickname.value, t.screen.level_name.value, t.screen.wechat.value]).toEqual([nickname, level, wechat])
  })

  // `is_follow` has more than two values: 2 counts as following just as 1 does.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('is_follow %i shows following: %s', async (isFollow, following) => {
    const t = await opened({ is_follow: isFollow })
    expect(t.screen.following.value).toBe(following)
  })

  // The last two columns are `is_follow` before and after. Unfollowing starts from 2 and must end
  // at 0, so merely lowering the value by one would fail.
  it.each([
    ['follow', 'api/article/follow', 0, 1],
    ['not_follow', 'api/article/notFollow', 2, 0],
  ] as const)('%s with the loading indicator sets is_follow and shows msg', async (handler, path, before, after) => {
    const t = await opened({ is_follow: before })
    t.server.on(path, { code: 1, msg: '操作成功' })
    await t.screen[handler]()
    expect(t.server.last(path)).toMatchObject({ fields: { id: '21' }, loading: true })
    expect(t.screen.state.userInfo.is_follow).toBe(after)
    expect(t.ui.lastToast).toEqual({ kind: 'success', msg: '操作成功' })
  })

  it.each([
    ['follow', 'api/article/follow', 0],
    ['not_follow', 'api/article/notFollow', 1],
  ] as const)('a refused %s warns and leaves is_follow', async (handler, path, before) => {
    // Each case starts from the state its action would change, so a screen that updated before
    // looking at the code would be caught.
    const t = await opened({ is_follow: before })
    t.server.on(path, { code: 0, msg: '不能关注自己' })
    await t.screen[handler]()
    expect(t.screen.state.userInfo.is_follow).toBe(before)
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '不能关注自己' })
  })

  it.each([
    [1, 'api/contacts/mygroup', 'data_list', [{ id: 3 }]],
    [2, 'api/Saftware/mysoft', 'soft_list', [{ id: 4 }]],
    [0, 'api/article/myarticle', 'article_list', [article(9)]],
  ] as const)('tab %i asks %s each time it is chosen, with the spinner until the reply', async (tab, path, list, rows) => {
    const t = await opened()
    // Calls are counted from here because opening has already used the path of tab 0; the two
    // choices below must add exactly two.
    const before = t.server.calls(path).length
    t.screen.tab_change(tab)
    expect(t.screen.state.toploading).toBe(true)
    expect(t.server.last(path)?.fields).toEqual({ id: '21' })
    t.server.respond(path, { code: 1, msg: '', data: tab === 0 ? { data: rows, user_info: { ...member, nickname: '改名' } } : rows })
    await flush()
    expect(t.screen.state[list]).toEqual(rows)
    expect(t.screen.state.toploading).toBe(false)
    // For tab 0 the reply carries a renamed member, yet the name from the load stays: a later list
    // reply does not replace a member already held.
    expect(t.screen.state.userInfo.nickname).toBe('老张')
    // Choosing the tab that is already current asks again; nothing is served from the earlier
    // reply.
    t.screen.tab_change(tab)
    expect(t.server.calls(path).length).toBe(before + 2)
  })

  it('a failed list ends the spinner and offers the retry of that tab; a reply of a tab left behind leaves the spinner', async () => {
    const t = await opened()
    t.screen.tab_change(1)
    // Tab 2 is chosen while the request of tab 1 is still open, so two replies are now
    // outstanding.
    t.screen.tab_change(2)
    t.server.respond('api/contacts/mygroup', { code: 1, msg: '', data: [] })
    await flush()
    // The late reply of tab 1 must not end the spinner, which now stands for tab 2.
    expect(t.screen.state.toploading).toBe(true)
    t.server.respond('api/Saftware/mysoft', { status: 500 })
    await flush()
    expect(t.screen.state).toMatchObject({ toploading: false, list_failed: true })
    t.screen.retry()
    // Read without a flush: `retry` clears the failure and starts the spinner at once, and stays
    // on tab 2.
    expect(t.screen.state).toMatchObject({ toploading: true, list_failed: false, current: 2 })
    t.server.respond('api/Saftware/mysoft', { code: 1, msg: '', data: [{ id: 4 }] })
    await flush()
    expect(t.screen.state.soft_list).toEqual([{ id: 4 }])
    expect(t.screen.state.toploading).toBe(false)
  })

  it('a member that did not come on load is asked for again by the retry', async () => {
    const t = openScreen(indexScreen, { id: '21' })
    t.server.respond('api/article/myarticle', 'network')
    await flush()
    expect(t.screen.state.list_failed).toBe(true)
    t.screen.retry()
    t.server.respond('api/article/myarticle', { code: 1, msg: '', data: { data: [], user_info: member } })
    await flush()
    // Here no member was held yet, so the one in the retried reply is taken.
    expect(t.screen.state.userInfo.nickname).toBe('老张')
    expect(t.screen.state.toploading).toBe(false)
  })

  // With no WeChat id set, the empty string itself is copied, not the placeholder shown on the
  // screen.
  it.each([
    [{}, 'zhang_wx'],
    [{ wechat: '' }, ''],
  ])('copies the WeChat id of %o', async (info, copied) => {
    const t = await opened(info)
    await t.screen.copy()
    expect(t.device.copied).toEqual([copied])
    expect(t.ui.lastToast).toEqual({ kind: 'text', msg: '复制成功', duration: 2000 })
    // From here the fake device refuses to copy, and its own message is shown for 3000 instead of
    // 2000.
    t.device.copyResult = { ok: false, msg: '复制失败' }
    await t.screen.copy()
    expect(t.ui.lastToast).toEqual({ kind: 'text', msg: '复制失败', duration: 3000 })
  })

  it.each([
    ['to_article', '/pages/article/article?id=7'],
    ['to_details', '/pages/contacts/group_details?id=7'],
    ['details', '/pages/software/details?id=7'],
  ] as const)('%s opens %s', async (handler, url) => {
    const t = await opened()
    t.screen[handler](7)
    expect(t.nav.last).toEqual({ op: 'link', url })
  })
})
