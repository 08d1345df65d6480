import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import { article, articleRow, articleType } from './articles.fixture.ts'
import { recommendedQuery, unpinnedQuery } from '../src/modules/articles/repository.ts'
import { ShortCache, dropShortCaches } from '../src/shared/cache.ts'
import { ReadCounts } from '../src/modules/articles/reads.ts'
import { openDatabase } from '../src/db/index.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

let s: TestServer
let author: { id: number; token: string }
let reader: { id: number; token: string }

beforeAll(async () => {
  s = await startTestServer()
  author = await s.member({ nickname: '作者' })
  reader = await s.member({ nickname: '读者' })
})
afterAll(async () => {
  await s.close()
})

const DAY = 86400
const ids = (body: { data: { data: Array<{ id: number }> } }): number[] => body.data.data.map((r) => r.id)

async function feedIds(type: number, page: number, token?: string): Promise<number[]> {
  const res = await s.post('api/article/articleList', { type, page }, token)
  expect(res.body.code).toBe(1)
  return ids(res.body)
}

describe('the feed', () => {
  it('puts running top placements first, then the latest refresh or publication, newest first', async () => {
    const t = await articleType(s)
    const now = s.clock.now()
    const old = await article(s, { typeId: t, userId: author.id, age: 5 * DAY })
    const fresh = await article(s, { typeId: t, userId: author.id, age: DAY })
    const pinned = await article(s, { typeId: t, userId: author.id, age: 9 * DAY, topUntil: now + DAY })
    const pinEnded = await article(s, { typeId: t, userId: author.id, age: 3 * DAY, topUntil: now - 1 })
    // an old article refreshed an hour ago moves ahead of the one published yesterday
    const refreshed = await article(s, { typeId: t, userId: author.id, age: 20 * DAY })
    await s.deps.db.updateTable('articles').set({ refreshed_at: now - 3600, feed_at: now - 3600 }).where('id', '=', refreshed).execute()
    // neither a pending, a refused nor a deleted article shows, pinned or not
    await article(s, { typeId: t, userId: author.id, status: 0, topUntil: now + DAY })
    await article(s, { typeId: t, userId: author.id, status: 2 })
    await article(s, { typeId: t, userId: author.id, deleted: 1, topUntil: now + DAY })

    const res = await s.post('api/article/articleList', { type: t, page: 1 })
    expect(ids(res.body)).toEqual([pinned, refreshed, fresh, pinEnded, old])
    const rows = res.body.data.data
    expect(rows[0]).toMatchObject({ is_top: 1, title: '标题', hit: 0, common: 0, refresh: 0 })
    expect(rows[0].photo).toBe(`${s.settings.publicUrl}uploads/demo/c.jpg`)
    expect(rows[3].is_top).toBe(0)
    expect(rows[1].create_time).toBe('1小时前')
  })

  it('pages by 10 without duplicates or gaps when many rows share one timestamp', async () => {
    const t = await articleType(s)
    const now = s.clock.now()
    const same = now - 7200
    const made: number[] = []
    for (let i = 0; i < 23; i++) made.push(await article(s, { typeId: t, userId: author.id, feedAt: same }))
    const pins = [
      await article(s, { typeId: t, userId: author.id, feedAt: same, topUntil: now + 600 }),
      await article(s, { typeId: t, userId: author.id, feedAt: same, topUntil: now + 600 }),
    ]
    const pages = [await feedIds(t, 1), await feedIds(t, 2), await feedIds(t, 3), await feedIds(t, 4)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const all = pages.flat()
    expect(new Set(all).size).toBe(all.length)
    expect(all.slice(0, 2)).toEqual([pins[1], pins[0]])
    expect(all.slice(2)).toEqual([...made].reverse())
  })

  it('shows more pinned rows than a page over the first pages, whole, and only the followed authors\' in the followed feed', async () => {
    const t = await articleType(s)
    const writer = await s.member()
    const now = s.clock.now()
    const plain = [await article(s, { typeId: t, userId: author.id, age: 2 * DAY }), await article(s, { typeId: t, userId: author.id, age: 3 * DAY })]
    // twelve pinned, the newest first; one of them by the followed writer
    const pins: number[] = []
    for (let i = 0; i < 12; i++) pins.unshift(await article(s, { typeId: t, userId: i === 4 ? writer.id : author.id, age: DAY - i * 60, topUntil: now + DAY }))
    const [page1, page2] = [await feedIds(t, 1), await feedIds(t, 2)]
    expect(page1).toEqual(pins.slice(0, 10))
    expect(page2).toEqual([...pins.slice(10), ...plain])
    const second = (await s.post('api/article/articleList', { type: t, page: 2 })).body.data.data
    expect(second[0]).toMatchObject({ id: pins[10], is_top: 1, title: '标题' })

    const follower = await s.member()
    await s.deps.db.insertInto('follows').values({ follower_id: follower.id, followed_id: writer.id, created_at: now }).execute()
    expect(await feedIds(555, 1, follower.token)).toEqual([pins[7]])
    // the other tests read the newest feed's first page below its pinned rows
    await s.deps.db.updateTable('articles').set({ top_until: now - 1 }).where('id', 'in', pins).execute()
  })

  it('shows the newest of every category under 9000 and the followed authors under 555', async () => {
    const t1 = await articleType(s)
    const t2 = await articleType(s)
    const other = await s.member()
    s.clock.advance(60)
    const a = await article(s, { typeId: t1, userId: author.id })
    s.clock.advance(60)
    const b = await article(s, { typeId: t2, userId: other.id })
    s.clock.advance(60)
    const newest = (await s.post('api/article/articleList', { type: 9000, page: 1 })).body.data.data
    // behind the pinned rows of the other tests
    expect(newest.filter((r: { is_top: number }) => !r.is_top).slice(0, 2).map((r: { id: number }) => r.id)).toEqual([b, a])

    const follower = await s.member()
    expect(await feedIds(555, 1, follower.token)).toEqual([])
    await s.deps.db.insertInto('follows').values({ follower_id: follower.id, followed_id: other.id, created_at: s.clock.now() }).execute()
    expect(await feedIds(555, 1, follower.token)).toEqual([b])
    // without a token nobody is followed
    expect(await feedIds(555, 1)).toEqual([])
  })

  it('lists at most 3 running urgent placements in the hot list', async () => {
    const t = await articleType(s)
    const now = s.clock.now()
    const urgent: number[] = []
    for (let i = 0; i < 4; i++) urgent.push(await article(s, { typeId: t, userId: author.id, age: 100 - i, urgentUntil: now + 3600 }))
    await article(s, { typeId: t, userId: author.id, urgentUntil: now - 1 })
    await article(s, { typeId: t, userId: author.id, status: 0, urgentUntil: now + 3600 })
    const res = await s.post('api/article/hotArticleList', { type: 9000, page: 1 })
    expect(res.body.data.data).toEqual([3, 2, 1].map((i) => ({ id: urgent[i], title: '标题' })))
  })

  it('lists the shown categories in their order, whatever their ids', async () => {
    // made in the opposite order of their sort, so that an order by id would fail
    const second = await articleType(s, '后', { sort: 20 })
    const first = await articleType(s, '先', { sort: 10 })
    const hidden = await articleType(s, '隐', { sort: 15, status: 0 })
    expect(first).toBeGreaterThan(second)
    const res = await s.post('api/article/articleType')
    expect(res.body.code).toBe(1)
    const mine = res.body.data.filter((c) => [first, second, hidden].includes(c.id))
    expect(mine).toEqual([{ id: first, title: '先' }, { id: second, title: '后' }])
  })

  const plan = async (q: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
    const c = q.compile()
    const rows = await s.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]))
    return rows.rows.map((r) => r.detail).join(' | ')
  }

  it.skipIf(onPostgres)('reads a category\'s running recommendations from their index in order', async () => {
    const details = await plan(recommendedQuery(s.deps.db, 1, s.clock.now(), 5))
    expect(details).toMatch(/USING INDEX articles_type_recommend /)
    expect(details).not.toMatch(/TEMP B-TREE/)
  })

  it.skipIf(onPostgres)('walks the feed index for a page, with no table scan and no sort', async () => {
    for (const scope of [{ kind: 'all' as const }, { kind: 'type' as const, typeId: 1 }]) {
      const details = await plan(unpinnedQuery(s.deps.db, scope, s.clock.now()).limit(10).offset(490))
      expect(details).toMatch(scope.kind === 'all' ? /USING INDEX articles_feed / : /USING INDEX articles_type_feed /)
      expect(details).not.toMatch(/TEMP B-TREE/)
      expect(details).not.toMatch(/SCAN articles(?! USING)/)
    }
  })
})

