import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import { contact, directoryType, software } from './directory.fixture.ts'
import { article, articleType } from './articles.fixture.ts'
import { gramsOf, keywordGrams, bigram } from '../src/modules/search/grams.ts'
import { containsPattern, matchQuery } from '../src/modules/search/repository.ts'
import { HistoryWrites } from '../src/modules/search/history.ts'

let s: TestServer
let owner: { id: number; token: string }
let alice: { id: number; token: string }
let at: number
let ct: number
let st: number

beforeAll(async () => {
  s = await startTestServer()
  owner = await s.member({ nickname: '发布者' })
  alice = await s.member({ nickname: '小爱' })
  at = await articleType(s)
  ct = await directoryType(s, 1)
  st = await directoryType(s, 2)
})
afterAll(async () => {
  await s.close()
})

const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id)
async function search(keyword: string, token?: string) {
  const res = await s.post('api/index/searchPost', { keyword }, token)
  expect(res.body.code).toBe(1)
  return res.body.data
}

describe('the search index grams', () => {
  it('holds every character and adjacent pair of each text, never a pair across two texts', () => {
    const g = gramsOf(['微信', '群聊'])
    const cp = (c: string) => c.codePointAt(0)!
    expect(g).toContain(bigram(cp('微'), cp('信')))
    expect(g).toContain(cp('聊'))
    expect(g).not.toContain(bigram(cp('信'), cp('群')))
    expect(keywordGrams('微信群')).toEqual([bigram(cp('微'), cp('信')), bigram(cp('信'), cp('群'))])
  })

  it.each([
    ['%', '%\\%%'],
    ['a_b', '%a\\_b%'],
    ['\\', '%\\\\%'],
    ["' OR 1=1 --", "%' OR 1=1 --%"],
  ])('escapes %s for a literal LIKE', (kw, pattern) => {
    expect(containsPattern(kw)).toBe(pattern)
  })
})

