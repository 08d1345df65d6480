import type { Generated } from 'kysely'

/** pending: waiting for the money; paid: paid and fulfilled (one step); closed: ended unpaid */
export const OrderState = { PENDING: 'pending', PAID: 'paid', CLOSED: 'closed' } as const
export type OrderStateName = (typeof OrderState)[keyof typeof OrderState]

export interface OrderTable {
  id: Generated<number>
  /** the number the providers know the order by (out_trade_no); random, so it cannot be guessed */
  order_no: string
  user_id: number
  /** the fulfilment kind's name */
  kind: string
  /** what the order buys, as JSON for its kind */
  item: string
  subject: string
  amount_fen: number
  /** the provider that made its order string: sandbox or alipay */
  provider: string
  state: OrderStateName
  trade_no: string | null
  created_at: number
  /** after this the order string can no longer be paid */
  expires_at: number
  paid_at: number | null
  /** why the fulfilment of a paid notification failed (the order stays unpaid until it succeeds) */
  fulfil_error: Generated<string | null>
  /** when it failed */
  failed_at: Generated<number | null>
}

export interface OrderTables {
  orders: OrderTable
}
