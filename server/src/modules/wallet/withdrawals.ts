import type { Deps } from '../../deps.ts'
import { getConfigs } from '../../db/config.ts'
import { Refusal } from '../../http/envelope.ts'
import { fenOf, yuanShort } from '../../shared/money.ts'
import { alipayOf } from './alipay.ts'
import { credit, debit, LedgerKind } from './ledger.ts'
import { WithdrawalStatus } from './tables.ts'

/** Operator settings of withdrawals, in the `config` table. */
export const WalletConfigKey = {
  /** JSON array of the amounts offered as chips, in fen */
  choices: 'withdraw_choices',
  /** the smallest custom amount, in fen */
  minFen: 'withdraw_min_fen',
  /** the text under the account box; without it, one is written from the minimum */
  notice: 'withdraw_notice',
} as const

export const DEFAULT_CHOICES_FEN: readonly number[] = [1000, 2000, 5000, 10000, 20000, 50000]
export const DEFAULT_MIN_FEN = 1000

/** At most this many chips: their ids 1, 2, ... stay clear of 9000, the app's own "自定义". */
const MAX_CHOICES = 12

export const WITHDRAW_MSG = {
  badAmount: '请输入正确的提现金额',
  noAlipay: '请先绑定支付宝账号',
  belowMin: (minFen: number) => `单笔最低提现${yuanShort(minFen)}元`,
  sent: '提现申请已提交，请等待审核',
} as const

export interface WithdrawRules {
  choicesFen: number[]
  minFen: number
  notice: string
}

function defaultNotice(minFen: number): string {
  return [
    `1. 单笔最低提现${yuanShort(minFen)}元，提现金额将从余额中即时扣除；`,
    '2. 提现申请将在1-3个工作日内审核，审核通过后转入您绑定的支付宝账号；',
    '3. 请确保支付宝实名与绑定的真实姓名一致，审核未通过的提现将全额退回余额。',
  ].join('\n')
}

export async function withdrawRules(deps: Deps): Promise<WithdrawRules> {
  const c = await getConfigs(deps.db, Object.values(WalletConfigKey))
  let choicesFen = [...DEFAULT_CHOICES_FEN]
  if (c.withdraw_choices !== undefined) {
    try {
      const parsed: unknown = JSON.parse(c.withdraw_choices)
      if (Array.isArray(parsed)) choicesFen = parsed.filter((n): n is number => Number.isSafeInteger(n) && n > 0).slice(0, MAX_CHOICES)
    } catch {
      // a broken setting offers the defaults rather than nothing
    }
  }
  const min = Number(c.withdraw_min_fen)
  const minFen = c.withdraw_min_fen !== undefined && Number.isSafeInteger(min) && min > 0 ? min : DEFAULT_MIN_FEN
  return { choicesFen, minFen, notice: c.withdraw_notice ?? defaultNotice(minFen) }
}

/** The chips, numbered from 1. */
export function choiceList(rules: WithdrawRules): Array<{ id: number; amount: string }> {
  return rules.choicesFen.map((fen, i) => ({ id: i + 1, amount: yuanShort(fen) }))
}

/**
 * Asks for a withdrawal: the amount is one of the chips, or a custom amount of at least the
 * minimum; it must fit the balance, and an Alipay account must be bound. The amount is
 * debited at once, in the same transaction as the withdrawal record (under review), so
 * concurrent requests can never take more than the balance.
 */
export async function requestWithdrawal(deps: Deps, userId: number, amountField: string): Promise<number> {
  const fen = fenOf(amountField)
  if (fen === null || fen <= 0) throw new Refusal(WITHDRAW_MSG.badAmount)
  const alipay = await alipayOf(deps, userId)
  if (!alipay) throw new Refusal(WITHDRAW_MSG.noAlipay)
  const rules = await withdrawRules(deps)
  if (!rules.choicesFen.includes(fen) && fen < rules.minFen) throw new Refusal(WITHDRAW_MSG.belowMin(rules.minFen))

  const now = deps.clock.now()
  return deps.db.transaction().execute(async (trx) => {
    const w = await trx.insertInto('withdrawals')
      .values({ user_id: userId, amount_fen: fen, alipay_name: alipay.name, alipay_account: alipay.account, reviewed_by: null, reviewed_at: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await debit(trx, { userId, fen, kind: LedgerKind.WITHDRAW, memo: '申请提现', ref: w.id, at: now })
    return w.id
  })
}

export interface Decision {
  /** the staff account that decides */
  reviewerId?: number | null
}

/**
 * Refuses a withdrawal under review and gives its amount back through the ledger. Only the
 * first of several decisions on one withdrawal takes effect (the state is tested and set
 * in one statement, and the refund is one entry per withdrawal): true when this call
 * refused it, false when it was no longer under review.
 */
export async function rejectWithdrawal(deps: Deps, id: number, reason: string, opts: Decision = {}): Promise<boolean> {
  const now = deps.clock.now()
  return deps.db.transaction().execute(async (trx) => {
    const w = await trx.updateTable('withdrawals')
      .set({ status: WithdrawalStatus.REFUSED, reason: reason.slice(0, 200), reviewed_by: opts.reviewerId ?? null, reviewed_at: now })
      .where('id', '=', id)
      .where('status', '=', WithdrawalStatus.REVIEW)
      .returning(['user_id', 'amount_fen'])
      .executeTakeFirst()
    if (!w) return false
    await credit(trx, { userId: w.user_id, fen: Number(w.amount_fen), kind: LedgerKind.WITHDRAW_REFUND, memo: '提现退回', ref: id, at: now })
    return true
  })
}

/** Marks a withdrawal under review as paid out; false when it was no longer under review. */
export async function markWithdrawalPaid(deps: Deps, id: number, opts: Decision = {}): Promise<boolean> {
  const res = await deps.db.updateTable('withdrawals')
    .set({ status: WithdrawalStatus.PAID, reviewed_by: opts.reviewerId ?? null, reviewed_at: deps.clock.now() })
    .where('id', '=', id)
    .where('status', '=', WithdrawalStatus.REVIEW)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export interface WithdrawalRow {
  id: number
  amount_fen: number
  status: number
  created_at: number
}

export async function withdrawalsPage(deps: Deps, userId: number, page: number, size: number): Promise<WithdrawalRow[]> {
  const rows = await deps.db.selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen), created_at: Number(r.created_at) }))
}

/** What has been paid out to the member, in fen. */
export async function withdrawnTotal(deps: Deps, userId: number): Promise<number> {
  const row = await deps.db.selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('status', '=', WithdrawalStatus.PAID)
    .executeTakeFirstOrThrow()
  return Number(row.s)
}