describe('article details', () => {
  it('counts a read, keeps one history entry per reader and lists related articles of the category', async () => {
    const t = await articleType(s, '副业')
    const other = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id, title: '主文' })
    const rel1 = await article(s, { typeId: t, userId: author.id, age: 10 })
    const rel2 = await article(s, { typeId: t, userId: author.id, age: 20, recommendUntil: s.clock.now() + 60 })
    await article(s, { typeId: other, userId: author.id })
    await article(s, { typeId: t, userId: author.id, status: 0 })
    // a reader of its own: what other tests read, follow or mark stays out of this one
    const me = await s.member()

    const first = await s.post('api/article/articleDetails', { id }, me.token)
    expect(first.body.code).toBe(1)
    expect(first.body.data.details).toMatchObject({
      id, title: '主文', uid: author.id, nickname: '作者', level: 1, type_name: '副业', hit: 1,
      is_follow: 0, is_like: 0, like_num: 0, is_coll: 0, coll_num: 0, common_num: 0, content: '<p>正文</p>',
    })
    expect(first.body.data.list.map((r: { id: number }) => r.id)).toEqual([rel2, rel1])

    // the same reader again: kept at the front of the history, not counted twice in a day
    s.clock.advance(300)
    const second = await s.post('api/article/articleDetails', { id }, me.token)
    expect(second.body.data.details.hit).toBe(1)
    const history = await s.deps.db.selectFrom('history').selectAll().where('user_id', '=', me.id).execute()
    expect(history).toEqual([expect.objectContaining({ article_id: id, viewed_at: s.clock.now() })])

    // a reader without a token counts too, once a day per address, and leaves no history
    await s.post('api/article/articleDetails', { id })
    await s.post('api/article/articleDetails', { id })
    expect((await articleRow(s, id)).hit).toBe(2)
    expect(await s.deps.db.selectFrom('history').select('id').where('article_id', '=', id).execute()).toHaveLength(1)
    s.clock.advance(86400)
    expect((await s.post('api/article/articleDetails', { id }, me.token)).body.data.details.hit).toBe(3)
  })

  it('lists the category\'s running recommendations first, the latest to end first, then the newest', async () => {
    const t = await articleType(s)
    const other = await articleType(s)
    const now = s.clock.now()
    const id = await article(s, { typeId: t, userId: author.id, recommendUntil: now + 500 })
    const soon = await article(s, { typeId: t, userId: author.id, age: 50, recommendUntil: now + 100 })
    const late = await article(s, { typeId: t, userId: author.id, age: 60, recommendUntil: now + 900 })
    const newest = await article(s, { typeId: t, userId: author.id, age: 1 })
    const ended = await article(s, { typeId: t, userId: author.id, recommendUntil: now - 1, age: 70 })
    await article(s, { typeId: other, userId: author.id, recommendUntil: now + 999 })
    await article(s, { typeId: t, userId: author.id, recommendUntil: now + 999, status: 0 })
    await article(s, { typeId: t, userId: author.id, recommendUntil: now + 999, deleted: 1 })
    const res = await s.post('api/article/articleDetails', { id })
    const list = res.body.data.list.map((r: { id: number }) => r.id)
    // the article itself is left out however it is placed; the ended one is among the newest
    expect(list).toEqual([late, soon, newest, ended])
  })

  it('fills the six related places when the recommended ones are also the newest', async () => {
    const t = await articleType(s)
    const now = s.clock.now()
    const id = await article(s, { typeId: t, userId: author.id, age: 500 })
    const plain: number[] = []
    for (let i = 0; i < 5; i++) plain.push(await article(s, { typeId: t, userId: author.id, age: 100 + i }))
    const recommended: number[] = []
    for (let i = 0; i < 3; i++) recommended.push(await article(s, { typeId: t, userId: author.id, age: i, recommendUntil: now + 100 * (i + 1) }))
    const res = await s.post('api/article/articleDetails', { id })
    expect(res.body.data.list.map((r: { id: number }) => r.id)).toEqual([...[...recommended].reverse(), ...plain.slice(0, 3)])
  })

  it('counts reads in a loop once a day per member and per address', async () => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id })
    const me = await s.member()
    const read = (token?: string, remoteAddress = '203.0.113.50') =>
      s.app.inject({ method: 'POST', url: '/api/article/articleDetails', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) }, payload: `id=${id}` })
    await Promise.all(Array.from({ length: 30 }, () => read()))
    await Promise.all(Array.from({ length: 30 }, () => read(me.token)))
    await read(undefined, '203.0.113.51')
    expect((await articleRow(s, id)).hit).toBe(3)
  })

  it.each([
    ['pending review', { status: 0 }],
    ['refused', { status: 2 }],
    ['deleted', { deleted: 1 }],
  ])('refuses another member\'s %s article', async (_label, opts) => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id, ...opts })
    const res = await s.post('api/article/articleDetails', { id }, reader.token)
    expect(res.body).toEqual({ code: 0, msg: '文章不存在或尚未通过审核' })
    expect((await articleRow(s, id)).hit).toBe(0)
    // nor can it be liked, collected or commented on
    for (const p of ['api/article/likeArticle', 'api/article/collArticle', 'api/article/followUser'] as const) {
      expect((await s.post(p, { id }, reader.token)).body.code).toBe(0)
    }
    expect((await s.post('api/article/commonList', { id, page: 1, sort: 1 }, reader.token)).body.data.data).toEqual([])
  })

  it('lets the author read an own article while it waits for review, without a follow button', async () => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id, status: 0 })
    const res = await s.post('api/article/articleDetails', { id }, author.token)
    expect(res.body.code).toBe(1)
    expect(res.body.data.details.is_follow).toBe(2)
    expect((await articleRow(s, id)).hit).toBe(0)
  })

  it('refuses an article that does not exist and a bad id', async () => {
    expect((await s.post('api/article/articleDetails', { id: 999999 })).body).toEqual({ code: 0, msg: '文章不存在或尚未通过审核' })
    expect((await s.post('api/article/articleDetails', { id: 'abc' })).body.code).toBe(0)
    expect((await s.post('api/article/articleDetails', {})).body.code).toBe(0)
  })
})

