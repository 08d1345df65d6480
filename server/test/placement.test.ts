import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import { article, articleType } from './articles.fixture.ts'
import { contact, directoryType, software } from './directory.fixture.ts'
import {
  extendPlacement, pageOrder, pagePlan, placedQuery, PostKind, refreshPost, runningCount, runningPlacements,
  type KindPlacements, type PostKindCode,
} from '../src/modules/placement/placement.ts'

let s: TestServer
let owner: { id: number }

beforeAll(async () => {
  s = await startTestServer()
  owner = await s.member()
})
afterAll(async () => {
  await s.close()
})

const DAY = 86400

describe('page plans', () => {
  it.each([
    ['the first page with three placed', 1, 3, { head: [1, 2, 3], need: 7, offset: 0 }],
    ['the second page with three placed', 2, 3, { head: [], need: 10, offset: 7 }],
    ['the second page with twelve placed', 2, 12, { head: [11, 12], need: 8, offset: 0 }],
    ['the third page with twelve placed', 3, 12, { head: [], need: 10, offset: 8 }],
    ['the first page with none placed', 1, 0, { head: [], need: 10, offset: 0 }],
    ['a page full of placed posts', 2, 25, { head: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20], need: 0, offset: 0 }],
  ])('%s', (_case, page, placedCount, plan) => {
    const placed = Array.from({ length: placedCount }, (_, i) => i + 1)
    expect(pagePlan(page, placed)).toEqual(plan)
  })

  it('puts the placed rows first as planned and the rest in refresh order', () => {
    const rows = [{ id: 1, feed_at: 5 }, { id: 2, feed_at: 9 }, { id: 3, feed_at: 9 }, { id: 4, feed_at: 1 }, { id: 5, feed_at: 7 }]
    expect(pageOrder([4, 1], rows).map((r) => r.id)).toEqual([4, 1, 3, 2, 5])
  })

  it('keeps every placed row and only the first rows the page needs of the rest', () => {
    const rows = [{ id: 1, feed_at: 5 }, { id: 2, feed_at: 9 }, { id: 3, feed_at: 9 }, { id: 4, feed_at: 1 }, { id: 5, feed_at: 7 }]
    expect(pageOrder([4, 1], rows, undefined, 2).map((r) => r.id)).toEqual([4, 1, 3, 2])
    expect(pageOrder([4, 1], rows, undefined, 0).map((r) => r.id)).toEqual([4, 1])
  })
})

describe('running placements', () => {
  it('are the public posts whose column lies ahead, of every kind, in refresh order', async () => {
    const now = s.clock.now()
    const at = await articleType(s)
    const ct = await directoryType(s, 1)
    const st = await directoryType(s, 2)
    const a1 = await article(s, { typeId: at, userId: owner.id, age: DAY, topUntil: now + 60 })
    const a2 = await article(s, { typeId: at, userId: owner.id, age: 10, topUntil: now + DAY })
    await article(s, { typeId: at, userId: owner.id, topUntil: now })
    await article(s, { typeId: at, userId: owner.id, topUntil: now + DAY, status: 0 })
    await article(s, { typeId: at, userId: owner.id, topUntil: now + DAY, deleted: 1 })
    const urgent = await article(s, { typeId: at, userId: owner.id, urgentUntil: now + 60 })
    const card = await contact(s, { kind: 2, typeId: ct, userId: owner.id, recommendUntil: now + 60 })
    const group = await contact(s, { kind: 3, typeId: ct, userId: owner.id, recommendUntil: now + 60 })
    await contact(s, { kind: 3, typeId: ct, userId: owner.id, recommendUntil: now + 60, status: 2 })
    const app = await software(s, { typeId: st, userId: owner.id, recommendUntil: now + 60 })

    const ids = async <K extends PostKindCode>(kind: K, placement: KindPlacements[K]) =>
      (await runningPlacements(s.deps.db, kind, placement, now, { typeId: kind === PostKind.ARTICLE ? at : kind === PostKind.SOFTWARE ? st : ct })).map((r) => r.id)
    expect(await ids(PostKind.ARTICLE, 'top')).toEqual([a2, a1])
    expect(await ids(PostKind.ARTICLE, 'urgent')).toEqual([urgent])
    expect(await ids(PostKind.ARTICLE, 'recommend')).toEqual([])
    expect(await ids(PostKind.CARD, 'recommend')).toEqual([card])
    expect(await ids(PostKind.GROUP, 'recommend')).toEqual([group])
    expect(await ids(PostKind.SOFTWARE, 'recommend')).toEqual([app])
    // another category's placements stay in their own lists
    expect(await runningPlacements(s.deps.db, PostKind.ARTICLE, 'top', now, { typeId: await articleType(s) })).toEqual([])
  })

  it('refuses a placement that its kind cannot hold', async () => {
    await expect(runningPlacements(s.deps.db, PostKind.CARD, 'top' as 'recommend', s.clock.now())).rejects.toThrow(/no placement top/)
  })

  it.skipIf(onPostgres)('are read from the placement indexes alone', async () => {
    const cases = [
      [PostKind.ARTICLE, 'top', 'articles_top'],
      [PostKind.ARTICLE, 'urgent', 'articles_urgent'],
      [PostKind.ARTICLE, 'recommend', 'articles_recommend'],
      [PostKind.CARD, 'recommend', 'contacts_recommend'],
      [PostKind.GROUP, 'recommend', 'contacts_recommend'],
      [PostKind.SOFTWARE, 'recommend', 'software_recommend'],
    ] as const
    for (const [kind, placement, index] of cases) {
      const c = placedQuery(s.deps.db, kind, placement as never, s.clock.now()).compile()
      const plan = await s.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]))
      expect(plan.rows.map((r) => r.detail).join(' | ')).toMatch(new RegExp(`USING COVERING INDEX ${index} `))
    }
  })
})