describe('searching', () => {
  it('finds articles, cards, groups and apps whose title, name or introduction holds a two-character word', async () => {
    const a1 = await article(s, { typeId: at, userId: owner.id, title: '三个副业赚钱的方法', age: 100 })
    const a2 = await article(s, { typeId: at, userId: owner.id, title: '副业' })
    await article(s, { typeId: at, userId: owner.id, title: '副 业不算' })
    await article(s, { typeId: at, userId: owner.id, title: '副业 但未通过审核', status: 0 })
    const c1 = await contact(s, { kind: 2, typeId: ct, userId: owner.id, name: '小李', remark: '专注副业十年' })
    const c2 = await contact(s, { kind: 2, typeId: ct, userId: owner.id, name: '副业达人' })
    await contact(s, { kind: 2, typeId: ct, userId: owner.id, name: '副业已删除', deleted: 1 })
    const g1 = await contact(s, { kind: 3, typeId: ct, userId: owner.id, name: '宝妈副业交流群' })
    const sw = await software(s, { typeId: st, userId: owner.id, name: '趣走路', content: '适合做副业的走路赚钱软件' })

    const r = await search('副业')
    expect(ids(r.article)).toEqual([a2, a1])
    expect(ids(r.card)).toEqual([c2, c1])
    expect(ids(r.group)).toEqual([g1])
    expect(ids(r.soft)).toEqual([sw])
    expect(r.article[1]).toMatchObject({ id: a1, title: '三个副业赚钱的方法', is_top: 0, is_hot: 0, hit: 0, common: 0 })
    expect(r.card[1]).toMatchObject({ id: c1, wechat_name: '小李', remark: '专注副业十年', join: 0 })
    expect(r.group[0]).toMatchObject({ id: g1, name: '宝妈副业交流群' })
    expect(r.soft[0]).toMatchObject({ id: sw, name: '趣走路' })
  })

  it('finds a single character, and checks a longer keyword whole', async () => {
    const hit = await article(s, { typeId: at, userId: owner.id, title: '零撸项目合集' })
    // holds every pair of "零撸项目" but not the keyword itself
    const near = await article(s, { typeId: at, userId: owner.id, title: '零撸，撸项，项目' })
    expect(ids((await search('撸')).article)).toEqual(expect.arrayContaining([hit, near]))
    expect(ids((await search('零撸项目')).article)).toEqual([hit])
    expect(ids((await search('零撸项目合集大全')).article)).toEqual([])
  })

  it('matches letters in either case', async () => {
    const id = await software(s, { typeId: st, userId: owner.id, name: 'TikTok极速版' })
    expect(ids((await search('tiktok')).soft)).toEqual([id])
    expect(ids((await search('TikTok极速')).soft)).toEqual([id])
  })

  it.each([
    ['%'],
    ['_'],
    ["' OR 1=1 --"],
    ['\\'],
    ['%%'],
    ["'; DROP TABLE articles; --"],
  ])('searches %s literally', async (kw) => {
    const plain = await article(s, { typeId: at, userId: owner.id, title: '一篇普通文章' })
    const literal = await article(s, { typeId: at, userId: owner.id, title: `标题里有${kw}这段` })
    const r = await search(kw)
    expect(ids(r.article).filter((id) => id === plain || id === literal)).toEqual([literal])
    // whatever else the file holds, everything found holds the keyword itself
    const found = [
      ...r.article.map((a) => a.title),
      ...r.card.map((c) => `${c.wechat_name}\n${c.remark}`),
      ...r.group.map((g) => `${g.name}\n${g.remark}`),
      ...r.soft.map((x) => `${x.name}\n${x.content}`),
    ]
    for (const text of found) expect(text).toContain(kw)
  })

  it.each([
    // each title holds every pair of the keyword, and would match it as an unescaped LIKE pattern
    ['a%b', 'a%xx%b'],
    ['a_b', 'axb a_ _b'],
    ['a\\%', 'a\\\\x\\%'],
  ])('checks the whole of %s literally, not as a pattern', async (kw, title) => {
    const id = await article(s, { typeId: at, userId: owner.id, title })
    expect(ids((await search(kw)).article)).not.toContain(id)
    const exact = await article(s, { typeId: at, userId: owner.id, title: `前${kw}后` })
    expect(ids((await search(kw)).article)).toEqual([exact])
  })

  it('finds an edited title by its new words only, and nothing of a deleted post', async () => {
    const id = await article(s, { typeId: at, userId: owner.id, title: '旧标题拼多多' })
    expect(ids((await search('拼多多')).article)).toContain(id)
    await s.deps.db.updateTable('articles').set({ title: '新标题淘宝联盟' }).where('id', '=', id).execute()
    expect(ids((await search('拼多多')).article)).not.toContain(id)
    expect(ids((await search('淘宝联盟')).article)).toEqual([id])
    const g = await contact(s, { kind: 3, typeId: ct, userId: owner.id, name: '快手极速群' })
    expect(ids((await search('快手极速')).group)).toEqual([g])
    await s.deps.db.deleteFrom('contacts').where('id', '=', g).execute()
    expect((await search('快手极速')).group).toEqual([])
    const grams = await s.deps.db.selectFrom('search_grams').select('gram').where('kind', '=', 3).where('post_id', '=', g).execute()
    expect(grams).toEqual([])
  })

  it('answers empty lists for an empty or blank keyword', async () => {
    for (const kw of ['', '   ']) expect(await search(kw)).toEqual({ article: [], card: [], group: [], soft: [] })
    const res = await s.post('api/index/searchPost', {})
    expect(res.body).toMatchObject({ code: 1, data: { article: [] } })
  })

  it('refuses a keyword longer than 50 characters', async () => {
    const res = await s.post('api/index/searchPost', { keyword: '长'.repeat(51) })
    expect(res.body.code).toBe(0)
  })

  it('marks the cards and groups the member has opened', async () => {
    const g = await contact(s, { kind: 3, typeId: ct, userId: owner.id, name: '抖音涨粉群' })
    await s.post('api/Contacts/groupDetails', { id: g }, alice.token)
    expect((await search('涨粉', alice.token)).group[0]).toMatchObject({ id: g, join: 1, join_num: 1 })
    expect((await search('涨粉')).group[0]).toMatchObject({ id: g, join: 0 })
  })
})