describe('read counts written in batches', () => {
  const hits = async (ids: number[]) => {
    const rows = await s.deps.db.selectFrom('articles').select(['id', 'hit']).where('id', 'in', ids).orderBy('id').execute()
    return rows.map((r) => Number(r.hit))
  }

  it('adds each article\'s reads in one write, on its timer and on close, and keeps what a failed write held', async () => {
    const t = await articleType(s)
    const ids = [await article(s, { typeId: t, userId: author.id }), await article(s, { typeId: t, userId: author.id })]
    const errors: unknown[] = []
    const reads = new ReadCounts(s.deps.db, 50, (err) => errors.push(err))
    reads.count(ids[0]); reads.count(ids[0]); reads.count(ids[1])
    expect([reads.pending(ids[0]), reads.pending(ids[1])]).toEqual([2, 1])
    expect(await hits(ids)).toEqual([0, 0])
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await hits(ids)).toEqual([2, 1])
    expect(reads.pending(ids[0])).toBe(0)

    // a write that fails (the statement refused) keeps its counts for the next one
    reads.count(ids[1])
    const gone = openDatabase({ databaseUrl: '', dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-reads-')) })
    await gone.close()
    const failing = new ReadCounts(gone.db, 0, () => {})
    failing.count(ids[1])
    await expect(failing.flush()).rejects.toThrow()
    expect(failing.pending(ids[1])).toBe(1)

    reads.count(ids[1])
    await reads.close()
    expect(await hits(ids)).toEqual([2, 3])
    expect(errors).toEqual([])
  })
})

describe('likes and collections', () => {
  it.each([
    ['api/article/likeArticle', 'like_count', 'is_like', 'like_num', ['点赞成功', '已取消点赞']],
    ['api/article/collArticle', 'coll_count', 'is_coll', 'coll_num', ['收藏成功', '已取消收藏']],
  ] as const)('%s answers the new state in code and keeps the counter', async (path, column, mark, num, msgs) => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id })
    expect((await s.post(path, { id }, reader.token)).body).toEqual({ code: 1, msg: msgs[0] })
    let d = (await s.post('api/article/articleDetails', { id }, reader.token)).body.data.details
    expect([d[mark], d[num]]).toEqual([1, 1])
    expect((await s.post(path, { id }, reader.token)).body).toEqual({ code: 0, msg: msgs[1] })
    d = (await s.post('api/article/articleDetails', { id }, reader.token)).body.data.details
    expect([d[mark], d[num]]).toEqual([0, 0])
    expect((await articleRow(s, id))[column]).toBe(0)
  })

  it('counts exactly when 20 members tap at once', async () => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id })
    const members = await Promise.all(Array.from({ length: 20 }, () => s.member()))
    const replies = await Promise.all(members.map((m) => s.post('api/article/likeArticle', { id }, m.token)))
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    expect((await articleRow(s, id)).like_count).toBe(20)
    await Promise.all(members.slice(0, 7).map((m) => s.post('api/article/collArticle', { id }, m.token)))
    await Promise.all(members.slice(0, 7).map((m) => s.post('api/article/likeArticle', { id }, m.token)))
    const row = await articleRow(s, id)
    expect([row.like_count, row.coll_count]).toEqual([13, 7])
  })

  // one member's taps on one mark arrive together: each is answered with the state it left,
  // so half of them set the mark, and the mark ends as the number of taps says
  it.each([
    ['api/article/likeArticle', 20, 'article_likes', 'like_count'],
    ['api/article/likeArticle', 21, 'article_likes', 'like_count'],
    ['api/article/collArticle', 20, 'article_collections', 'coll_count'],
    ['api/article/collArticle', 21, 'article_collections', 'coll_count'],
  ] as const)('%s tapped %d times at once by one member: the mark follows the taps', async (path, taps, table, column) => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id })
    const m = await s.member()
    const replies = await Promise.all(Array.from({ length: taps }, () => s.post(path, { id }, m.token)))
    const marks = await s.deps.db.selectFrom(table).select('id').where('article_id', '=', id).execute()
    expect(marks).toHaveLength(taps % 2)
    expect((await articleRow(s, id))[column]).toBe(taps % 2)
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(Math.ceil(taps / 2))
  })

  it.each(['api/article/likeArticle', 'api/article/collArticle', 'api/article/followUser', 'api/article/notFollowUser'] as const)(
    '%s needs a signed-in member', async (path) => {
      const res = await s.post(path, { id: 1 })
      expect(res.status).toBe(401)
    })
})

