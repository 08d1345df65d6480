import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import { COMMENT_LIMIT, commentsQuery } from '../src/modules/articles/comments.ts'
import { article, articleRow, articleType } from './articles.fixture.ts'

let s: TestServer
let typeId: number
let author: { id: number; token: string }
let reader: { id: number; token: string }

beforeAll(async () => {
  s = await startTestServer()
  typeId = await articleType(s)
  author = await s.member({ nickname: '作者' })
  reader = await s.member({ nickname: '读者', level: 3 })
})
afterAll(async () => {
  await s.close()
})

// each test starts a new minute for the per-minute limit of comments
beforeEach(() => {
  s.clock.advance(60)
})

const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)

async function comment(articleId: number, content: string, token = reader.token): Promise<number> {
  const res = await s.post('api/article/push_common', { id: articleId, content }, token)
  expect(res.body).toMatchObject({ code: 1, msg: '评论成功' })
  const row = await s.deps.db.selectFrom('comments').select('id').where('article_id', '=', articleId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}

async function page(articleId: number, p: number, sort: number, token?: string) {
  const res = await s.post('api/article/commonList', { id: articleId, page: p, sort }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.data
}

describe('posting comments and replies', () => {
  it.each([
    ['empty', '', '评论内容不能为空'],
    ['only blanks', ' \n\t  ', '评论内容不能为空'],
    ['501 characters', '好'.repeat(501), '评论内容不能超过500个字'],
    ['500 characters and blanks around them', `  ${'好'.repeat(499)}😀  `, null],
    ['one character', '赞', null],
  ])('a comment that is %s', async (_label, content, refusal) => {
    const id = await article(s, { typeId, userId: author.id })
    const res = await s.post('api/article/push_common', { id, content }, reader.token)
    if (refusal) {
      expect(res.body).toEqual({ code: 0, msg: refusal })
      expect((await articleRow(s, id)).comment_count).toBe(0)
    } else {
      expect(res.body.code).toBe(1)
      const rows = await page(id, 1, 1)
      expect(rows[0].content).toBe(content.trim())
      expect((await articleRow(s, id)).comment_count).toBe(1)
    }
  })

  it.each([
    ['empty', '', '回复内容不能为空'],
    ['too long', 'a'.repeat(501), '回复内容不能超过500个字'],
  ])('refuses a reply that is %s', async (_label, content, msg) => {
    const id = await article(s, { typeId, userId: author.id })
    const c = await comment(id, '第一条')
    expect((await s.post('api/article/pushCommonReply', { id: c, content }, reader.token)).body).toEqual({ code: 0, msg })
  })

  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['a zero-width joiner and a byte-order mark', '\u200d\ufeff'],
    ['ideographic spaces and a Hangul filler', '\u3000\u3164\u3000'],
    ['word joiners and soft hyphens among blanks', ' \u2060\u00ad \u2060'],
    ['a braille blank', '\u2800'],
  ])('counts a comment of only %s as empty', async (_label, content) => {
    const id = await article(s, { typeId, userId: author.id })
    expect((await s.post('api/article/push_common', { id, content }, reader.token)).body).toEqual({ code: 0, msg: '评论内容不能为空' })
    const c = await comment(id, '正常评论')
    expect((await s.post('api/article/pushCommonReply', { id: c, content }, reader.token)).body).toEqual({ code: 0, msg: '回复内容不能为空' })
    expect((await articleRow(s, id)).comment_count).toBe(1)
  })

  it('keeps a text with a visible character among invisible ones', async () => {
    const id = await article(s, { typeId, userId: author.id })
    expect((await s.post('api/article/push_common', { id, content: '\u200b好\u200b' }, reader.token)).body.code).toBe(1)
  })

  it('limits the comments and replies of one member, with a clear message, and no other member', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const writer = await s.member()
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => s.post('api/article/push_common', { id, content: `刷屏${i}` }, writer.token)))
    expect(burst.filter((r) => r.body.code === 1)).toHaveLength(COMMENT_LIMIT.perMinute)
    expect(burst.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(Array(12 - COMMENT_LIMIT.perMinute).fill('评论太频繁，请稍后再试'))
    const c = (await page(id, 1, 1))[0].id
    expect((await s.post('api/article/pushCommonReply', { id: c, content: '再来' }, writer.token)).body).toEqual({ code: 0, msg: '回复太频繁，请稍后再试' })
    expect((await s.post('api/article/push_common', { id, content: '别人' }, reader.token)).body.code).toBe(1)
    expect((await articleRow(s, id)).comment_count).toBe(COMMENT_LIMIT.perMinute + 1)
    s.clock.advance(60)
    expect((await s.post('api/article/push_common', { id, content: '一分钟后' }, writer.token)).body.code).toBe(1)
  })

  it('limits the comments of one member in a day', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const writer = await s.member()
    for (let i = 0; i < COMMENT_LIMIT.perDay; i++) {
      if (i % COMMENT_LIMIT.perMinute === 0) s.clock.advance(60)
      expect((await s.post('api/article/push_common', { id, content: `第${i}条` }, writer.token)).body.code).toBe(1)
    }
    s.clock.advance(60)
    expect((await s.post('api/article/push_common', { id, content: '还想写' }, writer.token)).body).toEqual({ code: 0, msg: '今日评论次数已达上限，请明天再试' })
    s.clock.advance(86400)
    expect((await s.post('api/article/push_common', { id, content: '第二天' }, writer.token)).body.code).toBe(1)
  })

  it('keeps a comment as plain text, without control characters', async () => {
    const id = await article(s, { typeId, userId: author.id })
    await comment(id, '<b>粗体</b>\u0007\r\n第二行')
    expect((await page(id, 1, 1))[0].content).toBe('<b>粗体</b>\n第二行')
  })

  it('tells the author of a comment with a message of type 6, but not of one\'s own', async () => {
    const writer = await s.member()
    const id = await article(s, { typeId, userId: writer.id })
    const c = await comment(id, '写得好')
    await comment(id, '谢谢支持', writer.token)
    const msgs = await s.deps.db.selectFrom('messages').selectAll().where('user_id', '=', writer.id).execute()
    expect(msgs).toEqual([expect.objectContaining({ type: 6, from_user_id: reader.id, article_id: id, comment_id: c, is_read: 0 })])
  })

  it('refuses comments on an article that is not public, and on one that does not exist', async () => {
    const hidden = await article(s, { typeId, userId: author.id, status: 0 })
    expect((await s.post('api/article/push_common', { id: hidden, content: '看看' }, reader.token)).body.code).toBe(0)
    expect((await s.post('api/article/push_common', { id: 987654, content: '看看' }, reader.token)).body.code).toBe(0)
    expect((await s.post('api/article/push_common', { id: hidden, content: '看看' })).status).toBe(401)
  })
})

