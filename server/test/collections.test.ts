import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { article, articleRow, articleType } from './articles.fixture.ts'

let s: TestServer
let author: { id: number; token: string }
let t: number

beforeAll(async () => {
  s = await startTestServer()
  author = await s.member({ nickname: '作者' })
  t = await articleType(s)
})
afterAll(async () => {
  await s.close()
})

interface Entry { h_id: number; id: number; title: string; common: number; common_count: number; is_hot: number }

async function collections(token: string, page = 1): Promise<Entry[]> {
  const res = await s.post('api/article/collList', { page }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.data
}

/** A member who has collected these articles, one after another a minute apart. */
async function collector(articleIds: number[]) {
  const m = await s.member()
  for (const id of articleIds) {
    s.clock.advance(60)
    expect((await s.post('api/article/collArticle', { id }, m.token)).body.code).toBe(1)
  }
  return m
}

const articles = (n: number, title = '文章') =>
  Promise.all(Array.from({ length: n }, (_, i) => article(s, { typeId: t, userId: author.id, title: `${title}${i}` })))

describe('collections', () => {
  it('lists the collected articles, latest collected first, 10 a page, with the row fields', async () => {
    const made = await articles(12, '收藏')
    await s.deps.db.updateTable('articles').set({ urgent_until: s.clock.now() + 3600 }).where('id', '=', made[11]).execute()
    const m = await collector(made)

    const first = await collections(m.token)
    expect(first.map((e) => e.id)).toEqual(made.slice().reverse().slice(0, 10))
    expect(first[0]).toMatchObject({ title: '收藏11', is_hot: 1, common: 0, common_count: 0 })
    expect((await collections(m.token, 2)).map((e) => e.id)).toEqual([made[1], made[0]])
    expect(await collections(m.token, 3)).toEqual([])
    // taking the mark back on the article screen takes the entry away
    await s.post('api/article/collArticle', { id: made[11] }, m.token)
    expect((await collections(m.token))[0].id).toBe(made[10])
  })

  it('leaves out articles that are no longer public', async () => {
    const [a, b] = await articles(2)
    const m = await collector([a, b])
    await s.deps.db.updateTable('articles').set({ deleted: 1 }).where('id', '=', b).execute()
    expect((await collections(m.token)).map((e) => e.id)).toEqual([a])
  })

  it('removes only the member\'s own entries and takes them off the articles\' collect counts', async () => {
    const arts = await articles(3)
    const me = await collector(arts)
    const other = await collector(arts)
    const mine = (await collections(me.token)).map((e) => e.h_id)
    const theirs = (await collections(other.token)).map((e) => e.h_id)
    expect((await articleRow(s, arts[2])).coll_count).toBe(2)

    const res = await s.post('api/article/delAloneColl', { ids: [mine[0], ...theirs] }, me.token)
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await collections(me.token)).map((e) => e.h_id)).toEqual(mine.slice(1))
    expect((await collections(other.token)).map((e) => e.h_id)).toEqual(theirs)
    expect((await articleRow(s, arts[2])).coll_count).toBe(1)
    expect((await articleRow(s, arts[1])).coll_count).toBe(2)

    // another member's ids alone: answered, and nothing of theirs touched
    expect((await s.post('api/article/delAloneColl', { ids: theirs }, me.token)).body.code).toBe(1)
    expect((await collections(other.token)).map((e) => e.h_id)).toEqual(theirs)

    expect((await s.post('api/article/delAllColl', {}, me.token)).body).toMatchObject({ code: 1, msg: '已清空收藏' })
    expect(await collections(me.token)).toEqual([])
    expect((await collections(other.token)).map((e) => e.h_id)).toEqual(theirs)
    expect(await Promise.all(arts.map(async (id) => (await articleRow(s, id)).coll_count))).toEqual([1, 1, 1])
    // the article screen's mark agrees: collecting again sets it
    expect((await s.post('api/article/collArticle', { id: arts[0] }, me.token)).body.code).toBe(1)
  })

  it.each([
    ['no ids', {}],
    ['an id that is not a number', { ids: ['x'] }],
  ])('refuses a removal with %s', async (_what, fields) => {
    const m = await s.member()
    expect((await s.post('api/article/delAloneColl', fields, m.token)).body.code).toBe(0)
  })

  it.each(['api/article/collList', 'api/article/delAloneColl', 'api/article/delAllColl'] as const)('%s needs a signed-in member', async (path) => {
    expect((await s.post(path, { ids: [1] })).status).toBe(401)
  })
})
