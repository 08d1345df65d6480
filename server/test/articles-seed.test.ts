import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { runSeed } from '../src/db/seed/index.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ seed: 'demo' })
  await runSeed(s.deps)
}, 120_000)
afterAll(async () => {
  await s.close()
})

describe('the demo articles', () => {
  it('fill several categories with public, pictured articles, a few pinned and some urgent', async () => {
    const types = (await s.post('api/article/articleType')).body.data
    expect(types.length).toBeGreaterThanOrEqual(5)
    const rows = await s.deps.db.selectFrom('articles').innerJoin('article_bodies', 'article_bodies.article_id', 'articles.id')
      .selectAll('articles').select('article_bodies.content').execute()
    const now = s.clock.now()
    expect(rows.filter((r) => r.status === 1).length).toBeGreaterThanOrEqual(60)
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.type_id)).size).toBe(types.length)
    expect(rows.every((r) => r.cover && /<img /.test(r.content))).toBe(true)
    expect(rows.filter((r) => (r.top_until ?? 0) > now).length).toBeGreaterThanOrEqual(2)

    // two of the three urgent places are taken: a member trying the demo can buy the third
    const hot = (await s.post('api/article/hotArticleList', { type: 9000, page: 1 })).body.data.data
    expect(hot).toHaveLength(2)
    const first = (await s.post('api/article/articleList', { type: 9000, page: 1 })).body.data.data
    expect(first).toHaveLength(10)
    expect(first[0].is_top).toBe(1)
  })

  it('leave the demo member a place to buy urgent placement for a public article', async () => {
    const login = (await s.post('api/user/login', { account: s.settings.demoMobile, password: s.settings.demoPassword })).body
    const token = login.data.userinfo!.token
    const own = (await s.post('api/Pushset/articleList', { page: 1 }, token)).body.data.data
    const article = own.find((a: { status: number; is_hot: number }) => a.status === 1 && a.is_hot === 0)!
    const option = (await s.post('api/Pushset/setArticleHotAmount', {}, token)).body.data[0]
    const order = (await s.post('api/Pushset/setBuyOrder', { id: article.id, type: 1, amount_id: option.id }, token)).body
    expect(order).toMatchObject({ code: 1, data: { json: expect.any(String) } })
  })

  it('keep every counter equal to its rows', async () => {
    const { db } = s.deps
    const articles = await db.selectFrom('articles').select(['id', 'like_count', 'coll_count', 'comment_count']).execute()
    const countBy = async (table: 'article_likes' | 'article_collections') => {
      const r = await db.selectFrom(table).select(['article_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('article_id').execute()
      return new Map(r.map((x) => [x.article_id, Number(x.n)]))
    }
    const likes = await countBy('article_likes')
    const colls = await countBy('article_collections')
    const comments = await db.selectFrom('comments').select(['article_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('parent_id', 'is', null).groupBy('article_id').execute()
    const commentsOf = new Map(comments.map((x) => [x.article_id, Number(x.n)]))
    for (const a of articles) {
      expect([a.like_count, a.coll_count, a.comment_count]).toEqual([likes.get(a.id) ?? 0, colls.get(a.id) ?? 0, commentsOf.get(a.id) ?? 0])
    }
    expect(comments.length).toBeGreaterThan(20)
  })

  it('hold the agreement and privacy texts', async () => {
    for (const type of ['agreement', 'privacy', 'invite']) {
      const res = await s.post('api/index/noticeText', { type })
      expect(res.body.code).toBe(1)
      expect(res.body.data.content.length).toBeGreaterThan(300)
    }
  })

  it('serve bodies with full picture addresses', async () => {
    const id = (await s.post('api/article/articleList', { type: 9000, page: 1 })).body.data.data[0].id
    const content: string = (await s.post('api/article/articleDetails', { id })).body.data.details.content
    expect(content).toContain(`src="${s.settings.publicUrl}uploads/demo/`)
  })

  it('give the demo member articles that the composer can send back unchanged, summary included', async () => {
    const login = (await s.post('api/user/login', { account: s.settings.demoMobile, password: s.settings.demoPassword })).body
    const token = login.data.userinfo!.token
    const own = (await s.post('api/Pushset/articleList', { page: 1 }, token)).body.data.data as Array<{ id: number }>
    expect(own.length).toBeGreaterThan(0)
    for (const { id } of own) {
      const d = (await s.post('api/article/articleEditDetails', { id }, token)).body.data.details
      expect(d.remark.length).toBeGreaterThanOrEqual(20)
      const sent = await s.post('api/article/push', { title: d.title, content: d.content, img: d.photo, desc: d.remark, type_id: d.type_id, id }, token)
      expect(sent.body).toMatchObject({ code: 1 })
    }
  })
})