describe('following an author from an article', () => {
  it('follows once, tells the author with the article, and unfollows', async () => {
    const t = await articleType(s)
    const writer = await s.member()
    const id = await article(s, { typeId: t, userId: writer.id })
    const fan = await s.member()
    expect((await s.post('api/article/followUser', { id }, fan.token)).body).toMatchObject({ code: 1, msg: '关注成功' })
    expect((await s.post('api/article/followUser', { id }, fan.token)).body.code).toBe(1)
    expect((await s.post('api/article/articleDetails', { id }, fan.token)).body.data.details.is_follow).toBe(1)
    const msgs = await s.deps.db.selectFrom('messages').selectAll().where('user_id', '=', writer.id).execute()
    expect(msgs).toEqual([expect.objectContaining({ type: 2, from_user_id: fan.id, article_id: id, is_read: 0 })])

    expect((await s.post('api/article/notFollowUser', { id }, fan.token)).body).toMatchObject({ code: 1, msg: '已取消关注' })
    expect((await s.post('api/article/articleDetails', { id }, fan.token)).body.data.details.is_follow).toBe(0)
    expect(await s.deps.db.selectFrom('follows').select('id').where('followed_id', '=', writer.id).execute()).toEqual([])
  })

  it('tells a followed member of one follower once a day, however often the follow is undone and made again', async () => {
    const t = await articleType(s)
    const writer = await s.member()
    const id = await article(s, { typeId: t, userId: writer.id })
    const fan = await s.member()
    const other = await s.member()
    for (let i = 0; i < 20; i++) {
      // from the article and from the writer's page alike
      expect((await s.post(i % 2 ? 'api/article/followUser' : 'api/article/follow', { id: i % 2 ? id : writer.id }, fan.token)).body.code).toBe(1)
      expect((await s.post('api/article/notFollowUser', { id }, fan.token)).body.code).toBe(1)
    }
    await s.post('api/article/followUser', { id }, other.token)
    const inbox = async () => (await s.deps.db.selectFrom('messages').select('from_user_id').where('user_id', '=', writer.id).orderBy('id').execute()).map((m) => m.from_user_id)
    expect(await inbox()).toEqual([fan.id, other.id])
    s.clock.advance(86400)
    await s.post('api/article/followUser', { id }, fan.token)
    expect(await inbox()).toEqual([fan.id, other.id, fan.id])
  })

  it('refuses to follow oneself', async () => {
    const t = await articleType(s)
    const id = await article(s, { typeId: t, userId: author.id })
    expect((await s.post('api/article/followUser', { id }, author.token)).body).toEqual({ code: 0, msg: '不能关注自己' })
    expect(await s.deps.db.selectFrom('follows').select('id').where('follower_id', '=', author.id).execute()).toEqual([])
  })
})