describe('comment pages', () => {
  it('pages by 10, newest first with sort 1 and most liked first with sort 2', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const made: number[] = []
    // from several members, within the per-minute limit of each; the fifth is the reader's
    const writers = await Promise.all([1, 2, 3].map(() => s.member({ nickname: '路人' })))
    for (let i = 0; i < 12; i++) made.push(await comment(id, `评论${i}`, i === 4 ? reader.token : writers[i % 3].token))
    const newest = [...made].reverse()
    expect(ids(await page(id, 1, 1))).toEqual(newest.slice(0, 10))
    expect(ids(await page(id, 2, 1))).toEqual(newest.slice(10))
    expect(await page(id, 3, 1)).toEqual([])

    const fans = await Promise.all([1, 2, 3].map(() => s.member()))
    for (const f of fans) await s.post('api/article/likeCommon', { article_id: id, comm_id: made[4] }, f.token)
    await s.post('api/article/likeCommon', { article_id: id, comm_id: made[7] }, fans[0].token)
    const liked = await page(id, 1, 2, fans[0].token)
    expect(ids(liked).slice(0, 3)).toEqual([made[4], made[7], made[11]])
    expect(liked[0]).toMatchObject({ like_num: 3, is_like: 1, nickname: '读者', level: 3, content: '评论4', comm_count: 0, times: '刚刚' })
    expect(liked[2].is_like).toBe(0)
    // the reply of a comment is not a row of the article's comment pages
    await s.post('api/article/pushCommonReply', { id: made[0], content: '回复' }, author.token)
    expect(ids([...(await page(id, 1, 1)), ...(await page(id, 2, 1))])).toEqual(newest)
  })

  it('carries the writer\'s level frame', async () => {
    await s.deps.db.insertInto('levels').values({ level: 3, name: '铂金会员', avatar_bg: '/uploads/demo/frame3.png' }).execute()
    const id = await article(s, { typeId, userId: author.id })
    await comment(id, '有框')
    expect((await page(id, 1, 1))[0].levelAvatarBg).toBe(`${s.settings.publicUrl}uploads/demo/frame3.png`)
  })
})

describe('comment page plans', () => {
  it.skipIf(onPostgres).each([[1, 'comments_thread'], [2, 'comments_page_liked']])('serves sort %i from %s, without a sort step', async (sort, index) => {
    const c = commentsQuery(s.deps.db, 1, sort, reader.id).limit(10).offset(90).compile()
    const plan = await s.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]))
    const details = plan.rows.map((r) => r.detail).join(' | ')
    expect(details).toMatch(new RegExp(`SEARCH comments USING INDEX ${index} `))
    expect(details).not.toMatch(/TEMP B-TREE|SCAN/)
  })
})

