import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { article, articleType } from './articles.fixture.ts'
import { contact, directoryType, software } from './directory.fixture.ts'
import { runDueSteps, addRefreshes } from '../src/modules/promotions/refresh.ts'
import { Promo } from '../src/modules/promotions/tables.ts'
import { ORDER_MINUTES } from '../src/modules/orders/service.ts'

/**
 * Promotion of a member's own posts: price lists, orders paid through the sandbox,
 * placements, red packets, refreshes (now, scheduled, free) and ad placements.
 */

let s: TestServer
let typeId: number
let contactType: number
let softType: number
const DAY = 86400

beforeAll(async () => {
  s = await startTestServer()
  typeId = await articleType(s)
  contactType = await directoryType(s, 1)
  softType = await directoryType(s, 2)
  const prices: Array<[string, number, number, number]> = [
    [Promo.TOP_ARTICLE, 1, 0, 990], [Promo.TOP_ARTICLE, 7, 0, 5990],
    [Promo.HOT_ARTICLE, 1, 0, 1990], [Promo.HOT_ARTICLE, 3, 0, 4990],
    [Promo.JIAN_CARD, 7, 0, 2990], [Promo.JIAN_GROUP, 7, 0, 2990], [Promo.JIAN_SOFT, 7, 0, 4990],
    [Promo.REFRESH, 0, 10, 500], [Promo.REFRESH, 0, 30, 1200], [Promo.AD, 0, 100, 1990],
  ]
  for (const [i, [promo, day, num, price_fen]] of prices.entries()) {
    await s.deps.db.insertInto('promo_prices').values({ promo: promo as never, day, num, price_fen, discount: '0', tag: '', tag_desc: `d${i}`, sort: i, status: 1 }).execute()
  }
})
afterAll(() => s.close())

async function optionId(promo: string, index = 0): Promise<number> {
  const rows = await s.deps.db.selectFrom('promo_prices').select('id').where('promo', '=', promo as never).orderBy('sort').execute()
  return rows[index].id
}

/** The cashier's "确认支付" (or "取消") for an order string. */
async function pay(json: string, result: 'success' | 'fail' = 'success'): Promise<string> {
  const res = await s.app.inject({
    method: 'POST', url: '/sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order: json, result }).toString(),
  })
  return res.body
}

async function orderOf(json: string) {
  const no = new URLSearchParams(json).get('out_trade_no')!
  return s.deps.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
}

describe('price lists and orders', () => {
  let m: { id: number; token: string }
  let articleId: number
  beforeAll(async () => {
    m = await s.member()
    articleId = await article(s, { typeId, userId: m.id })
  })

  it('lists each promotion\'s options in order, with yuan prices and the id as choice key', async () => {
    const { body } = await s.post('api/Pushset/setArticleTopAmount', {}, m.token)
    expect(body.data).toEqual([
      { id: await optionId(Promo.TOP_ARTICLE, 0), day: 1, num: 0, price: '9.90', discount: 0, tag: '', tag_desc: 'd0', active: await optionId(Promo.TOP_ARTICLE, 0) },
      expect.objectContaining({ day: 7, price: '59.90' }),
    ])
    expect((await s.post('api/Pushset/setRefreshAmount', {}, m.token)).body.data.map((o: { num: number }) => o.num)).toEqual([10, 30])
  })

  it.each([
    ['an option of another list', async () => optionId(Promo.HOT_ARTICLE, 1)],
    ['no option (an empty list sends 0)', async () => 0],
    ['an option that does not exist', async () => 999999],
  ])('refuses a top placement priced by %s', async (_n, id) => {
    const { body } = await s.post('api/Pushset/setBuyOrder', { id: articleId, type: 2, amount_id: await id() }, m.token)
    expect(body).toMatchObject({ code: 0, msg: '请选择有效的套餐' })
  })

  it('prices every order from the server\'s list, whatever else the form says', async () => {
    const { body } = await s.post('api/Pushset/setBuyOrder', { id: articleId, type: 2, amount_id: await optionId(Promo.TOP_ARTICLE, 1), price: '0.01', amount: '0.01' }, m.token)
    expect(body.code).toBe(1)
    const o = await orderOf(body.data.json)
    expect([Number(o.amount_fen), o.subject, o.user_id, o.state]).toEqual([5990, '文章置顶7天', m.id, 'pending'])
    expect(JSON.parse(o.item)).toEqual({ kind: 1, placement: 'top', postId: articleId, days: 7 })
  })

  it('prices a red packet as its amount plus the configured fee', async () => {
    const card = await contact(s, { kind: 2, typeId: contactType, userId: m.id })
    await s.deps.db.insertInto('config').values({ key: 'promo_hb_fee_fen', value: '150' }).execute()
    const { body } = await s.post('api/Pushset/setBuyHb', { id: card, type: 2, amount: '5.5' }, m.token)
    expect(body.code).toBe(1)
    expect(Number((await orderOf(body.data.json)).amount_fen)).toBe(550 + 150)
    for (const amount of ['0', '-1', '200.01', '1e2', 'abc', '0.05']) {
      expect((await s.post('api/Pushset/setBuyHb', { id: card, type: 2, amount }, m.token)).body.code).toBe(0)
    }
    expect((await s.post('api/Pushset/setBuyHb', { id: articleId, type: 1, amount: '5' }, m.token)).body).toMatchObject({ code: 0, msg: '红包仅支持名片和群聊' })
  })

  it('refuses a placement for a post that is not public', async () => {
    const pending = await article(s, { typeId, userId: m.id, status: 0 })
    const { body } = await s.post('api/Pushset/setBuyOrder', { id: pending, type: 2, amount_id: await optionId(Promo.TOP_ARTICLE) }, m.token)
    expect(body).toMatchObject({ code: 0, msg: '审核通过后才能购买推广' })
  })
})

