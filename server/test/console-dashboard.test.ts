/*
 * Compares two readings of the console's summary around a set of rows whose age and amount are
 * known. The clock is moved to noon in Beijing first, because each row is dated relative to it and
 * has to fall on a certain day. Sign-ups and posts are checked as differences from the first
 * reading, orders and money as absolute figures, so the test relies on starting without paid
 * orders or withdrawals.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { call, staff } from './console.fixture.ts'
import { article, articleType } from './articles.fixture.ts'
import { contact, directoryType } from './directory.fixture.ts'
import { boundAlipay, fund } from './wallet.fixture.ts'
import { beijingDayStart } from '../src/shared/time.ts'
import { markWithdrawalPaid, requestWithdrawal } from '../src/modules/wallet/withdrawals.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  // noon in Beijing, so that "an hour ago" is today and "yesterday" is the day before
  const now = s.clock.now()
  // The step is never negative: at 09:00 it is 3 hours, at 15:00 it is -3 + 24 = 21 hours, which
  // lands on noon of the next day.
  s.clock.advance(beijingDayStart(now) + 12 * 3600 - now + (now - beijingDayStart(now) > 12 * 3600 ? 86400 : 0))
})
afterAll(async () => {
  await s.close()
})

/**
 * Writes the row as already paid, with paid_at equal to created_at, so one timestamp decides the
 * day. The order number is made of time, amount and member; repeating all three would repeat the
 * number.
 */
async function paidOrder(userId: number, fen: number, at: number) {
  await s.deps.db.insertInto('orders').values({
    order_no: `t${at}${fen}${userId}`, user_id: userId, kind: 'vip', item: '{}', subject: '测试', amount_fen: fen, provider: 'sandbox',
    state: 'paid', trade_no: null, created_at: at, expires_at: at + 900, paid_at: at,
  }).execute()
}

it('counts today and the last 30 days, day by day, and the queues that wait', async () => {
  const now = s.clock.now()
  const DAY = 86400
  const reviewer = await staff(s, 'reviewer')
  const before = (await call(s, 'dashboard/summary', {}, { as: reviewer })).body.data

  const m = await s.member()
  // two more sign-ups: one yesterday, one 40 days ago (outside the window)
  await s.deps.db.insertInto('users').values([
    { username: 'y1', mobile: '13600000001', password_hash: '', nickname: '昨天', avatar: '', wechat: '', level_expires_at: null, invite_code: null, inviter_id: null, wechat_openid: null, created_at: now - DAY },
    { username: 'y2', mobile: '13600000002', password_hash: '', nickname: '很久以前', avatar: '', wechat: '', level_expires_at: null, invite_code: null, inviter_id: null, wechat_openid: null, created_at: now - 40 * DAY },
  ]).execute()
  const typeId = await articleType(s)
  await article(s, { typeId, userId: m.id, age: 3600 })
  // Status 0 waits for review: it adds to the article queue below, while today's posts rise by
  // only 1 for the two articles.
  await article(s, { typeId, userId: m.id, status: 0 })
  await contact(s, { kind: 3, typeId: await directoryType(s, 1), userId: m.id, age: 2 * DAY })
  await paidOrder(m.id, 1990, now - 60)
  await paidOrder(m.id, 10000, now - 3 * DAY)
  await fund(s, m.id, 5000)
  await boundAlipay(s, m.id)
  const w = await requestWithdrawal(s.deps, m.id, '20')
  await markWithdrawalPaid(s.deps, w)
  // Of the two requests only the 20 yuan one is marked paid, so money_out is 20.00 and the 10 yuan
  // one is the single waiting withdrawal.
  await requestWithdrawal(s.deps, m.id, '10')

  const d = (await call(s, 'dashboard/summary', {}, { as: reviewer })).body.data
  expect(d.today).toEqual({ signups: before.today.signups + 1, posts: before.today.posts + 1, orders: 1, money_in: '19.90', money_out: '20.00' })
  // 1990 + 10000 fen make 119.90 yuan. The second post is the group from two days ago.
  expect(d.last30).toMatchObject({ signups: before.last30.signups + 2, posts: before.last30.posts + 2, orders: 2, money_in: '119.90', money_out: '20.00' })
  expect(d.days).toHaveLength(30)
  expect(d.days[29]).toMatchObject({ orders: 1, money_in: 19.9, money_out: 20 })
  // The days run oldest first and end with today at index 29, so three days ago is 29 - 3 = 26.
  // Their amounts are numbers, the totals above are strings.
  expect(d.days[26]).toMatchObject({ orders: 1, money_in: 100 })
  expect(d.days[28].signups).toBe(before.days[28].signups + 1)
  expect(d.queues).toMatchObject({ withdrawals: 1, failed_orders: 0, reviews: { article: 1 } })
})