describe('notice texts', () => {
  it('answers a text by its name or id, and an empty record with code 0 otherwise', async () => {
    const row = await s.deps.db.insertInto('notice_texts')
      .values({ name: 'agreement', title: '使用协议', content: '<p>条款</p>', created_at: s.clock.now() })
      .returning('id').executeTakeFirstOrThrow()
    expect((await s.post('api/index/noticeText', { type: 'agreement' })).body).toEqual({ code: 1, msg: '操作成功', data: { title: '使用协议', content: '<p>条款</p>' } })
    expect((await s.post('api/index/noticeText', { id: row.id })).body.data.title).toBe('使用协议')
    expect((await s.post('api/index/noticeText', { type: 'nothing' })).body).toEqual({ code: 0, msg: '内容不存在', data: { title: '', content: '' } })
  })
})

describe('the member record\'s counters', () => {
  it('counts history entries, unread messages and the member\'s own articles', async () => {
    const t = await articleType(s)
    const writer = await s.member()
    const fan = await s.member()
    const a = await article(s, { typeId: t, userId: writer.id })
    await article(s, { typeId: t, userId: writer.id, status: 0 })
    await article(s, { typeId: t, userId: writer.id, deleted: 1 })
    await s.post('api/article/articleDetails', { id: a }, fan.token)
    await s.post('api/article/articleDetails', { id: a }, fan.token)
    await s.post('api/article/followUser', { id: a }, fan.token)
    await s.post('api/article/push_common', { id: a, content: '不错' }, fan.token)

    const w = (await s.post('api/user/userInfo', {}, writer.token)).body.data
    expect([w.push_count, w.msgCount, w.history]).toEqual([2, 2, 0])
    const f = (await s.post('api/user/userInfo', {}, fan.token)).body.data
    expect([f.push_count, f.msgCount, f.history]).toEqual([0, 0, 1])
  })
})

