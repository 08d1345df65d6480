/*
 * Builds the console's list of orders. One query over orders joined to users gathers the optional
 * conditions one after another, so the conditions given narrow the list together. That same query
 * then serves twice, for a page of rows and for the total, and the rows are reshaped for display:
 * times become text, amounts go through yuan and kinds get their label.
 */
import type { Deps } from '../../deps.ts'
import { yuan } from '../../shared/money.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { CONSOLE_PAGE_SIZE, contains, pageOffset } from './queries.ts'

/** What each paid kind is called in the console; a kind not named here shows its own name. */
export const KIND_LABELS: Record<string, string> = {
  vip: '会员开通',
  'promo.placement': '置顶/推荐/火急',
  'promo.red_packet': '红包',
  'promo.refresh_pack': '刷新套餐',
  'promo.ad': '代发推广',
}

/**
 * Null, undefined and 0 give an empty text, so an order with no paid_at shows a blank instead of a
 * time.
 */
const when = (t: number | null | undefined) => (t ? dateTimeSeconds(Number(t)) : '')

export interface OrderFilter {
  q?: string
  /** pending, paid, closed, or failed: the money arrived but the fulfilment did not */
  state?: 'pending' | 'paid' | 'closed' | 'failed'
  kind?: string
  userId?: number
  page: number
}

/** Orders, newest first: by number, member (number, nickname or id), state and kind. */
export async function orderList(deps: Deps, f: OrderFilter) {
  let q = deps.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
  const text = f.q?.trim()
  if (text) {
    // Text of one to nine digits is tried as a member id too; nine digits still fit a 32-bit
    // integer. "1024" finds member 1024 and mobiles containing 1024, while an eleven-digit number
    // skips the id test.
    q = q.where((eb) => eb.or([
      eb('orders.order_no', '=', text), eb('orders.trade_no', '=', text), contains('users.mobile', text), contains('users.nickname', text),
      ...(/^\d{1,9}$/.test(text) ? [eb('users.id', '=', Number(text))] : []),
    ]))
  }
  // "failed" is derived, not compared with orders.state: failed_at is set and the order is not
  // paid. An order that failed once and was paid afterwards drops out, and a failed order whose
  // state is still pending appears under "pending" as well.
  if (f.state === 'failed') q = q.where('orders.failed_at', 'is not', null).where('orders.state', '!=', 'paid')
  else if (f.state) q = q.where('orders.state', '=', f.state)
  if (f.kind) q = q.where('orders.kind', '=', f.kind)
  if (f.userId) q = q.where('orders.user_id', '=', f.userId)
  // Kysely builders are immutable, so the columns, order and limit added for the rows do not reach
  // the count.
  const [rows, total] = await Promise.all([
    q.select([
      'orders.id', 'orders.order_no', 'orders.user_id', 'orders.kind', 'orders.subject', 'orders.amount_fen', 'orders.provider', 'orders.state', 'orders.trade_no',
      'orders.created_at', 'orders.paid_at', 'orders.fulfil_error', 'orders.failed_at', 'users.nickname', 'users.mobile',
    ]).orderBy('orders.id', 'desc').limit(CONSOLE_PAGE_SIZE).offset(pageOffset(f.page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // A paid order hides fulfil_error and failed_at even if the row still holds them, in line with
  // the "failed" filter above.
  return {
    rows: rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      member: { id: r.user_id, nickname: r.nickname, mobile: r.mobile },
      kind: r.kind,
      kind_name: KIND_LABELS[r.kind] ?? r.kind,
      subject: r.subject,
      amount: yuan(Number(r.amount_fen)),
      provider: r.provider,
      state: r.state,
      trade_no: r.trade_no ?? '',
      created_at: when(r.created_at),
      paid_at: when(r.paid_at),
      fulfil_error: r.state === 'paid' ? '' : r.fulfil_error ?? '',
      failed_at: r.state === 'paid' ? '' : when(r.failed_at),
    })),
    total: Number(total.n),
    kinds: Object.entries(KIND_LABELS).map(([name, label]) => ({ name, label })),
  }
}
