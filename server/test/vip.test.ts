/*
 * Follows a membership from the price list through payment to its end, on one server whose
 * database is seeded once with the packages. Most tests grant a level directly through `pay`,
 * which prices the order and then fulfils it in a transaction. The last group goes through the API
 * and the sandbox payment instead. Time moves only when a test advances the server's clock, and
 * members are created per test, so the clock may run on from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { runSeed } from '../src/db/seed/index.ts'
import { grantVip, vipOrderFor } from '../src/modules/vip/service.ts'
import { cleanup } from '../src/jobs/cleanup.ts'
import { createSession } from '../src/http/auth.ts'

/**
 * The server's clock and the stored end of a membership count in seconds.
 */
const DAY = 86400
let s: TestServer
/**
 * Counts up over the whole file, so orders get the numbers T1, T2 and so on. A repeated number
 * would be taken for the same order and grant nothing.
 */
let orderSeq = 0

beforeAll(async () => {
  s = await startTestServer()
  // the levels and the packages on sale are reference data of every database
  await runSeed(s.deps)
  // (the reference seed draws its pictures: slow on a busy machine)
}, 60_000)
afterAll(async () => {
  await s.close()
})

/** What a paid order of the package of `level` does. */
async function pay(userId: number, level: number, orderNo = `T${++orderSeq}`) {
  // `vipOrderFor` throws for a package that may not be bought, so nothing is granted then.
  // Otherwise its `purchase` supplies the level, the days and the saving, and the result is true
  // if this call granted them and false if the order number had been used.
  const order = await vipOrderFor(s.deps, userId, level)
  return s.deps.db.transaction().execute((trx) => grantVip(trx, { userId, orderNo, paidFen: order.amountFen, now: s.clock.now(), ...order.purchase }))
}

const info = async (token: string) => (await s.post('api/user/userInfo', {}, token)).body.data
const vipList = async (token: string) => (await s.post('api/user/vipList', {}, token)).body.data

describe('membership packages', () => {
  it('lists the packages in order with their prices, periods and privileges, and the member\'s level box', async () => {
    const m = await s.member()
    const data = await vipList(m.token)
    expect(data.list.map((p: { level: number; name: string; price: string; date: string }) => [p.level, p.name, p.price, p.date])).toEqual([
      [2, '黄金会员', '29.9', '月'], [3, '铂金会员', '79', '季'], [4, '钻石会员', '199', '年'],
    ])
    expect(data.list[1].tags).toBe('超值推荐')
    expect(data.list[1].desc_list[0]).toEqual({ icon: expect.stringMatching(/^http.*\.png$/), title: '铂金头像框', notice: expect.any(String) })
    // A member who never bought anything still gets a level box, with the icon of level 1, nothing
    // saved and "not opened" in place of a date.
    expect(data.my_level_info).toEqual({ levelIcon: expect.stringMatching(/level-icon-1\.png$/), amount: '0.00', levelEndTime: '未开通' })
  })

  it('a package off sale is neither listed nor sold', async () => {
    const m = await s.member()
    // This changes the database that the other tests share. The `finally` below puts the package
    // back even after a failed check, since a later test buys level 4.
    await s.deps.db.updateTable('vip_packages').set({ on_sale: 0 }).where('level', '=', 4).execute()
    try {
      expect((await vipList(m.token)).list.map((p: { level: number }) => p.level)).toEqual([2, 3])
      await expect(vipOrderFor(s.deps, m.id, 4)).rejects.toThrow('该会员套餐不存在或已下架')
      // Level 1 is the level everybody starts with. It is refused with the same message as a
      // package taken off sale.
      await expect(vipOrderFor(s.deps, m.id, 1)).rejects.toThrow('该会员套餐不存在或已下架')
    } finally {
      await s.deps.db.updateTable('vip_packages').set({ on_sale: 1 }).where('level', '=', 4).execute()
    }
  })

  it('the order is priced by the server: subject and amount of the package', async () => {
    const m = await s.member()
    // Amounts are in fen: 7900 is the 79 yuan of the list. The `saved_fen` of 4070 is what the
    // level box later shows as 40.70.
    expect(await vipOrderFor(s.deps, m.id, 3)).toEqual({ subject: '开通铂金会员（季卡）', amountFen: 7900, purchase: { level: 3, days: 90, saved_fen: 4070 } })
  })
})