describe('another member\'s post', () => {
  let owner: { id: number; token: string }
  let other: { id: number; token: string }
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    owner = await s.member()
    other = await s.member()
    ids.article = await article(s, { typeId, userId: owner.id })
    ids.card = await contact(s, { kind: 2, typeId: contactType, userId: owner.id })
    ids.group = await contact(s, { kind: 3, typeId: contactType, userId: owner.id })
    ids.soft = await software(s, { typeId: softType, userId: owner.id })
    await addRefreshes(s.deps.db, other.id, { free: 5, paid: 5 })
  })

  it.each([
    ['api/Pushset/articleDetails', () => ({ id: ids.article })],
    ['api/Pushset/cardDetails', () => ({ id: ids.card })],
    ['api/Pushset/groupDetails', () => ({ id: ids.group })],
    ['api/pushset/softDetails', () => ({ id: ids.soft })],
    ['api/Pushset/delPost', () => ({ type: 1, id: ids.article })],
    ['api/Pushset/delPost', () => ({ type: 3, id: ids.group })],
    ['api/Pushset/setBuyOrder', async () => ({ id: ids.article, type: 1, amount_id: await optionId(Promo.HOT_ARTICLE) })],
    ['api/Pushset/setBuyOrder', async () => ({ id: ids.article, type: 2, amount_id: await optionId(Promo.TOP_ARTICLE) })],
    ['api/Pushset/setBuyOrder', async () => ({ id: ids.card, type: 3, amount_id: await optionId(Promo.JIAN_CARD) })],
    ['api/Pushset/setBuyOrder', async () => ({ id: ids.soft, type: 5, amount_id: await optionId(Promo.JIAN_SOFT) })],
    ['api/Pushset/setBuyHb', () => ({ id: ids.card, type: 2, amount: '5' })],
    ['api/Pushset/setBuyad', async () => ({ article_id: ids.article, amount_id: await optionId(Promo.AD) })],
    ['api/Pushset/setRefresh', () => ({ id: ids.article, type: 1, refresh_type: 0, refresh_num: 1, start_time: '0', refresh_interval: 0, is_free: 1 })],
    ['api/Pushset/setRefresh', () => ({ id: ids.card, type: 2, refresh_type: 1, refresh_num: 2, start_time: '08:00', refresh_interval: 60, is_free: 1 })],
    ['api/article/adarticleDetails', () => ({ id: ids.article })],
    ['api/Pushset/setfreeRefresh', () => ({ id: 1, fresh_id: ids.article })],
  ] as const)('%s refuses it and changes nothing', async (path, fields) => {
    const before = await s.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const { status, body } = await s.post(path, await fields(), other.token)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    const after = await s.deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
    const a = await s.deps.db.selectFrom('articles').select(['deleted', 'refresh_count']).where('id', '=', ids.article).executeTakeFirstOrThrow()
    expect([a.deleted, a.refresh_count]).toEqual([0, 0])
    expect((await s.deps.db.selectFrom('contacts').select('deleted').where('id', '=', ids.group).executeTakeFirstOrThrow()).deleted).toBe(0)
  })

  it('answers 401 without a token', async () => {
    expect((await s.post('api/Pushset/articleList', { page: 1 })).status).toBe(401)
  })
})