describe('the search start', () => {
  it('keeps each member\'s searches, most recent first, without repeats, at most ten', async () => {
    const m = await s.member()
    for (const kw of ['一', '二', '三', '一']) await search(kw, m.token)
    let start = await s.post('api/index/getSearchList', {}, m.token)
    expect(start.body.data.logs).toEqual([{ search: '一' }, { search: '三' }, { search: '二' }])
    for (let i = 0; i < 12; i++) await search(`词${i}`, m.token)
    start = await s.post('api/index/getSearchList', {}, m.token)
    expect(start.body.data.logs.map((l: { search: string }) => l.search)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `词${i}`))
    // another member, and nobody signed in, see none of them
    expect((await s.post('api/index/getSearchList', {}, alice.token)).body.data.logs.map((l: { search: string }) => l.search)).not.toContain('词11')
    expect((await s.post('api/index/getSearchList')).body.data.logs).toEqual([])
  })

  it('keeps one row per word when one member searches 20 times at once', async () => {
    const m = await s.member()
    // earlier words, so that the trim has something to drop while the new ones arrive
    for (let i = 0; i < 8; i++) await search(`旧词${i}`, m.token)
    const words = ['并发', '同词', '并发', '同词', '并发', ...Array.from({ length: 15 }, (_, i) => `并发${i % 5}`)]
    const replies = await Promise.all(words.map((keyword) => s.post('api/index/searchPost', { keyword }, m.token)))
    expect(replies.map((r) => [r.status, r.body.code])).toEqual(words.map(() => [200, 1]))
    const rows = await s.deps.db.selectFrom('search_logs').select('keyword').where('user_id', '=', m.id).execute()
    const kept = rows.map((r) => r.keyword)
    // seven distinct words were searched at once: all of them are kept, once each, beside the newest older three
    expect(new Set(kept).size).toBe(kept.length)
    expect(kept).toHaveLength(10)
    expect(kept).toEqual(expect.arrayContaining(['并发', '同词', '并发0', '并发1', '并发2', '并发3', '并发4']))
  })

  it('writes a word searched 20 times at once by one member once, at the front of their list', async () => {
    const m = await s.member()
    for (const kw of ['早一', '早二']) await search(kw, m.token)
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('api/index/searchPost', { keyword: '同一秒' }, m.token)))
    expect(replies.map((r) => r.body.code)).toEqual(replies.map(() => 1))
    const start = await s.post('api/index/getSearchList', {}, m.token)
    expect(start.body.data.logs).toEqual([{ search: '同一秒' }, { search: '早二' }, { search: '早一' }])
  })

  it('lists the most-read public articles and a hint', async () => {
    const t = await articleType(s)
    const most = await article(s, { typeId: t, userId: owner.id, title: '最热' })
    const second = await article(s, { typeId: t, userId: owner.id, title: '次热' })
    const hidden = await article(s, { typeId: t, userId: owner.id, title: '不公开', status: 0 })
    await s.deps.db.updateTable('articles').set({ hit: 100000 }).where('id', '=', most).execute()
    await s.deps.db.updateTable('articles').set({ hit: 90000 }).where('id', '=', second).execute()
    await s.deps.db.updateTable('articles').set({ hit: 200000 }).where('id', '=', hidden).execute()
    const start = await s.post('api/index/getSearchList')
    expect(start.body.data.top.slice(0, 2)).toEqual([{ id: most, title: '最热' }, { id: second, title: '次热' }])
    expect(start.body.data.top.length).toBeLessThanOrEqual(10)
    expect(start.body.data.search_text).toBeTruthy()
  })
})

describe.skipIf(onPostgres)('the search query plan', () => {
  it.each([
    ['a two-character keyword in articles', 1, [bigram(1, 2)], '副业', 0],
    ['a longer keyword in groups', 3, [bigram(1, 2), bigram(2, 3), bigram(3, 4)], '副业群聊', 2],
  ] as const)('walks the gram index in order and reaches each row by its key: %s', async (_label, kind, grams, kw, publisher) => {
    const q = matchQuery('sqlite', kind, [...grams], kw, 20).compile(s.deps.db)
    const r = await s.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))
    const steps = r.rows.map((x) => x.detail)
    expect(steps[0]).toMatch(/^SEARCH g0 USING PRIMARY KEY \(kind=\? AND gram=\?\)$/)
    // each other gram is one lookup by its whole key, in either of the two indexes that hold it
    for (let i = 1; i < grams.length; i++) {
      expect(steps[i]).toMatch(/^SEARCH g\d USING (PRIMARY KEY \(kind=\? AND gram=\? AND post_id=\?\)|COVERING INDEX search_grams_post \(kind=\? AND post_id=\? AND gram=\?\))$/)
    }
    expect(steps[grams.length]).toMatch(/^SEARCH p USING INTEGER PRIMARY KEY/)
    expect(steps).toHaveLength(grams.length + 1 + publisher)
    expect(steps.join(' | ')).not.toMatch(/SCAN|TEMP B-TREE/)
  })
})

describe.skipIf(onPostgres)('indexing a post again', () => {
  it('finds the post\'s old grams by the post, not by reading every gram of its kind', async () => {
    const q = s.deps.db.deleteFrom('search_grams').where('kind', '=', 1).where('post_id', 'in', [1, 2, 3]).compile()
    const r = await s.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))
    expect(r.rows.map((x) => x.detail).join(' | ')).toMatch(/^SEARCH search_grams USING COVERING INDEX search_grams_post \(kind=\? AND post_id=\?\)$/)
  })
})