describe('fulfilment and expiry', () => {
  it('sets the level and its end, extends the same level from its end, and counts what was saved', async () => {
    const m = await s.member()
    const t0 = s.clock.now()
    expect(await pay(m.id, 2)).toBe(true)
    expect(await info(m.token)).toMatchObject({ level: 2, levelName: '黄金会员', levelAvatarBg: expect.stringMatching(/level-frame-2/) })
    // Ten days into a 30-day period the member buys again. The new 30 days are added to the old
    // end, giving t0 + 60 days; counted from the moment of purchase it would be t0 + 40.
    s.clock.advance(10 * DAY)
    expect(await pay(m.id, 2)).toBe(true)
    const user = await s.deps.db.selectFrom('users').select('level_expires_at').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(Number(user.level_expires_at)).toBe(t0 + 60 * DAY)
    // The savings add up over purchases: two of the same package, 10.00 each, make 20.00.
    expect((await vipList(m.token)).my_level_info).toMatchObject({ amount: '20.00', levelEndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect((await s.post('api/user/openVipNotice', {}, m.token)).body.data).toEqual({ openText: '尊享黄金会员特权', openDesc: expect.stringMatching(/^有效期至\d{4}-\d\d-\d\d，点击续费$/) })
  })

  it('an upgrade starts the higher level now; a lower level is refused while a higher one runs', async () => {
    const m = await s.member()
    await pay(m.id, 2)
    s.clock.advance(5 * DAY)
    await pay(m.id, 3)
    const user = await s.deps.db.selectFrom('users').select(['level', 'level_expires_at']).where('id', '=', m.id).executeTakeFirstOrThrow()
    // The 90 days count from the upgrade. The 25 days left of level 2 are not carried over.
    expect([user.level, Number(user.level_expires_at)]).toEqual([3, s.clock.now() + 90 * DAY])
    await expect(vipOrderFor(s.deps, m.id, 2)).rejects.toThrow('您已是更高等级的会员，无需开通')
  })

  it('an order grants once, even when its payment is confirmed twice at the same moment', async () => {
    const m = await s.member()
    // Both calls carry the same order number and overlap, as when a provider sends its notice
    // twice.
    const results = await Promise.all([pay(m.id, 2, 'SAME-1'), pay(m.id, 2, 'SAME-1')])
    // Either call may win. Sorting puts false before true, so the check does not depend on which
    // one did.
    expect(results.sort()).toEqual([false, true])
    const user = await s.deps.db.selectFrom('users').select('level_expires_at').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(Number(user.level_expires_at)).toBe(s.clock.now() + 30 * DAY)
  })

  it('two orders of one member paid at the same moment both extend', async () => {
    const m = await s.member()
    // Here the order numbers differ, so both must count. If both read the old end before either
    // wrote, one period would be lost and 30 days would remain instead of 60.
    await Promise.all([pay(m.id, 2), pay(m.id, 2)])
    const user = await s.deps.db.selectFrom('users').select('level_expires_at').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(Number(user.level_expires_at)).toBe(s.clock.now() + 60 * DAY)
  })

  it('falls back to level 1 by itself when the time runs out, and the sweep writes it down', async () => {
    const m = await s.member()
    await pay(m.id, 2)
    // Stops one second before the end, where level 2 must still hold. The single second added next
    // reaches the end exactly, and there the level is already gone.
    s.clock.advance(30 * DAY - 1)
    // a month outlives the sign-in: a new one each time
    expect((await info(await createSession(s.deps, m.id))).level).toBe(2)
    s.clock.advance(1)
    const token = await createSession(s.deps, m.id)
    // The sweep has not run yet, so the fall to level 1 has to come from comparing the end with
    // the clock at reading time.
    expect(await info(token)).toMatchObject({ level: 1, levelName: '会员', levelAvatarBg: '' })
    expect((await vipList(token)).my_level_info.levelEndTime).toBe('未开通')
    expect((await s.post('api/user/openVipNotice', {}, token)).body.data.openText).toBe('开通会员 尊享特权')
    // The database also holds members of earlier tests whose time has run out by now, so the sweep
    // may find more than this one.
    expect((await cleanup(s.deps)).levels).toBeGreaterThanOrEqual(1)
    const user = await s.deps.db.selectFrom('users').select(['level', 'level_expires_at']).where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(user).toEqual({ level: 1, level_expires_at: null })
    // bought again after it lapsed: from now, not from the old end
    await pay(m.id, 2)
    const again = await s.deps.db.selectFrom('users').select('level_expires_at').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(Number(again.level_expires_at)).toBe(s.clock.now() + 30 * DAY)
  })
})

describe('buying through the payment provider', () => {
  // Plays the customer at the sandbox payment page by posting the signed order text with a result.
  // The reply is 'success' for a cancelled payment as well, so it says nothing about the level;
  // the tests read that from the member.
  async function sandboxPay(orderString: string, result: 'success' | 'fail') {
    const res = await s.app.inject({
      method: 'POST', url: '/sandbox/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order: orderString, result }).toString(),
    })
    return res.body
  }

  it('openVipPost makes an order of the package\'s price; paying it grants the level once', async () => {
    const m = await s.member()
    const res = await s.post('api/user/openVipPost', { level: 3 }, m.token)
    expect(res.body).toMatchObject({ code: 1, data: { json: expect.any(String) } })
    const order = await s.deps.db.selectFrom('orders').select(['kind', 'amount_fen', 'subject', 'state']).where('user_id', '=', m.id).executeTakeFirstOrThrow()
    expect(order).toEqual({ kind: 'vip', amount_fen: 7900, subject: '开通铂金会员（季卡）', state: 'pending' })
    // Making the order must not grant anything. The level changes only after the payment below.
    expect((await info(m.token)).level).toBe(1)

    expect(await sandboxPay(res.body.data.json, 'success')).toBe('success')
    // The same order is paid a second time. It is answered like the first, but the end stays at 90
    // days and the saving at 40.70 rather than 81.40.
    expect(await sandboxPay(res.body.data.json, 'success')).toBe('success')
    expect(await info(m.token)).toMatchObject({ level: 3, levelName: '铂金会员' })
    const user = await s.deps.db.selectFrom('users').select('level_expires_at').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(Number(user.level_expires_at)).toBe(s.clock.now() + 90 * DAY)
    expect((await vipList(m.token)).my_level_info.amount).toBe('40.70')
  })

  it('a cancelled payment grants nothing', async () => {
    const m = await s.member()
    const res = await s.post('api/user/openVipPost', { level: 2 }, m.token)
    expect(await sandboxPay(res.body.data.json, 'fail')).toBe('success')
    expect((await info(m.token)).level).toBe(1)
  })

  // Level 9 has no package and level 1 is not for sale. Both are refused before a row is written
  // to the orders.
  it.each([
    [{ level: 9 }, '该会员套餐不存在或已下架'],
    [{ level: 1 }, '该会员套餐不存在或已下架'],
  ])('refuses %j with "%s" and makes no order', async (fields, msg) => {
    const m = await s.member()
    expect((await s.post('api/user/openVipPost', fields, m.token)).body).toMatchObject({ code: 0, msg })
    expect(await s.deps.db.selectFrom('orders').select('id').where('user_id', '=', m.id).execute()).toEqual([])
  })

  it('refuses a lower level while a higher one runs, and answers 401 without a token', async () => {
    const m = await s.member()
    // Grants level 4 directly, without the payment page. All this test needs is a higher level
    // that is still running.
    await pay(m.id, 4)
    expect((await s.post('api/user/openVipPost', { level: 2 }, m.token)).body).toMatchObject({ code: 0, msg: '您已是更高等级的会员，无需开通' })
    expect((await s.post('api/user/openVipPost', { level: 2 })).status).toBe(401)
  })
})
