/*
 * Follows money through the console: withdrawals that finance staff pay or reject, and paid orders
 * whose goods could not be given at first. A withdrawal takes its amount from the balance when it
 * is requested, so paying leaves the balance alone and rejecting puts the amount back. An order is
 * settled by the sandbox payment, and when its fulfilment throws, staff can run it again by hand.
 * Several tests send competing calls at the same moment, because refunding or giving twice is what
 * must not happen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { call, lastActions, staff, type StaffSession } from './console.fixture.ts'
import { boundAlipay, expectLedgerHolds, fund } from './wallet.fixture.ts'
import { balanceOf } from '../src/modules/wallet/ledger.ts'
import { requestWithdrawal } from '../src/modules/wallet/withdrawals.ts'
import { createOrder } from '../src/modules/orders/service.ts'
import { fulfilmentKind } from '../src/modules/orders/fulfilment.ts'

let s: TestServer
let finance: StaffSession
beforeAll(async () => {
  s = await startTestServer()
  finance = await staff(s, 'finance')
})
afterAll(async () => {
  await s.close()
})

/** A member with 100 yuan who asked to withdraw `fen`. */
async function withdrawing(fen = 5000) {
  const m = await s.member({ nickname: '提现人' })
  await fund(s, m.id, 10000)
  await boundAlipay(s, m.id, `payee${m.id}@example.com`, '李四')
  // The request takes yuan as text, so 5000 fen become 50.00. The amount leaves the balance here:
  // with the default, 10000 - 5000 = 5000 fen remain before any staff member acts.
  const id = await requestWithdrawal(s.deps, m.id, (fen / 100).toFixed(2))
  return { member: m, id }
}

