import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { article, articleType } from './articles.fixture.ts'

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

interface Entry { h_id: number; id: number; title: string; common: number; common_count: number }

async function history(token: string, page = 1): Promise<Entry[]> {
  const res = await s.post('api/article/historyList', { page }, token)
  expect(res.body.code).toBe(1)
  return res.body.data.data
}

/** A member who has read these articles, one after another a minute apart. */
async function reader(articleIds: number[]) {
  const m = await s.member()
  for (const id of articleIds) {
    s.clock.advance(60)
    expect((await s.post('api/article/articleDetails', { id }, m.token)).body.code).toBe(1)
  }
  return m
}

describe('browsing history', () => {
  it('lists what the member read, most recent first, a read again moving to the front, 10 a page', async () => {
    const made: number[] = []
    for (let i = 0; i < 12; i++) made.push(await article(s, { typeId: t, userId: author.id, title: `第${i}篇` }))
    const m = await reader(made)
    s.clock.advance(60)
    await s.post('api/article/articleDetails', { id: made[0] }, m.token)

    const first = await history(m.token)
    expect(first.map((e) => e.id)).toEqual([made[0], ...made.slice(1).reverse()].slice(0, 10))
    expect(first[0]).toMatchObject({ title: '第0篇', common: 0, common_count: 0 })
    expect((await history(m.token, 2)).map((e) => e.id)).toEqual([made[2], made[1]])
    expect(await history(m.token, 3)).toEqual([])
    expect(new Set(first.map((e) => e.h_id)).size).toBe(10)
  })

  it('leaves out articles that are no longer public', async () => {
    const a = await article(s, { typeId: t, userId: author.id })
    const b = await article(s, { typeId: t, userId: author.id })
    const m = await reader([a, b])
    await s.deps.db.updateTable('articles').set({ deleted: 1 }).where('id', '=', b).execute()
    expect((await history(m.token)).map((e) => e.id)).toEqual([a])
  })

  it('deletes only the member\'s own entries: another member\'s ids change nothing', async () => {
    const arts = [await article(s, { typeId: t, userId: author.id }), await article(s, { typeId: t, userId: author.id }), await article(s, { typeId: t, userId: author.id })]
    const me = await reader(arts)
    const other = await reader(arts)
    const mine = (await history(me.token)).map((e) => e.h_id)
    const theirs = (await history(other.token)).map((e) => e.h_id)

    const res = await s.post('api/article/delAloneHistory', { ids: [mine[0], ...theirs] }, me.token)
    expect(res.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await history(me.token)).map((e) => e.h_id)).toEqual(mine.slice(1))
    expect((await history(other.token)).map((e) => e.h_id)).toEqual(theirs)

    // nothing of one's own among them: still fine, still nothing of theirs touched
    expect((await s.post('api/article/delAloneHistory', { ids: theirs }, me.token)).body.code).toBe(1)
    expect((await history(other.token)).map((e) => e.h_id)).toEqual(theirs)

    expect((await s.post('api/article/delAllHistory', {}, me.token)).body).toMatchObject({ code: 1 })
    expect(await history(me.token)).toEqual([])
    expect((await history(other.token)).map((e) => e.h_id)).toEqual(theirs)
  })

  it('takes a single id sent without brackets as a list', async () => {
    const a = await article(s, { typeId: t, userId: author.id })
    const m = await reader([a])
    const [e] = await history(m.token)
    // the app sends ids[]=n; a plain ids=n is taken the same way
    const plain = await s.app.inject({
      method: 'POST', url: '/api/article/delAloneHistory',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: m.token },
      payload: `ids=${e.h_id}`,
    })
    expect(plain.json().code).toBe(1)
    expect(await history(m.token)).toEqual([])
  })

  it.each([
    ['no ids', {}],
    ['an id that is not a number', { ids: ['x'] }],
    ['an empty list', { ids: [] }],
  ])('refuses a deletion with %s', async (_label, fields) => {
    const m = await s.member()
    const res = await s.post('api/article/delAloneHistory', fields, m.token)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
  })

  it.each(['api/article/historyList', 'api/article/delAloneHistory', 'api/article/delAllHistory'] as const)(
    'wants a signed-in member for %s', async (path) => {
      expect((await s.post(path, { ids: [1] })).status).toBe(401)
    })
})
