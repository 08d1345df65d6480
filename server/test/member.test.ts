import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { article, articleType } from './articles.fixture.ts'
import { MessageType } from '../src/modules/articles/tables.ts'

let s: TestServer
let typeId: number

beforeAll(async () => {
  s = await startTestServer()
  typeId = await articleType(s)
})
afterAll(async () => {
  await s.close()
})

const unread = async (token: string) => (await s.post('api/user/userInfo', {}, token)).body.data.msgCount as number
const messages = async (token: string, page = 1) => {
  const res = await s.post('api/user/getmessage', { page }, token)
  expect(res.body.code).toBe(1)
  return res.body.data as Array<{ message_type: number; img: string; title: string; username: string; article_id: number; create_time: string }>
}

describe('messages', () => {
  it('lists every kind, newest first, with who and what, from the real actions', async () => {
    const author = await s.member({ nickname: '作者' })
    const fan = await s.member({ nickname: '张 & 三' })
    const id = await article(s, { typeId, userId: author.id, title: '人脉的力量', cover: '/uploads/demo/cover-1.jpg' })
    await s.deps.db.insertInto('messages').values({ type: MessageType.ARTICLE_APPROVED, user_id: author.id, from_user_id: null, article_id: id, comment_id: null, created_at: s.clock.now() }).execute()
    s.clock.advance(60)
    expect((await s.post('api/article/followUser', { id }, fan.token)).body.code).toBe(1)
    s.clock.advance(60)
    expect((await s.post('api/article/notFollowUser', { id }, fan.token)).body.code).toBe(1)
    // a follower is announced once a day: the follow from the page is another member's
    const reader = await s.member({ nickname: '李四' })
    expect((await s.post('api/article/follow', { id: author.id }, reader.token)).body.code).toBe(1)
    s.clock.advance(60)
    expect((await s.post('api/article/push_common', { id, content: '写得真好，受益匪浅' }, fan.token)).body.code).toBe(1)

    const rows = await messages(author.token)
    expect(rows.map((r) => [r.message_type, r.title, r.username, r.article_id])).toEqual([
      [6, '写得真好，受益匪浅', '张 & 三', id],
      [3, '新的关注', '李四', 0],
      [2, '《人脉的力量》', '张 & 三', id],
      [4, '《人脉的力量》', '', id],
    ])
    expect(rows[0].img).toBe(`${s.settings.publicUrl}uploads/demo/avatar-default.png`)
    expect(rows[3].img).toBe(`${s.settings.publicUrl}uploads/demo/cover-1.jpg`)
    expect(rows[0].create_time).toBe('刚刚')
    expect(rows[3].create_time).toBe('3分钟前')
  })

  it('pages 15 at a time and marks what it answered as read, so the unread count falls page by page', async () => {
    const me = await s.member()
    const other = await s.member()
    const rows = Array.from({ length: 20 }, (_, i) => ({ type: MessageType.FOLLOWED, user_id: me.id, from_user_id: other.id, article_id: null, comment_id: null, created_at: s.clock.now() - i }))
    await s.deps.db.insertInto('messages').values(rows).execute()
    expect(await unread(me.token)).toBe(20)
    expect(await messages(me.token)).toHaveLength(15)
    expect(await unread(me.token)).toBe(5)
    expect(await messages(me.token, 2)).toHaveLength(5)
    expect(await unread(me.token)).toBe(0)
    expect(await messages(me.token, 3)).toEqual([])
  })

  it('shows a member none of another member\'s messages, and reading them leaves the other\'s unread', async () => {
    const a = await s.member()
    const b = await s.member()
    await s.deps.db.insertInto('messages').values({ type: MessageType.FOLLOWED, user_id: a.id, from_user_id: b.id, article_id: null, comment_id: null, created_at: s.clock.now() }).execute()
    expect(await messages(b.token)).toEqual([])
    expect(await unread(a.token)).toBe(1)
    expect((await s.post('api/user/getmessage', { page: 1 })).status).toBe(401)
  })
})

describe('the WeChat id', () => {
  it('shows the saved id and saves a new one', async () => {
    const m = await s.member()
    expect((await s.post('api/user/wechatData', { name: '', account: '', code: '' }, m.token)).body).toMatchObject({ code: 1, data: { wechat: '' } })
    expect((await s.post('api/user/updatewechat', { wechat: 'wx_zhang-3' }, m.token)).body).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await s.post('api/user/wechatData', {}, m.token)).body.data).toEqual({ wechat: 'wx_zhang-3' })
    expect((await s.post('api/user/userInfo', {}, m.token)).body.data.wechat).toBe('wx_zhang-3')
  })

  it.each([
    ['', '请输入微信号'],
    ['abcd', '微信号为5-40位字母、数字、下划线或减号'],
    ['a'.repeat(41), '微信号为5-40位字母、数字、下划线或减号'],
    ['张三的微信', '微信号为5-40位字母、数字、下划线或减号'],
    ['wx id 1', '微信号为5-40位字母、数字、下划线或减号'],
    ['wx<script>', '微信号为5-40位字母、数字、下划线或减号'],
  ])('refuses %j with "%s" and keeps the old id', async (wechat, msg) => {
    const m = await s.member()
    await s.post('api/user/updatewechat', { wechat: 'keep_me' }, m.token)
    expect((await s.post('api/user/updatewechat', { wechat }, m.token)).body).toMatchObject({ code: 0, msg })
    expect((await s.post('api/user/wechatData', {}, m.token)).body.data.wechat).toBe('keep_me')
  })

  it.each(['abcde', 'a'.repeat(40)])('takes %j (5 and 40 characters)', async (wechat) => {
    const m = await s.member()
    expect((await s.post('api/user/updatewechat', { wechat }, m.token)).body.code).toBe(1)
  })
})

describe('customer service', () => {
  it('answers the member\'s own record', async () => {
    const m = await s.member({ nickname: '客服测试' })
    const res = await s.post('api/index/kefuData', {}, m.token)
    expect(res.body.code).toBe(1)
    expect(res.body.data.user).toMatchObject({ id: m.id, nickname: '客服测试', mobile: m.mobile, level: 1, levelName: '会员', create_time: expect.any(String) })
    expect((await s.post('api/index/kefuData', {})).status).toBe(401)
  })
})