describe('withdrawals', () => {
  it('the queue shows what waits, oldest first, with the member and the account it is paid to', async () => {
    const a = await withdrawing(2000)
    // Sets the two requests a minute apart, so that oldest first has one definite answer.
    s.clock.advance(60)
    const b = await withdrawing(3000)
    const res = (await call(s, 'withdrawals/list', { status: 0 }, { as: finance })).body.data
    const ids = res.rows.map((r) => r.id)
    // Compares positions and not the whole list, so other waiting withdrawals in the queue do not
    // matter.
    expect(ids.indexOf(a.id)).toBeLessThan(ids.indexOf(b.id))
    expect(res.rows.find((r) => r.id === b.id)).toMatchObject({
      member: { id: b.member.id, nickname: '提现人', mobile: b.member.mobile }, amount: '30.00', alipay_name: '李四', alipay_account: `payee${b.member.id}@example.com`, status: 0, reviewer: '',
    })
    const found = (await call(s, 'withdrawals/list', { q: b.member.mobile }, { as: finance })).body.data
    expect(found.rows.map((r) => r.id)).toEqual([b.id])
  })

  it('the details say the balance now, what was paid out before, and the account bound now', async () => {
    const { member, id } = await withdrawing(5000)
    const d = (await call(s, 'withdrawals/detail', { id }, { as: finance })).body.data
    // The balance is already reduced by the request (100 - 50), while withdrawn stays 0.00 until
    // the payout is marked.
    expect(d).toMatchObject({ id, amount: '50.00', balance: '50.00', withdrawn: '0.00', bound_account: `李四 payee${member.id}@example.com` })
    const log = (await call(s, 'ledger/list', { user_id: member.id }, { as: finance })).body.data
    expect(log.rows.map((r) => [r.amount, r.memo])).toEqual([['-50.00', '申请提现'], ['+100.00', '邀请好友奖励']])
  })

  it('marked paid: it leaves the queue, names who paid it, and the balance stays as it was', async () => {
    const { member, id } = await withdrawing(5000)
    const res = await call(s, 'withdrawals/pay', { id }, { as: finance })
    expect(res.body).toMatchObject({ code: 1, msg: '已标记为已打款' })
    const d = (await call(s, 'withdrawals/detail', { id }, { as: finance })).body.data
    // Only withdrawn moves, from 0.00 to 50.00. The balance would drop to 0.00 if paying took the
    // amount a second time.
    expect(d).toMatchObject({ status: 1, reviewer: finance.name, withdrawn: '50.00', balance: '50.00' })
    expect((await lastActions(s))[0]).toMatchObject({ staff_id: finance.id, act: '提现已打款', target: `提现 #${id}`, outcome: 'ok' })
    // Paid is final: a later rejection is refused, and the balance check after it shows that no
    // refund slipped through.
    expect((await call(s, 'withdrawals/reject', { id, reason: '晚了' }, { as: finance })).body).toEqual({ code: 0, msg: '该提现已处理，请刷新查看最新状态' })
    expect(await balanceOf(s.deps.db, member.id)).toBe(5000)
  })

  it('rejected: the amount is back in the member\'s balance, as one ledger entry, and the member reads it', async () => {
    const { member, id } = await withdrawing(5000)
    const res = await call(s, 'withdrawals/reject', { id, reason: '支付宝实名与账号不符' }, { as: finance })
    expect(res.body).toMatchObject({ code: 1, msg: '已驳回，金额已退回会员余额' })
    // 5000 fen left after the request plus the 5000 refunded give the original 10000.
    expect(await balanceOf(s.deps.db, member.id)).toBe(10000)
    const info = (await s.post('api/user/userInfo', {}, member.token)).body.data
    expect(info.money).toBe('100.00')
    expect((await call(s, 'withdrawals/detail', { id }, { as: finance })).body.data).toMatchObject({ status: 2, reason: '支付宝实名与账号不符' })
    await expectLedgerHolds(s, member.id)
  })

  it('two staff rejecting at once refund it exactly once', async () => {
    const other = await staff(s, 'finance')
    // Which call gets in first can differ from run to run, so the race is repeated five times,
    // each with a new member and withdrawal.
    for (let round = 0; round < 5; round++) {
      const { member, id } = await withdrawing(5000)
      const answers = await Promise.all([
        call(s, 'withdrawals/reject', { id, reason: '一' }, { as: finance }),
        call(s, 'withdrawals/reject', { id, reason: '二' }, { as: other }),
      ])
      // Sorting removes the question of who won: one success and one refusal, in either order.
      expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
      expect(await balanceOf(s.deps.db, member.id)).toBe(10000)
      // Counts the refund entries themselves, since a correct balance alone would not show how
      // many entries produced it.
      const refunds = await s.deps.db.selectFrom('wallet_entries').select('amount_fen').where('user_id', '=', member.id).where('kind', '=', 'withdraw_refund').execute()
      expect(refunds.map((r) => Number(r.amount_fen))).toEqual([5000])
      await expectLedgerHolds(s, member.id)
    }
  })

  it('paying and rejecting at once: one of them wins, and the money is either paid out or back, never both', async () => {
    const { member, id } = await withdrawing(5000)
    const answers = await Promise.all([
      call(s, 'withdrawals/pay', { id }, { as: finance }),
      call(s, 'withdrawals/reject', { id, reason: '撞车' }, { as: finance }),
    ])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    const status = (await call(s, 'withdrawals/detail', { id }, { as: finance })).body.data.status
    // The expected balance follows from whichever call won: status 2 is a rejection and returns to
    // 10000, otherwise the payout stands and 5000 remain.
    expect(await balanceOf(s.deps.db, member.id)).toBe(status === 2 ? 10000 : 5000)
  })

  // A reason of spaces counts as empty. The %j in the title prints the value in quotes, which
  // keeps the two cases apart in the report.
  it.each([['', '请填写驳回原因'], ['   ', '请填写驳回原因']])('a rejection needs a reason (%j)', async (reason, msg) => {
    const { member, id } = await withdrawing(5000)
    expect((await call(s, 'withdrawals/reject', { id, reason }, { as: finance })).body).toEqual({ code: 0, msg })
    // Still 5000, so the refused call has not refunded anything.
    expect(await balanceOf(s.deps.db, member.id)).toBe(5000)
  })

  it('an unknown withdrawal is refused', async () => {
    expect((await call(s, 'withdrawals/detail', { id: 999999 }, { as: finance })).body).toEqual({ code: 0, msg: '提现记录不存在' })
    // Paying does not tell an unknown id from a withdrawal that was already handled; both get the
    // same message, unlike the details call above.
    expect((await call(s, 'withdrawals/pay', { id: 999999 }, { as: finance })).body).toEqual({ code: 0, msg: '该提现已处理，请刷新查看最新状态' })
  })
})