describe('placements, paid', () => {
  let m: { id: number; token: string }
  beforeAll(async () => {
    m = await s.member()
  })

  it('pins an article for the days bought and puts it first in the feed, marked', async () => {
    const id = await article(s, { typeId, userId: m.id, title: '要置顶的', age: 50 * DAY })
    const { body } = await s.post('api/Pushset/setBuyOrder', { id, type: 2, amount_id: await optionId(Promo.TOP_ARTICLE, 1) }, m.token)
    expect(await pay(body.data.json)).toBe('success')
    const details = (await s.post('api/Pushset/articleDetails', { id }, m.token)).body.data.details
    expect(details).toMatchObject({ is_top: 1, status: 1, rank_num: expect.any(Number) })
    expect(details.top_endtime).not.toBe('')
    const row = await s.deps.db.selectFrom('articles').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()
    expect(Number(row.top_until)).toBe(s.clock.now() + 7 * DAY)
    const feed = (await s.post('api/article/articleList', { type: 9000, page: 1 })).body.data.data
    const at = feed.findIndex((r: { id: number }) => r.id === id)
    expect(feed[at]).toMatchObject({ is_top: 1 })
    expect(at + 1).toBe(details.rank_num)
    // paying the same order string again fulfils nothing more
    expect(await pay(body.data.json)).toBe('success')
    expect(Number((await s.deps.db.selectFrom('articles').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()).top_until)).toBe(s.clock.now() + 7 * DAY)
  })

  it('lengthens a running placement from its end, and starts a lapsed one from now', async () => {
    const id = await article(s, { typeId, userId: m.id, topUntil: s.clock.now() + 2 * DAY })
    const amount_id = await optionId(Promo.TOP_ARTICLE, 0)
    await pay((await s.post('api/Pushset/setBuyOrder', { id, type: 2, amount_id }, m.token)).body.data.json)
    const until = async () => Number((await s.deps.db.selectFrom('articles').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()).top_until)
    expect(await until()).toBe(s.clock.now() + 3 * DAY)
    s.clock.advance(4 * DAY)
    await pay((await s.post('api/Pushset/setBuyOrder', { id, type: 2, amount_id }, m.token)).body.data.json)
    expect(await until()).toBe(s.clock.now() + 1 * DAY)
  })

  it('recommends a card, a group and an app, with the count of recommended ones', async () => {
    const card = await contact(s, { kind: 2, typeId: contactType, userId: m.id })
    const group = await contact(s, { kind: 3, typeId: contactType, userId: m.id })
    const app = await software(s, { typeId: softType, userId: m.id })
    const cases: Array<[number, number, string, 'api/Pushset/cardDetails' | 'api/Pushset/groupDetails' | 'api/pushset/softDetails']> = [
      [card, 3, Promo.JIAN_CARD, 'api/Pushset/cardDetails'],
      [group, 4, Promo.JIAN_GROUP, 'api/Pushset/groupDetails'],
      [app, 5, Promo.JIAN_SOFT, 'api/pushset/softDetails'],
    ]
    for (const [id, type, promo, details] of cases) {
      const before = (await s.post(details, { id }, m.token)).body.data.details!
      expect(before.is_jian).toBe(0)
      await pay((await s.post('api/Pushset/setBuyOrder', { id, type, amount_id: await optionId(promo) }, m.token)).body.data.json)
      const after = (await s.post(details, { id }, m.token)).body.data.details
      expect(after).toMatchObject({ is_jian: 1, jian_top: before.jian_top + 1, rank_num: 1 })
    }
  })

  it('sets a red packet on a group once paid, and not when the cashier is cancelled', async () => {
    const group = await contact(s, { kind: 3, typeId: contactType, userId: m.id })
    const cancelled = (await s.post('api/Pushset/setBuyHb', { id: group, type: 3, amount: '2' }, m.token)).body.data.json
    expect(await pay(cancelled, 'fail')).toBe('success')
    expect((await orderOf(cancelled)).state).toBe('closed')
    expect((await s.post('api/Pushset/groupDetails', { id: group }, m.token)).body.data.details).toMatchObject({ is_hb: 0, hb_money: '0' })
    await pay((await s.post('api/Pushset/setBuyHb', { id: group, type: 3, amount: '8.8' }, m.token)).body.data.json)
    expect((await s.post('api/Pushset/groupDetails', { id: group }, m.token)).body.data.details).toMatchObject({ is_hb: 1, hb_money: '8.8' })
  })
})

