import type { Static } from '@sinclair/typebox'
import type { WithdrawalRow } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { yuan } from '../../shared/money.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { alipayOf } from '../wallet/alipay.ts'
import { balanceOf, entriesPage } from '../wallet/ledger.ts'
import { withdrawnTotal } from '../wallet/withdrawals.ts'
import { CONSOLE_PAGE_SIZE, contains, pageOffset } from './queries.ts'

type Row = Static<typeof WithdrawalRow>

export const WITHDRAWAL_MSG = {
  notFound: '提现记录不存在',
  decided: '该提现已处理，请刷新查看最新状态',
  noReason: '请填写驳回原因',
} as const

const when = (t: number | null | undefined) => (t ? dateTimeSeconds(Number(t)) : '')

function withdrawalQuery(deps: Deps) {
  return deps.db.selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('staff', 'staff.id', 'withdrawals.reviewed_by')
}

const COLUMNS = [
  'withdrawals.id', 'withdrawals.user_id', 'withdrawals.amount_fen', 'withdrawals.alipay_name', 'withdrawals.alipay_account', 'withdrawals.status',
  'withdrawals.reason', 'withdrawals.reviewed_at', 'withdrawals.created_at', 'users.nickname', 'users.mobile', 'staff.name as reviewer',
] as const

function rowOf(r: {
  id: number; user_id: number; amount_fen: number; alipay_name: string; alipay_account: string; status: number; reason: string
  reviewed_at: number | null; created_at: number; nickname: string; mobile: string; reviewer: string | null
}): Row {
  return {
    id: r.id,
    member: { id: r.user_id, nickname: r.nickname, mobile: r.mobile },
    amount: yuan(Number(r.amount_fen)),
    alipay_name: r.alipay_name,
    alipay_account: r.alipay_account,
    status: r.status,
    reason: r.reason,
    reviewer: r.reviewer ?? '',
    reviewed_at: when(r.reviewed_at),
    created_at: when(r.created_at),
  }
}

/**
 * Withdrawals of one state (under review: the oldest first, as they are to be handled;
 * decided ones newest first), or all; `q` finds a member by number, nickname or Alipay
 * account, or a withdrawal by its id.
 */
export async function withdrawalList(deps: Deps, opts: { status?: number; q?: string; page: number }) {
  let q = withdrawalQuery(deps)
  if (opts.status !== undefined) q = q.where('withdrawals.status', '=', opts.status)
  const text = opts.q?.trim()
  if (text) {
    q = q.where((eb) => eb.or([
      contains('users.mobile', text), contains('users.nickname', text), contains('withdrawals.alipay_account', text),
      ...(/^\d{1,9}$/.test(text) ? [eb('withdrawals.id', '=', Number(text)), eb('users.id', '=', Number(text))] : []),
    ]))
  }
  const [rows, total] = await Promise.all([
    q.select(COLUMNS).orderBy('withdrawals.id', opts.status === 0 ? 'asc' : 'desc').limit(CONSOLE_PAGE_SIZE).offset(pageOffset(opts.page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(rowOf), total: Number(total.n) }
}

/** A withdrawal with what finance checks before paying: the balance now, earlier payouts, the account bound now. */
export async function withdrawalDetail(deps: Deps, id: number) {
  const r = await withdrawalQuery(deps).select(COLUMNS).where('withdrawals.id', '=', id).executeTakeFirst()
  if (!r) throw new Refusal(WITHDRAWAL_MSG.notFound)
  const [balance, withdrawn, bound] = await Promise.all([balanceOf(deps.db, r.user_id), withdrawnTotal(deps, r.user_id), alipayOf(deps, r.user_id)])
  return { ...rowOf(r), balance: yuan(balance), withdrawn: yuan(withdrawn), bound_account: bound ? `${bound.name} ${bound.account}` : '' }
}

/** A member's balance log, newest first, the amounts signed. */
export async function ledgerList(deps: Deps, userId: number, page: number) {
  const [rows, total] = await Promise.all([
    entriesPage(deps.db, userId, page, CONSOLE_PAGE_SIZE),
    deps.db.selectFrom('wallet_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((e) => ({ id: e.id, amount: `${e.amount_fen > 0 ? '+' : ''}${yuan(e.amount_fen)}`, kind: e.kind, memo: e.memo, created_at: when(e.created_at) })),
    total: Number(total.n),
  }
}

export { CONSOLE_PAGE_SIZE }