describe('orders', () => {
  /** A paid kind that fails while `broken` is set, as a fulfilment with a fault would. */
  let broken = true
  // How often each order number was fulfilled. It lives in memory, outside the database, so a
  // rollback would not lower it and a second run would show up as 2.
  const given = new Map<string, number>()
  const flaky = fulfilmentKind<{ n: number }>('test.flaky', async (trx, order) => {
    // This text is expected again twice below: as fulfil_error in the order list and inside the
    // message of a failed retry.
    if (broken) throw new Error('刷新余额表不可用')
    // Uses the transaction handed in and not the shared connection, so the change stands or falls
    // with the rest of the fulfilment.
    await trx.updateTable('users').set({ activity: (eb) => eb('activity', '+', 1) }).where('id', '=', order.user_id).execute()
    given.set(order.order_no, (given.get(order.order_no) ?? 0) + 1)
  })
  beforeAll(() => {
    // Runs after the file's own beforeAll, which is why s is already set here.
    s.deps.fulfilments.add(flaky)
  })

  async function pay(orderString: string) {
    // The order string travels as one form field. URLSearchParams escapes it, so separators inside
    // it cannot split it into several fields.
    return s.app.inject({ method: 'POST', url: '/sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ order: orderString, result: 'success' }).toString() })
  }

  async function failedOrder() {
    const m = await s.member({ nickname: '下单人' })
    const { orderNo, orderString } = await createOrder(s.deps, flaky, { userId: m.id, subject: '测试套餐', amountFen: 990, item: { n: 1 } })
    // Set on every call, because the tests switch it off once they have a failed order and would
    // leave it off for the next one.
    broken = true
    const res = await pay(orderString)
    expect(res.statusCode).toBe(500)
    // createOrder returns the order number, but the console's refulfil call takes the row id.
    const row = await s.deps.db.selectFrom('orders').select(['id', 'state']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    return { member: m, orderNo, orderString, id: row.id }
  }

  it('lists orders newest first, found by number, member and state, with their payment state', async () => {
    const m = await s.member({ nickname: '搜索我' })
    const { orderNo } = await createOrder(s.deps, flaky, { userId: m.id, subject: '按号查找', amountFen: 1990, item: { n: 1 } })
    const byNo = (await call(s, 'orders/list', { q: orderNo }, { as: finance })).body.data
    expect(byNo.rows).toHaveLength(1)
    expect(byNo.rows[0]).toMatchObject({ order_no: orderNo, member: { id: m.id, nickname: '搜索我' }, subject: '按号查找', amount: '19.90', state: 'pending', provider: 'sandbox', fulfil_error: '' })
    expect((await call(s, 'orders/list', { q: m.mobile }, { as: finance })).body.data.rows.map((r) => r.order_no)).toEqual([orderNo])
    // The order is not paid yet, so adding the state filter leaves nothing of the same member's
    // orders.
    expect((await call(s, 'orders/list', { user_id: m.id, state: 'paid' }, { as: finance })).body.data.total).toBe(0)
    expect(byNo.kinds).toContainEqual({ name: 'vip', label: '会员开通' })
  })

  it('a paid order whose fulfilment failed shows as such, and fulfilling it again by hand gives it once', async () => {
    const { member, orderNo, id } = await failedOrder()
    const failed = (await call(s, 'orders/list', { state: 'failed', user_id: member.id }, { as: finance })).body.data.rows
    expect(failed).toHaveLength(1)
    // The row is found under the failed filter but its own state is still pending: failed is told
    // by the stored error, not by a state of its own. The trade number is kept although the
    // fulfilment threw.
    expect(failed[0]).toMatchObject({ id, state: 'pending', fulfil_error: '刷新余额表不可用', trade_no: `sandbox-${orderNo}` })
    expect(failed[0].failed_at).not.toBe('')

    // still broken: the attempt says why and changes nothing
    expect((await call(s, 'orders/refulfil', { id }, { as: finance })).body).toEqual({ code: 0, msg: '补发失败：刷新余额表不可用' })
    broken = false
    const answers = await Promise.all([1, 2, 3].map(() => call(s, 'orders/refulfil', { id }, { as: finance })))
    // Three simultaneous attempts give one success and two refusals; the retry made while still
    // broken must not have used up the chance.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 1])
    expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.msg)).toEqual(['该订单的权益已发放，无需补发', '该订单的权益已发放，无需补发'])
    expect(given.get(orderNo)).toBe(1)
    const row = (await call(s, 'orders/list', { q: orderNo }, { as: finance })).body.data.rows[0]
    // Success also clears the error and its time, so the order no longer reads as failed.
    expect(row).toMatchObject({ state: 'paid', fulfil_error: '', failed_at: '' })
    // The refused attempts are recorded too, one line for each of the three calls.
    expect((await lastActions(s, 3)).map((r) => r.act)).toEqual(['补发订单权益', '补发订单权益', '补发订单权益'])
  })

  it('a late notification after the hand fulfilment gives nothing twice', async () => {
    const { orderNo, orderString, id } = await failedOrder()
    broken = false
    expect((await call(s, 'orders/refulfil', { id }, { as: finance })).body.code).toBe(1)
    // The same payment is sent again and still answered with success, although the order has
    // nothing left to give.
    expect((await pay(orderString)).body).toBe('success')
    expect(given.get(orderNo)).toBe(1)
  })

  it('an order that was never paid cannot be fulfilled by hand', async () => {
    const m = await s.member()
    const { orderNo } = await createOrder(s.deps, flaky, { userId: m.id, subject: '未支付', amountFen: 100, item: { n: 1 } })
    const id = (await s.deps.db.selectFrom('orders').select('id').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).id
    expect((await call(s, 'orders/refulfil', { id }, { as: finance })).body).toEqual({ code: 0, msg: '该订单没有收到支付成功的通知，不能补发' })
    // The callback adds an entry only once it has run through, so undefined means that nothing was
    // given for this order.
    expect(given.get(orderNo)).toBeUndefined()
  })
})