describe('reusing public list pages for a moment', () => {
  it('reuses a load within its time, loads again after it, and shares one load between concurrent misses', async () => {
    let t = 0
    let loads = 0
    const cache = new ShortCache<number>(200, 10, () => t)
    const load = async () => ++loads
    expect(await Promise.all([cache.get('a', load), cache.get('a', load)])).toEqual([1, 1])
    t = 199
    expect(await cache.get('a', load)).toBe(1)
    expect(await cache.get('b', load)).toBe(2)
    // beyond two windows nobody is given the old page
    t = 400
    expect(await cache.get('a', load)).toBe(3)
  })

  it('gives a page for one more window while one load renews it, and never after a drop or past that window', async () => {
    let t = 0
    let loads = 0
    let release: () => void = () => {}
    const cache = new ShortCache<number>(200, 10, () => t)
    const slow = () => new Promise<number>((resolve) => {
      const n = ++loads
      release = () => resolve(n)
    })
    const first = cache.get('a', slow)
    release()
    expect(await first).toBe(1)
    t = 250
    // both readers get the old page at once; one renewal runs for them
    expect(await Promise.all([cache.get('a', slow), cache.get('a', slow)])).toEqual([1, 1])
    expect(loads).toBe(2)
    release()
    await Promise.resolve()
    await Promise.resolve()
    expect(await cache.get('a', slow)).toBe(2)

    // a renewal that fails leaves the old page, and the next reader tries again
    t = 500
    const failing = new ShortCache<number>(200, 10, () => t)
    expect(await failing.get('b', async () => 10)).toBe(10)
    t = 750
    let tries = 0
    const down = () => {
      tries++
      return Promise.reject(new Error('down'))
    }
    expect(await failing.get('b', down)).toBe(10)
    await new Promise((resolve) => setImmediate(resolve))
    expect(await failing.get('b', down)).toBe(10)
    expect(tries).toBe(2)

    // an operator's change: the old page is never given again, and a renewal under way is not kept
    t = 1000
    const dropped = new ShortCache<number>(200, 10, () => t)
    expect(await dropped.get('c', async () => 20)).toBe(20)
    t = 1250
    let finish: (n: number) => void = () => {}
    expect(await dropped.get('c', () => new Promise<number>((resolve) => { finish = resolve }))).toBe(20)
    dropShortCaches()
    finish(21)
    await new Promise((resolve) => setImmediate(resolve))
    expect(await dropped.get('c', async () => 22)).toBe(22)
  })

  it('forgets a failed load, keeps at most its cap, and does nothing with a time of 0', async () => {
    const cache = new ShortCache<number>(1000, 2, () => 0)
    await expect(cache.get('x', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await cache.get('x', async () => 7)).toBe(7)
    await cache.get('y', async () => 8)
    await cache.get('z', async () => 9)
    expect(await cache.get('x', async () => 10)).toBe(10)
    let n = 0
    const off = new ShortCache<number>(0)
    await off.get('k', async () => ++n)
    expect(await off.get('k', async () => ++n)).toBe(2)
  })
})
