import { Type, act, read, Id, PageNo, Text, Yuan, paged } from './define.ts'

export const MemberBrief = Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String() })

/** 0 under review, 1 paid out, 2 refused (and refunded) */
export const WITHDRAWAL_STATES: Record<number, string> = { 0: '待审核', 1: '已打款', 2: '已驳回' }

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  member: MemberBrief,
  amount: Yuan,
  alipay_name: Type.String(),
  alipay_account: Type.String(),
  status: Type.Integer(),
  reason: Type.String(),
  reviewer: Type.String(),
  reviewed_at: Type.String(),
  created_at: Type.String(),
})

export const LedgerRow = Type.Object({
  id: Type.Integer(),
  /** signed: "+5.00", "-10.00" */
  amount: Type.String(),
  kind: Type.String(),
  memo: Type.String(),
  created_at: Type.String(),
})

export const WithdrawalDetail = Type.Composite([
  WithdrawalRow,
  Type.Object({
    /** the member's balance now */
    balance: Yuan,
    /** what has been paid out to the member before */
    withdrawn: Yuan,
    /** the account bound now (it may differ from the one copied onto the withdrawal) */
    bound_account: Type.String(),
  }),
])

export const ORDER_STATES: Record<string, string> = { pending: '待支付', paid: '已支付', closed: '已关闭' }

export const OrderRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  member: MemberBrief,
  kind: Type.String(),
  kind_name: Type.String(),
  subject: Type.String(),
  amount: Yuan,
  provider: Type.String(),
  /** pending, paid (and fulfilled), closed */
  state: Type.String(),
  trade_no: Type.String(),
  created_at: Type.String(),
  paid_at: Type.String(),
  /** the money has arrived but the fulfilment failed: what it said, and when */
  fulfil_error: Type.String(),
  failed_at: Type.String(),
})

export const money = {
  'withdrawals/list': read(['finance'], Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), q: Type.Optional(Text(64)), page: PageNo }), paged(WithdrawalRow)),
  'withdrawals/detail': read(['finance'], Type.Object({ id: Id }), WithdrawalDetail),
  'withdrawals/pay': act(['finance'], '提现已打款', Type.Object({ id: Id }), Type.Null()),
  'withdrawals/reject': act(['finance'], '驳回提现', Type.Object({ id: Id, reason: Text(200) }), Type.Null()),
  /** a member's balance log, newest first (for withdrawals and the member's page) */
  'ledger/list': read(['finance'], Type.Object({ user_id: Id, page: PageNo }), paged(LedgerRow)),

  'orders/list': read(['finance'], Type.Object({
    q: Type.Optional(Text(64)),
    state: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('closed'), Type.Literal('failed')])),
    kind: Type.Optional(Text(32)),
    user_id: Type.Optional(Id),
    page: PageNo,
  }), Type.Composite([paged(OrderRow), Type.Object({ kinds: Type.Array(Type.Object({ name: Type.String(), label: Type.String() })) })])),
  'orders/refulfil': act(['finance'], '补发订单权益', Type.Object({ id: Id }), Type.Null()),
} as const