describe('comment threads', () => {
  it('shows a comment with its replies, oldest first, and counts them', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const c = await comment(id, '楼主')
    const other = await s.member({ nickname: '路人' })
    expect((await s.post('api/article/pushCommonReply', { id: c, content: '一楼' }, author.token)).body).toMatchObject({ code: 1, msg: '回复成功' })
    await s.post('api/article/pushCommonReply', { id: c, content: '二楼' }, other.token)
    const thread = (await s.post('api/article/commonDetails', { id: c })).body.data
    expect(thread.details).toMatchObject({ id: c, content: '楼主', comm_count: 2 })
    expect(thread.list.map((r: { content: string }) => r.content)).toEqual(['一楼', '二楼'])
    expect(thread.list[1].nickname).toBe('路人')
    expect((await page(id, 1, 1))[0].comm_count).toBe(2)

    // a reply to a reply lands in the same thread, and the comment's writer hears of each reply
    await s.post('api/article/pushCommonReply', { id: thread.list[0].id, content: '三楼' }, other.token)
    const again = (await s.post('api/article/commonDetails', { id: c })).body.data
    expect(again.list.map((r: { content: string }) => r.content)).toEqual(['一楼', '二楼', '三楼'])
    const msgs = await s.deps.db.selectFrom('messages').select(['type', 'from_user_id']).where('user_id', '=', reader.id).where('article_id', '=', id).execute()
    expect(msgs.filter((m) => m.type === 6).map((m) => m.from_user_id).sort()).toEqual([author.id, other.id, other.id].sort())
  })

  it('refuses the thread of a comment that does not exist or whose article is hidden', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const c = await comment(id, '会被隐藏')
    await s.deps.db.updateTable('articles').set({ deleted: 1 }).where('id', '=', id).execute()
    expect((await s.post('api/article/commonDetails', { id: c })).body).toEqual({ code: 0, msg: '评论不存在或已删除' })
    expect((await s.post('api/article/commonDetails', { id: 999999 })).body.code).toBe(0)
    expect((await s.post('api/article/pushCommonReply', { id: c, content: '还能回复吗' }, reader.token)).body.code).toBe(0)
  })
})

describe('comment likes', () => {
  it('toggles with the new state in code and an exact counter, also under 20 taps at once', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const c = await comment(id, '点赞我')
    expect((await s.post('api/article/likeCommon', { comm_id: c }, reader.token)).body).toEqual({ code: 1, msg: '点赞成功' })
    expect((await s.post('api/article/likeCommon', { comm_id: c }, reader.token)).body).toEqual({ code: 0, msg: '已取消点赞' })

    const members = await Promise.all(Array.from({ length: 20 }, () => s.member()))
    await Promise.all(members.map((m) => s.post('api/article/likeCommon', { article_id: id, comm_id: c }, m.token)))
    const row = await s.deps.db.selectFrom('comments').select('like_count').where('id', '=', c).executeTakeFirstOrThrow()
    expect(row.like_count).toBe(20)
    const thread = (await s.post('api/article/commonDetails', { id: c }, members[3].token)).body.data
    expect(thread.details).toMatchObject({ like_num: 20, is_like: 1 })
  })

  it.each([20, 21])('tapped %d times at once by one member: the like follows the taps', async (taps) => {
    const id = await article(s, { typeId, userId: author.id })
    const c = await comment(id, '连点')
    const m = await s.member()
    const replies = await Promise.all(Array.from({ length: taps }, () => s.post('api/article/likeCommon', { comm_id: c }, m.token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(Math.ceil(taps / 2))
    const row = await s.deps.db.selectFrom('comments').select('like_count').where('id', '=', c).executeTakeFirstOrThrow()
    expect(row.like_count).toBe(taps % 2)
  })

  it('likes a reply as well', async () => {
    const id = await article(s, { typeId, userId: author.id })
    const c = await comment(id, '评论')
    await s.post('api/article/pushCommonReply', { id: c, content: '回复' }, author.token)
    const reply = (await s.post('api/article/commonDetails', { id: c })).body.data.list[0]
    expect((await s.post('api/article/likeCommon', { comm_id: reply.id }, reader.token)).body.code).toBe(1)
    expect((await s.post('api/article/commonDetails', { id: c }, reader.token)).body.data.list[0]).toMatchObject({ like_num: 1, is_like: 1 })
  })
})