describe('writing placements', () => {
  it('starts a placement from now, lengthens a running one from its end, and counts both of two orders at once', async () => {
    const now = s.clock.now()
    const t = await directoryType(s, 1)
    const group = await contact(s, { kind: 3, typeId: t, userId: owner.id, recommendUntil: now - 5 })
    expect(await extendPlacement(s.deps.db, PostKind.GROUP, 'recommend', group, DAY, now)).toBe(now + DAY)
    expect(await extendPlacement(s.deps.db, PostKind.GROUP, 'recommend', group, DAY, now + 100)).toBe(now + 2 * DAY)
    await Promise.all([1, 2].map(() => extendPlacement(s.deps.db, PostKind.GROUP, 'recommend', group, DAY, now + 200)))
    const row = await s.deps.db.selectFrom('contacts').select('recommend_until').where('id', '=', group).executeTakeFirstOrThrow()
    expect(Number(row.recommend_until)).toBe(now + 4 * DAY)
    // the group now heads its directory
    const page = await s.post('api/Contacts/getGroupList', { type: t, page: 1 })
    expect(page.body.data[0].id).toBe(group)
  })

  it('answers null for a post that is not of the kind named', async () => {
    const t = await directoryType(s, 1)
    const card = await contact(s, { kind: 2, typeId: t, userId: owner.id })
    expect(await extendPlacement(s.deps.db, PostKind.GROUP, 'recommend', card, DAY, s.clock.now())).toBeNull()
    expect(await extendPlacement(s.deps.db, PostKind.ARTICLE, 'top', 2147483647, DAY, s.clock.now())).toBeNull()
    expect(await refreshPost(s.deps.db, PostKind.GROUP, card, s.clock.now())).toBe(false)
  })

  it('puts an article placed on top first in its feed and counts it among the running ones', async () => {
    const now = s.clock.now()
    const t = await articleType(s)
    const older = await article(s, { typeId: t, userId: owner.id, age: DAY })
    const newer = await article(s, { typeId: t, userId: owner.id })
    const before = await runningCount(s.deps.db, PostKind.ARTICLE, 'top', now)
    expect(await extendPlacement(s.deps.db, PostKind.ARTICLE, 'top', older, 3 * DAY, now)).toBe(now + 3 * DAY)
    expect(await runningCount(s.deps.db, PostKind.ARTICLE, 'top', now)).toBe(before + 1)
    const feed = await s.post('api/article/articleList', { type: t, page: 1 })
    expect(feed.body.data.data.map((r: { id: number; is_top: number }) => [r.id, r.is_top])).toEqual([[older, 1], [newer, 0]])
  })

  it('moves a refreshed post to the front of its list, and leaves a deleted one alone', async () => {
    const t = await directoryType(s, 2)
    const old = await software(s, { typeId: t, userId: owner.id, age: 5 * DAY })
    const fresh = await software(s, { typeId: t, userId: owner.id, age: DAY })
    const gone = await software(s, { typeId: t, userId: owner.id, age: 9 * DAY, deleted: 1 })
    s.clock.advance(10)
    expect(await refreshPost(s.deps.db, PostKind.SOFTWARE, old, s.clock.now())).toBe(true)
    expect(await refreshPost(s.deps.db, PostKind.SOFTWARE, gone, s.clock.now())).toBe(false)
    const list = await s.post('api/Saftware/getList', { type: t, page: 1 })
    expect(list.body.data.map((r: { id: number; create_time: string }) => [r.id, r.create_time])).toEqual([[old, '刚刚'], [fresh, '1天前']])
  })
})