describe('urgent placement', () => {
  it('holds at most 3 urgent articles: running ones and payable orders count, expired orders do not', async () => {
    await s.deps.db.updateTable('articles').set({ urgent_until: null }).execute()
    const a = await s.member()
    const b = await s.member()
    const amount_id = await optionId(Promo.HOT_ARTICLE)
    const running = await article(s, { typeId, userId: a.id, urgentUntil: s.clock.now() + DAY })
    await article(s, { typeId, userId: a.id, urgentUntil: s.clock.now() + DAY })
    const third = await article(s, { typeId, userId: b.id })
    const fourth = await article(s, { typeId, userId: b.id })
    const order = (await s.post('api/Pushset/setBuyOrder', { id: third, type: 1, amount_id }, b.token)).body
    expect(order.code).toBe(1)
    expect((await s.post('api/Pushset/setBuyOrder', { id: fourth, type: 1, amount_id }, b.token)).body).toMatchObject({ code: 0, msg: '火急位已满（同时仅限3位），请稍后再试' })
    // an urgent article may lengthen its place; the third's own order may be made again
    expect((await s.post('api/Pushset/setBuyOrder', { id: running, type: 1, amount_id }, a.token)).body.code).toBe(1)
    expect((await s.post('api/Pushset/setBuyOrder', { id: third, type: 1, amount_id }, b.token)).body.code).toBe(1)
    // once the unpaid orders can no longer be paid, their place is free again
    s.clock.advance(ORDER_MINUTES * 60 + 1)
    expect((await s.post('api/Pushset/setBuyOrder', { id: fourth, type: 1, amount_id }, b.token)).body.code).toBe(1)
    const details = (await s.post('api/Pushset/articleDetails', { id: running }, a.token)).body.data.details
    expect(details).toMatchObject({ is_hot: 1, count_hot: 2 })
  })

  it('lets only 3 of many orders asked for at once through', async () => {
    await s.deps.db.updateTable('articles').set({ urgent_until: null }).execute()
    s.clock.advance(ORDER_MINUTES * 60 + 1)
    const amount_id = await optionId(Promo.HOT_ARTICLE)
    const members = await Promise.all([1, 2, 3, 4, 5, 6].map(() => s.member()))
    const articles = await Promise.all(members.map((m) => article(s, { typeId, userId: m.id })))
    const replies = await Promise.all(members.map((m, i) => s.post('api/Pushset/setBuyOrder', { id: articles[i], type: 1, amount_id }, m.token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
  })
})

describe('refreshes', () => {
  let m: { id: number; token: string }
  beforeEach(async () => {
    m = await s.member()
  })
  const balance = async () => (await s.post('api/Pushset/setRefreshNum', {}, m.token)).body.data
  const now = (id: number, type: number, is_free = 1) =>
    s.post('api/Pushset/setRefresh', { id, type, refresh_type: 0, refresh_num: 1, start_time: '0', refresh_interval: 0, is_free }, m.token)
  const series = (id: number, type: number, f: { num: number; start: string; interval: number; is_free?: number }) =>
    s.post('api/Pushset/setRefresh', { id, type, refresh_type: 1, refresh_num: f.num, start_time: f.start, refresh_interval: f.interval, is_free: f.is_free ?? 1 }, m.token)

  it('buys a pack of paid refreshes, then spends one to move a post to the top of its list', async () => {
    const old = await contact(s, { kind: 2, typeId: contactType, userId: m.id, age: 90 * DAY })
    expect(await balance()).toEqual({ refresh_count: 0, free_refresh: 0, charge_refresh: 0 })
    expect((await now(old, 2, 0)).body).toMatchObject({ code: 0, msg: '付费刷新次数不足，请先购买刷新次数' })
    await pay((await s.post('api/Pushset/setBuyRefresh', { amount_id: await optionId(Promo.REFRESH, 1) }, m.token)).body.data.json)
    expect(await balance()).toEqual({ refresh_count: 30, free_refresh: 0, charge_refresh: 30 })
    const before = (await s.post('api/Pushset/cardDetails', { id: old }, m.token)).body.data.details
    expect(before).toMatchObject({ refresh_num: 0, refresh_time: '' })
    expect((await now(old, 2, 0)).body).toMatchObject({ code: 1, msg: '刷新成功' })
    const after = (await s.post('api/Pushset/cardDetails', { id: old }, m.token)).body.data.details
    expect(after.refresh_num).toBe(1)
    expect(after.refresh_time).not.toBe('')
    expect(Number(after.rank_num)).toBeLessThan(Number(before.rank_num))
    expect(await balance()).toMatchObject({ charge_refresh: 29 })
    expect((await now(old, 2, 1)).body.msg).toBe('免费刷新次数不足')
  })

  it('never spends below zero when refreshes are asked for together', async () => {
    const id = await article(s, { typeId, userId: m.id })
    await addRefreshes(s.deps.db, m.id, { free: 2 })
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => now(id, 1)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(2)
    expect(await balance()).toMatchObject({ free_refresh: 0 })
    expect((await s.deps.db.selectFrom('articles').select('refresh_count').where('id', '=', id).executeTakeFirstOrThrow()).refresh_count).toBe(2)
  })

  it.each([
    [{ num: 0, start: '08:00', interval: 60 }, '请设置刷新次数'],
    [{ num: 2, start: '0', interval: 60 }, '请选择开始时间~'],
    [{ num: 2, start: '25:00', interval: 60 }, '请选择开始时间~'],
    [{ num: 2, start: '08:00', interval: 45 }, '请设置时间间隔~'],
    [{ num: 9, start: '08:00', interval: 60 }, '免费刷新次数不足'],
  ])('refuses the series %j: %s, reserving nothing', async (f, msg) => {
    const id = await article(s, { typeId, userId: m.id })
    await addRefreshes(s.deps.db, m.id, { free: 3 })
    expect((await series(id, 1, f)).body).toMatchObject({ code: 0, msg })
    expect(await balance()).toMatchObject({ free_refresh: 3 })
  })

  it('runs a series from the next start time, every interval, each step once, with its progress', async () => {
    const id = await article(s, { typeId, userId: m.id, age: DAY })
    await addRefreshes(s.deps.db, m.id, { free: 1, paid: 5 })
    // the start time an hour from now, Beijing time
    const at = new Date((s.clock.now() + 3600 + 8 * 3600) * 1000)
    const start = `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`
    expect((await series(id, 1, { num: 3, start, interval: 30, is_free: 0 })).body).toMatchObject({ code: 1, msg: '预约刷新设置成功' })
    expect(await balance()).toEqual({ refresh_count: 3, free_refresh: 1, charge_refresh: 2 })
    expect((await series(id, 1, { num: 1, start, interval: 30, is_free: 1 })).body.msg).toBe('该内容正在预约刷新中，请等本次预约完成')
    const progress = async () => (await s.post('api/Pushset/articleDetails', { id }, m.token)).body.data.details
    expect(await progress()).toMatchObject({ is_refresh: 1, refresh_data: { success_num: 0, refresh_num: 3 }, refresh_num: 0 })
    expect(await runDueSteps(s.deps)).toBe(0)
    s.clock.advance(3600)
    // two server processes at the same moment run the step once between them
    const [x, y] = await Promise.all([runDueSteps(s.deps), runDueSteps(s.deps)])
    expect(x + y).toBe(1)
    expect(await progress()).toMatchObject({ is_refresh: 1, refresh_data: { success_num: 1, refresh_num: 3 }, refresh_num: 1 })
    s.clock.advance(29 * 60)
    expect(await runDueSteps(s.deps)).toBe(0)
    s.clock.advance(60)
    expect(await runDueSteps(s.deps)).toBe(1)
    s.clock.advance(30 * 60)
    expect(await runDueSteps(s.deps)).toBe(1)
    expect(await progress()).toMatchObject({ is_refresh: 0, refresh_data: { success_num: 3, refresh_num: 3 }, refresh_num: 3 })
    s.clock.advance(30 * 60)
    expect(await runDueSteps(s.deps)).toBe(0)
  })

  it('starts one series of many asked for one post at once, reserving its count once', async () => {
    const id = await article(s, { typeId, userId: m.id })
    await addRefreshes(s.deps.db, m.id, { free: 30 })
    const replies = await Promise.all([1, 2, 3, 4, 5, 6].map(() => series(id, 1, { num: 3, start: '23:59', interval: 10 })))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))).toEqual(new Set(['该内容正在预约刷新中，请等本次预约完成']))
    expect(await s.deps.db.selectFrom('refresh_series').select('id').where('kind', '=', 1).where('post_id', '=', id).execute()).toHaveLength(1)
    expect(await balance()).toMatchObject({ free_refresh: 27 })
  })

  it('starts a series chosen for the current minute at once, and one for a passed time tomorrow', async () => {
    const a = await article(s, { typeId, userId: m.id })
    const b = await article(s, { typeId, userId: m.id })
    await addRefreshes(s.deps.db, m.id, { free: 4 })
    const hm = (t: number) => { const d = new Date((t + 8 * 3600) * 1000); return `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}` }
    await series(a, 1, { num: 2, start: hm(s.clock.now()), interval: 10 })
    await series(b, 1, { num: 2, start: hm(s.clock.now() - 120), interval: 10 })
    const next = async (id: number) => Number((await s.deps.db.selectFrom('refresh_series').select('next_at').where('post_id', '=', id).where('kind', '=', 1).executeTakeFirstOrThrow()).next_at)
    expect(await next(a)).toBeLessThanOrEqual(s.clock.now())
    expect(await next(b)).toBeGreaterThan(s.clock.now() + 23 * 3600)
  })

  it('gives back what a series had left when its post is deleted', async () => {
    const id = await article(s, { typeId, userId: m.id })
    await addRefreshes(s.deps.db, m.id, { paid: 4 })
    const d = new Date((s.clock.now() + 8 * 3600) * 1000)
    await series(id, 1, { num: 4, start: `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`, interval: 10, is_free: 0 })
    await runDueSteps(s.deps)
    const refreshes = async () => (await s.deps.db.selectFrom('articles').select('refresh_count').where('id', '=', id).executeTakeFirstOrThrow()).refresh_count
    expect(await refreshes()).toBe(1)
    expect((await s.post('api/Pushset/delPost', { type: 1, id }, m.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await balance()).toMatchObject({ charge_refresh: 3 })
    s.clock.advance(3600)
    await runDueSteps(s.deps)
    expect(await refreshes()).toBe(1)
    expect((await s.post('api/Pushset/articleDetails', { id }, m.token)).body.code).toBe(0)
  })

  it('lets the steps pass without a refresh while the post is back in review, and goes on once it is public', async () => {
    const id = await article(s, { typeId, userId: m.id })
    await addRefreshes(s.deps.db, m.id, { paid: 3 })
    const d = new Date((s.clock.now() + 8 * 3600) * 1000)
    await series(id, 1, { num: 3, start: `${d.getUTCHours()}:${String(d.getUTCMinutes()).padStart(2, '0')}`, interval: 10, is_free: 0 })
    const reserved = (await balance()).charge_refresh
    await runDueSteps(s.deps)
    const post = async () => s.deps.db.selectFrom('articles').select(['refresh_count', 'feed_at']).where('id', '=', id).executeTakeFirstOrThrow()
    const before = await post()
    expect(before.refresh_count).toBe(1)
    // an edit sends it back to review
    await s.deps.db.updateTable('articles').set({ status: 0 }).where('id', '=', id).execute()
    for (let i = 0; i < 3; i++) {
      s.clock.advance(10 * 60)
      await runDueSteps(s.deps)
    }
    expect(await post()).toEqual(before)
    const progress = async () => (await s.post('api/Pushset/articleDetails', { id }, m.token)).body.data.details
    expect(await progress()).toMatchObject({ is_refresh: 1, refresh_data: { success_num: 1, refresh_num: 3 } })
    await s.deps.db.updateTable('articles').set({ status: 1 }).where('id', '=', id).execute()
    s.clock.advance(10 * 60)
    await runDueSteps(s.deps)
    expect(await progress()).toMatchObject({ is_refresh: 1, refresh_data: { success_num: 2, refresh_num: 3 } })
    s.clock.advance(10 * 60)
    await runDueSteps(s.deps)
    expect(await progress()).toMatchObject({ is_refresh: 0, refresh_data: { success_num: 3, refresh_num: 3 } })
    expect((await post()).refresh_count).toBe(before.refresh_count + 2)
    // the whole count went on refreshes of the public post, and nothing came back or was spent twice
    expect((await balance()).charge_refresh).toBe(reserved)
  })
})

describe('ad placement and the sponsored article', () => {
  it('sells displays of an article, shows it to others as sponsored, and logs its progress', async () => {
    const buyer = await s.member()
    const reader = await s.member()
    const ad = await article(s, { typeId, userId: buyer.id, title: '推广的文章' })
    await article(s, { typeId, userId: buyer.id, status: 0, title: '待审核' })
    const picker = (await s.post('api/user/my_article', {}, buyer.token)).body.data.data
    expect(picker).toEqual([{ id: ad, name: '推广的文章' }])
    expect((await s.post('api/Pushset/setBuyad', { amount_id: await optionId(Promo.AD), article_id: 0 }, buyer.token)).body.msg).toBe('请先选择文章~')
    await s.deps.db.deleteFrom('ad_views').execute()
    await s.deps.db.deleteFrom('ad_placements').execute()
    await pay((await s.post('api/Pushset/setBuyad', { amount_id: await optionId(Promo.AD), article_id: ad }, buyer.token)).body.data.json)
    expect((await s.post('api/user/adlist', { page: 1 }, buyer.token)).body.data).toEqual([
      expect.objectContaining({ title: '推广的文章', show_num: 0, num: 100, amount: '19.90', jd: 0 }),
    ])
    // the buyer is never shown their own placement
    const own = await article(s, { typeId, userId: buyer.id })
    expect((await s.post('api/article/adarticleDetails', { id: own }, buyer.token)).body).toMatchObject({ code: 0, msg: '暂无推广文章，请稍后再试' })
    const mine = await article(s, { typeId, userId: reader.id })
    const shown = (await s.post('api/article/adarticleDetails', { id: mine }, reader.token)).body
    expect(shown.code).toBe(1)
    expect(shown.data.details).toMatchObject({ id: ad, title: '推广的文章' })
    expect(shown.data.details.icon).toMatch(/^http/)
    expect((await s.post('api/user/adlist', { page: 1 }, buyer.token)).body.data[0]).toMatchObject({ show_num: 1, jd: 1 })
  })

  it('grants a free refresh only 15 seconds after a display, once per display, within the daily number', async () => {
    const buyer = await s.member()
    const reader = await s.member()
    const ad = await article(s, { typeId, userId: buyer.id })
    await s.deps.db.deleteFrom('ad_views').execute()
    await s.deps.db.deleteFrom('ad_placements').execute()
    await pay((await s.post('api/Pushset/setBuyad', { amount_id: await optionId(Promo.AD), article_id: ad }, buyer.token)).body.data.json)
    const mine = await article(s, { typeId, userId: reader.id, age: 10 * DAY })
    const refreshes = async () => (await s.deps.db.selectFrom('articles').select('refresh_count').where('id', '=', mine).executeTakeFirstOrThrow()).refresh_count
    const free = (id: number) => s.post('api/Pushset/setfreeRefresh', { id, fresh_id: mine }, reader.token)

    expect((await free(ad)).body.msg).toBe('请阅读推广文章满15秒后再领取')
    await s.post('api/article/adarticleDetails', { id: mine }, reader.token)
    s.clock.advance(14)
    expect((await free(ad)).body.code).toBe(0)
    // the countdown that ended before the article arrived sends id 0
    expect((await free(0)).body.code).toBe(0)
    s.clock.advance(1)
    expect((await free(ad)).body).toMatchObject({ code: 1, msg: '免费刷新成功' })
    expect(await refreshes()).toBe(1)
    expect((await free(ad)).body.code).toBe(0)
    expect(await refreshes()).toBe(1)

    await s.deps.db.insertInto('config').values({ key: 'promo_free_refresh_daily', value: '2' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '2' })).execute()
    await s.post('api/article/adarticleDetails', { id: mine }, reader.token)
    s.clock.advance(15)
    expect((await free(ad)).body.code).toBe(1)
    // the day's number used up: no sponsored article is shown for nothing, and no refresh comes
    const shownSpent = await s.deps.db.selectFrom('ad_placements').select('show_num').executeTakeFirstOrThrow()
    expect((await s.post('api/article/adarticleDetails', { id: mine }, reader.token)).body).toEqual({ code: 0, msg: '今日免费刷新次数已用完，明天再来' })
    expect(await s.deps.db.selectFrom('ad_placements').select('show_num').executeTakeFirstOrThrow()).toEqual(shownSpent)
    s.clock.advance(15)
    expect((await free(ad)).body.code).toBe(0)
    expect(await refreshes()).toBe(2)
  })

  it('shows no sponsored article for an own article that is not public: its refresh could not be granted', async () => {
    const buyer = await s.member()
    const reader = await s.member()
    await s.deps.db.deleteFrom('ad_views').execute()
    await s.deps.db.deleteFrom('ad_placements').execute()
    const ad = await article(s, { typeId, userId: buyer.id })
    await pay((await s.post('api/Pushset/setBuyad', { amount_id: await optionId(Promo.AD), article_id: ad }, buyer.token)).body.data.json)
    const pending = await article(s, { typeId, userId: reader.id, status: 0 })
    expect((await s.post('api/article/adarticleDetails', { id: pending }, reader.token)).body).toEqual({ code: 0, msg: '审核通过后才能刷新' })
    expect((await s.post('api/user/adlist', { page: 1 }, buyer.token)).body.data[0]).toMatchObject({ show_num: 0 })
  })

  it('stops showing a placement once its displays are used up', async () => {
    const buyer = await s.member()
    const reader = await s.member()
    const ad = await article(s, { typeId, userId: buyer.id })
    await s.deps.db.deleteFrom('ad_views').execute()
    await s.deps.db.deleteFrom('ad_placements').execute()
    await pay((await s.post('api/Pushset/setBuyad', { amount_id: await optionId(Promo.AD), article_id: ad }, buyer.token)).body.data.json)
    await s.deps.db.updateTable('ad_placements').set({ show_num: 99 }).execute()
    const mine = await article(s, { typeId, userId: reader.id })
    const replies = await Promise.all([1, 2, 3].map(() => s.post('api/article/adarticleDetails', { id: mine }, reader.token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect((await s.post('api/user/adlist', { page: 1 }, buyer.token)).body.data[0]).toMatchObject({ show_num: 100, jd: 100 })
  })

  it('counts a display once a day per reader and placement, however often the reader opens the screen', async () => {
    const buyers = [await s.member(), await s.member()]
    const reader = await s.member()
    await s.deps.db.deleteFrom('ad_views').execute()
    await s.deps.db.deleteFrom('ad_placements').execute()
    for (const b of buyers) {
      const ad = await article(s, { typeId, userId: b.id })
      await pay((await s.post('api/Pushset/setBuyad', { amount_id: await optionId(Promo.AD), article_id: ad }, b.token)).body.data.json)
    }
    const mine = await article(s, { typeId, userId: reader.id })
    const open = () => s.post('api/article/adarticleDetails', { id: mine }, reader.token)
    const used = async () => Promise.all(buyers.map(async (b) => (await s.post('api/user/adlist', { page: 1 }, b.token)).body.data[0].show_num))

    const first = [(await open()).body, (await open()).body]
    expect(first.map((b) => b.code)).toEqual([1, 1])
    // the second open shows the other placement, not the first one again
    expect(new Set(first.map((b) => b.data.details.id)).size).toBe(2)
    for (let i = 0; i < 10; i++) expect((await open()).body.code).toBe(1)
    await Promise.all(Array.from({ length: 10 }, open))
    expect(await used()).toEqual([1, 1])

    // shown again, the article can still earn its free refresh after reading it anew
    const again = (await open()).body.data.details.id
    s.clock.advance(15)
    expect((await s.post('api/Pushset/setfreeRefresh', { id: again, fresh_id: mine }, reader.token)).body).toMatchObject({ code: 1 })

    s.clock.advance(DAY)
    await open()
    await open()
    expect(await used()).toEqual([2, 2])
  })
})

describe('my posts', () => {
  it('lists each kind\'s own posts with their review and promotion state', async () => {
    const m = await s.member()
    const other = await s.member()
    await article(s, { typeId, userId: other.id })
    const pub = await article(s, { typeId, userId: m.id, title: '公开', topUntil: s.clock.now() + DAY, age: 10 })
    const pending = await article(s, { typeId, userId: m.id, title: '待审', status: 0, age: 20 })
    const refused = await article(s, { typeId, userId: m.id, title: '被拒', status: 2, age: 30 })
    await s.deps.db.updateTable('articles').set({ reason: '标题含有违规词' }).where('id', '=', refused).execute()
    await article(s, { typeId, userId: m.id, deleted: 1 })
    const rows = (await s.post('api/Pushset/articleList', { page: 1 }, m.token)).body.data.data
    expect(rows.map((r: { id: number; status: number; reason: string | null; is_top: number; top_off: number }) => [r.id, r.status, r.reason, r.is_top, r.top_off])).toEqual([
      [pub, 1, null, 1, 1], [pending, 0, null, 0, 1], [refused, 0, '标题含有违规词', 0, 1],
    ])
    expect((await s.post('api/Pushset/articleList', { page: 2 }, m.token)).body.data.data).toEqual([])
    expect((await s.post('api/Pushset/articleDetails', { id: pending }, m.token)).body.data.details).toMatchObject({ rank_num: '', status: 0 })

    const card = await contact(s, { kind: 2, typeId: contactType, userId: m.id, hbFen: 550, name: '我的名片' })
    expect((await s.post('api/Pushset/CardList', { page: 1 }, m.token)).body.data.data).toEqual([
      expect.objectContaining({ id: card, wechat_name: '我的名片', is_hb: 1, is_jian: 0, status: 1 }),
    ])
    const app = await software(s, { typeId: softType, userId: m.id, status: 2 })
    const soft = (await s.post('api/Pushset/SoftList', { page: 1 }, m.token)).body.data
    expect(soft).toEqual([expect.objectContaining({ id: app, status: 0, reason: '审核未通过' })])
    // the composers still read their fields from the card's details
    expect((await s.post('api/Pushset/cardDetails', { id: card }, m.token)).body.data.details).toMatchObject({ wechat_account: 'wx_account', hb_money: '5.5', is_hb: 1 })
  })
})
