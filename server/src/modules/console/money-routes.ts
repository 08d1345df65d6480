/*
 * Binds the console's withdrawal, ledger and order calls to their services through consoleRoute.
 * The lists and details only pass fields on, while the calls that act name their target first, so
 * that refusals are recorded with it too.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { fulfilAgain } from '../orders/service.ts'
import { markWithdrawalPaid, rejectWithdrawal } from '../wallet/withdrawals.ts'
import { consoleRoute } from './http.ts'
import { orderList } from './orders.ts'
import { WITHDRAWAL_MSG, ledgerList, withdrawalDetail, withdrawalList } from './withdrawals.ts'

export function moneyRoutes(app: FastifyInstance, deps: Deps): void {
  consoleRoute(app, deps, 'withdrawals/list', async (f) => ok(await withdrawalList(deps, f), ''))

  consoleRoute(app, deps, 'withdrawals/detail', async (f) => ok(await withdrawalDetail(deps, f.id), ''))

  consoleRoute(app, deps, 'withdrawals/pay', async (f, ctx) => {
    ctx.target(`提现 #${f.id}`)
    // The reviewer comes from the session, not from the submitted fields. A false result becomes a
    // refusal, so the success message goes out only when the marking was reported as done.
    if (!(await markWithdrawalPaid(deps, f.id, { reviewerId: ctx.staff.id }))) throw new Refusal(WITHDRAWAL_MSG.decided)
    return ok(null, '已标记为已打款')
  })

  consoleRoute(app, deps, 'withdrawals/reject', async (f, ctx) => {
    ctx.target(`提现 #${f.id}`)
    // A reason made only of spaces trims to nothing and is refused before the withdrawal is
    // touched.
    const reason = f.reason.trim()
    if (!reason) throw new Refusal(WITHDRAWAL_MSG.noReason)
    // the refund is one ledger entry per withdrawal, given only by the call that moved it out of review
    if (!(await rejectWithdrawal(deps, f.id, reason, { reviewerId: ctx.staff.id }))) throw new Refusal(WITHDRAWAL_MSG.decided)
    return ok(null, '已驳回，金额已退回会员余额')
  })

  consoleRoute(app, deps, 'ledger/list', async (f) => ok(await ledgerList(deps, f.user_id, f.page), ''))

  consoleRoute(app, deps, 'orders/list', async (f) => ok(await orderList(deps, { q: f.q, state: f.state, kind: f.kind, userId: f.user_id, page: f.page }), ''))

  consoleRoute(app, deps, 'orders/refulfil', async (f, ctx) => {
    ctx.target(`订单 #${f.id}`)
    // A throw here is what keeps the success message below from being sent.
    await fulfilAgain(deps, f.id)
    return ok(null, '已补发，订单已完成')
  })
}
