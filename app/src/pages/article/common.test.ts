/*
 * Drives the comment thread screen without a view: one comment, its replies, their like marks and
 * the reply box. open() registers a thread, loads it and waits; each test then registers a reply
 * for a handler, calls it, flushes and compares state, requests and toasts. Likes are applied to
 * the state in place, while a posted reply makes the screen load the whole thread again, so the
 * posting test registers a second version of the thread first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/core/testing'
import { commonScreen, type CommentData } from './common'

/**
 * The same shape serves for the comment and for its replies. like_num starts at 3, so a like gives
 * 4 and a removal 2.
 */
const record = (id: number, over: Partial<CommentData> = {}): CommentData => ({
  id, uid: 40 + id, avatar: '', nickname: `读者${id}`, level: 2, levelAvatarBg: '', times: '5分钟前', content: `内容${id}`,
  like_num: 3, is_like: 0, comm_count: 0, ...over,
})
const ok = <D>(data: D, code = 1, msg = '') => ({ code, msg, data })

/**
 * The thread is comment 5, and its comm_count follows the replies passed in, 2 by default.
 */
async function open(replies = [record(11), record(12)]) {
  const t = createTestContext({ store: { token: 'tok' } })
  t.server.on('api/article/commonDetails', ok({ details: record(5, { comm_count: replies.length }), list: replies }))
  const screen = commonScreen(t.ctx)
  screen.onLoad({ id: '5' })
  await flush()
  return { ...t, screen }
}

describe('comment thread', () => {
  it('loads the comment and its replies with the loading indicator', async () => {
    const t = await open()
    // Comparing the whole call list also proves that loading the screen asks just once.
    expect(t.server.calls('api/article/commonDetails')).toEqual([expect.objectContaining({ fields: { id: 5 }, loading: true })])
    expect(t.screen.state.comment).toMatchObject({ id: 5, comm_count: 2 })
    expect(t.screen.state.commentList.map((r) => r.id)).toEqual([11, 12])
  })

  it('liking the comment twice sets then takes back the mark, each with the server\'s message', async () => {
    const t = await open()
    t.server.on('api/article/likeCommon', ok(null, 1, '点赞成功'))
    t.screen.comm_like()
    // The id comes from the route's common_id, not from the loaded comment, and no article id is
    // sent.
    expect(t.server.last('api/article/likeCommon')).toMatchObject({ fields: { comm_id: 5 }, loading: true })
    await flush()
    expect(t.screen.state.comment).toMatchObject({ is_like: 1, like_num: 4 })
    t.server.on('api/article/likeCommon', ok(null, 0, '取消点赞'))
    t.screen.comm_like()
    await flush()
    expect(t.screen.state.comment).toMatchObject({ is_like: 0, like_num: 3 })
    // Unlike the like on the article screen, taking this one back does show the message, as a
    // warning.
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '点赞成功' }, { kind: 'warning', msg: '取消点赞' }])
  })

  // The code alone decides the direction: code 0 lowers 3 to 2 even though this reply was not
  // marked before.
  it.each([
    [1, { is_like: 1, like_num: 4 }],
    [0, { is_like: 0, like_num: 2 }],
  ])('a reply\'s like with code %i changes only that reply, without a toast', async (code, expected) => {
    const t = await open()
    t.server.on('api/article/likeCommon', ok(null, code, 'x'))
    // 12 is the reply's id and 1 its index. The handler sends the id but updates the row at the
    // index, so the two must belong together.
    t.screen.comm_like_reply(12, 1)
    expect(t.server.last('api/article/likeCommon')).toMatchObject({ fields: { comm_id: 12 }, loading: false })
    await flush()
    expect(t.screen.state.commentList[1]).toMatchObject(expected)
    expect(t.screen.state.commentList[0]).toMatchObject({ is_like: 0, like_num: 3 })
    expect(t.ui.toasts).toEqual([])
  })

  it('posting a reply closes the box and reloads the comment and the whole reply list', async () => {
    const t = await open()
    t.server.on('api/article/pushCommonReply', ok(null, 1, '回复成功'))
    // Replaces the thread's reply before posting, so the reload finds three replies where the
    // first load found two.
    t.server.on('api/article/commonDetails', ok({ details: record(5, { comm_count: 3 }), list: [record(11), record(12), record(13)] }))
    t.screen.open_reply_box()
    t.screen.state.common = '同意'
    t.screen.push_common()
    expect(t.server.last('api/article/pushCommonReply')).toMatchObject({ fields: { id: 5, content: '同意' }, loading: true })
    await flush()
    // One call from opening and one from the reload after the accepted reply.
    expect(t.server.calls('api/article/commonDetails')).toHaveLength(2)
    expect(t.screen.state).toMatchObject({ common_show: false, common: '' })
    // The 3 is read from the reloaded comment; the screen does not count up by itself.
    expect(t.screen.state.comment.comm_count).toBe(3)
    expect(t.screen.state.commentList.map((r) => r.id)).toEqual([11, 12, 13])
    expect(t.ui.lastToast).toEqual({ kind: 'success', msg: '回复成功' })
  })

  it('sends an empty reply as it stands and shows the server\'s refusal, keeping the box open', async () => {
    const t = await open()
    t.server.on('api/article/pushCommonReply', ok(null, 0, '请输入回复内容'))
    t.screen.open_reply_box()
    t.screen.push_common()
    // There is no check for empty text on this screen, unlike the article's comment box, so the
    // request does go out.
    expect(t.server.last('api/article/pushCommonReply')?.fields).toEqual({ id: 5, content: '' })
    await flush()
    expect(t.screen.state.common_show).toBe(true)
    // Only the opening call: a refusal returns before the reload.
    expect(t.server.calls('api/article/commonDetails')).toHaveLength(1)
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '请输入回复内容' })
  })

  it('the system back closes an open reply box first, then leaves the screen', async () => {
    const t = await open()
    t.screen.open_reply_box()
    expect(t.screen.onBackPress()).toBe(true)
    expect(t.screen.state.common_show).toBe(false)
    // The first press closed the box, so the second finds nothing to close and is left to the
    // system.
    expect(t.screen.onBackPress()).toBe(false)
  })
})