describe('search results reused for a short while', () => {
  it('still keeps every member\'s search and marks only their own opened groups', async () => {
    const c = await startTestServer({ feedCacheMs: 60_000 })
    try {
      const [m, other] = [await c.member(), await c.member()]
      const t = (await c.deps.db.insertInto('directory_types').values({ kind: 1, name: '缓存', sort: 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id
      const g = await contact(c, { kind: 3, typeId: t, userId: m.id, name: '缓存测试群' })
      const groups = async (token: string) => (await c.post('api/index/searchPost', { keyword: '缓存' }, token)).body.data.group
      expect(await groups(m.token)).toMatchObject([{ id: g, join: 0 }])
      await c.post('api/Contacts/groupDetails', { id: g }, m.token)
      expect(await groups(m.token)).toMatchObject([{ id: g, join: 1 }])
      expect(await groups(other.token)).toMatchObject([{ id: g, join: 0 }])
      const logs = (await c.post('api/index/getSearchList', {}, other.token)).body.data.logs
      expect(logs).toEqual([{ search: '缓存' }])
      // a visitor gets the reply kept as text: JSON, unmarked, the same bytes each time, nothing outside the contract
      const visitor = () => c.app.inject({ method: 'POST', url: '/api/index/searchPost', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'keyword=缓存' })
      const [first, again] = [await visitor(), await visitor()]
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(again.body).toBe(first.body)
      const body = JSON.parse(first.body)
      expect(body).toMatchObject({ code: 1, data: { group: [{ id: g, join: 0 }] } })
      expect(Object.keys(body.data.group[0]).sort()).toEqual(Object.keys(await groups(other.token).then((x) => x[0])).sort())
      expect(first.body).not.toContain('user_id')
    } finally {
      await c.close()
    }
  })
})

describe('a member\'s history writes in one process', () => {
  /** A write that ends when told, recording when it ran. */
  function gate(log: string[], name: string) {
    let open!: () => void
    let fail!: (e: Error) => void
    const done = new Promise<void>((resolve, reject) => {
      open = resolve
      fail = reject
    })
    return { write: () => (log.push(`start ${name}`), done.then(() => void log.push(`end ${name}`))), open, fail }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('runs one member\'s writes in turn, in the order asked, and another member\'s beside them', async () => {
    const w = new HistoryWrites()
    const log: string[] = []
    const [a, b, other] = [gate(log, 'a'), gate(log, 'b'), gate(log, 'other')]
    const done = [w.run(1, '甲', 100, a.write), w.run(1, '乙', 100, b.write), w.run(2, '甲', 100, other.write)]
    await settle()
    expect(log).toEqual(['start a', 'start other'])
    a.open()
    await settle()
    expect(log).toEqual(['start a', 'start other', 'end a', 'start b'])
    b.open()
    other.open()
    await Promise.all(done)
    expect(w.size).toBe(0)
  })

  it('shares the write last queued for the member when it is the same word in the same second, and only then', async () => {
    const w = new HistoryWrites()
    const log: string[] = []
    const gates = ['x1', 'y', 'x2', 'x3'].map((n) => gate(log, n))
    const first = w.run(1, '甲', 100, gates[0].write)
    const again = w.run(1, '甲', 100, () => Promise.reject(new Error('written twice')))
    expect(again).toBe(first)
    w.run(1, '乙', 100, gates[1].write)
    // the same word after another one, or in another second, is written again
    const afterOther = w.run(1, '甲', 100, gates[2].write)
    const later = w.run(1, '甲', 101, gates[3].write)
    for (const g of gates) g.open()
    await Promise.all([first, again, afterOther, later])
    expect(log.filter((x) => x.startsWith('start'))).toEqual(['start x1', 'start y', 'start x2', 'start x3'])
    expect(w.size).toBe(0)
  })

  it('fails only the callers of a failed write, and goes on with the next', async () => {
    const w = new HistoryWrites()
    const log: string[] = []
    const [bad, next] = [gate(log, 'bad'), gate(log, 'next')]
    const failed = w.run(1, '甲', 100, bad.write)
    const shared = w.run(1, '甲', 100, bad.write)
    const after = w.run(1, '乙', 100, next.write)
    bad.fail(new Error('lost the connection'))
    next.open()
    await expect(failed).rejects.toThrow('lost the connection')
    await expect(shared).rejects.toThrow('lost the connection')
    await expect(after).resolves.toBeUndefined()
    expect(log).toEqual(['start bad', 'start next', 'end next'])
    expect(w.size).toBe(0)
  })
})
