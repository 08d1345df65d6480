/*
 * Checks the messages list: the line under each title, the screen a tap opens, and paging that
 * goes on past an empty page. Line and target both depend on `message_type`, so one small builder
 * serves all the cases.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { messageLine, messageScreen } from './message'

/**
 * Messages made without a second argument carry `article_id` 0.
 */
const msg = (message_type: number, article_id = 0) => ({ message_type, img: 'https://x/a.png', title: '标题', username: '张三', article_id, create_time: '刚刚' })

describe('the messages', () => {
  it.each([
    [6, '张三评论了你'],
    [4, '你的文章已经审核通过'],
    [3, '张三关注了你'],
    [2, '张三关注了你'],
    [5, null],
  ])('kind %d reads %j under the title', (type, line) => {
    expect(messageLine(msg(type))).toBe(line)
  })

  it.each([
    [6, 41, { op: 'link', url: '/pages/article/article?id=41' }],
    [2, 42, { op: 'link', url: '/pages/article/article?id=42' }],
    [4, 43, { op: 'link', url: '/pages/user/pushSet/pushSet' }],
    [3, 0, undefined],
    [7, 44, undefined],
  ])('a tap on kind %d (article %d) opens %j', async (type, id, call) => {
    const t = openScreen(messageScreen)
    t.screen.open_message(msg(type, id))
    // `undefined` stands for a tap that navigates nowhere, as with kind 7 although it has an
    // article id.
    expect(t.nav.last).toEqual(call)
  })

  it('asks for page 1 without the indicator, appends every page in order, and asks on after an empty page', async () => {
    const t = openScreen(messageScreen)
    // The form carries the page as the text '1', while `state.page` is compared as a number below.
    expect(t.server.last('api/user/getmessage')).toMatchObject({ form: { page: '1' }, loading: false })
    t.server.respond('api/user/getmessage', { code: 1, msg: '', data: [msg(6, 1), msg(3)] })
    await flush()
    t.screen.onReachBottom()
    t.server.respond('api/user/getmessage', { code: 1, msg: '', data: [] })
    await flush()
    t.screen.onReachBottom()
    // The code is 0 here, yet its row is expected in the list: kind 4 comes last.
    t.server.respond('api/user/getmessage', { code: 0, msg: '', data: [msg(4, 9)] })
    await flush()
    expect(t.server.calls('api/user/getmessage').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(t.screen.state.article_message.map((m) => m.message_type)).toEqual([6, 3, 4])
    // The empty second page counts too, so three requests leave the page at 3.
    expect(t.screen.state.page).toBe(3)
  })

  it('an empty first page leaves the list empty and shows nothing', async () => {
    const t = openScreen(messageScreen)
    t.server.respond('api/user/getmessage', { code: 1, msg: '', data: [] })
    await flush()
    expect(t.screen.state.article_message).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})
