/*
 * Answers the wallet screens: withdrawal choices, the bound Alipay account, withdrawal requests
 * and the two logs. Handlers that touch a member's data take the id from `ctx.member`, not from
 * the form. Amounts in the logs stay in fen until they are formatted here with `yuan`.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { yuan } from '../../shared/money.ts'
import { route } from '../../http/route.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { ALIPAY_MSG, alipayOf, bindAlipay, maskAccount } from './alipay.ts'
import { entriesPage, incomeOf } from './ledger.ts'
import { WITHDRAW_MSG, choiceList, requestWithdrawal, withdrawRules, withdrawalsPage, withdrawnTotal } from './withdrawals.ts'

/** Rows per page of the two logs. */
export const LOG_PAGE = 20

export function walletRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/user/withData', async () => {
    // One read of the rules feeds both the notice and the choices, so the two agree within an
    // answer.
    const rules = await withdrawRules(deps)
    return ok({ notice: rules.notice, amount: choiceList(rules) }, '')
  })

  route(app, deps, 'api/user/bankData', async (f, ctx) => {
    const bound = await alipayOf(deps, ctx.member.id)
    // the binding form sends its (empty) fields and gets the account to edit; the balance screen, masked
    const forForm = f.name !== undefined || f.account !== undefined || f.code !== undefined
    // Having no account bound is a normal state, answered with empty strings rather than a
    // refusal.
    if (!bound) return ok({ name: '', account: '' }, '')
    return ok({ name: bound.name, account: forForm ? bound.account : maskAccount(bound.account) }, '')
  })

  route(app, deps, 'api/user/bindAlipay', async (f, ctx) => {
    // A bad field or code throws, so the success message is reached only once the account is
    // written.
    await bindAlipay(deps, ctx.member.id, f)
    return ok(null, ALIPAY_MSG.bound)
  })

  route(app, deps, 'api/user/withPost', async (f, ctx) => {
    await requestWithdrawal(deps, ctx.member.id, f.amount)
    return ok(null, WITHDRAW_MSG.sent)
  })

  route(app, deps, 'api/user/userWithLog', async (f, ctx) => {
    const [rows, total] = await Promise.all([withdrawalsPage(deps, ctx.member.id, f.page, LOG_PAGE), withdrawnTotal(deps, ctx.member.id)])
    const list = rows.map((r) => ({ amount: yuan(r.amount_fen), status: r.status, time: dateTimeSeconds(r.created_at) }))
    return ok({ countAmount: yuan(total), list }, '')
  })

  route(app, deps, 'api/user/userAmountLog', async (f, ctx) => {
    // The income covers all the member's entries, not just this page: page 2 skips 20 rows but
    // shows the same total. Refunded withdrawals are listed yet left out of it.
    const [rows, income] = await Promise.all([entriesPage(deps.db, ctx.member.id, f.page, LOG_PAGE), incomeOf(deps.db, ctx.member.id)])
    // Only credits get a sign here: 500 fen is prefixed with "+", while -500 goes to `yuan` still
    // negative.
    const list = rows.map((r) => ({ amount: `${r.amount_fen > 0 ? '+' : ''}${yuan(r.amount_fen)}`, memo: r.memo, time: dateTimeSeconds(r.created_at) }))
    return ok({ countAmount: yuan(income), list }, '')
  })
}
