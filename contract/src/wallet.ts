import { Type, endpoint, PageNo, NoFields, Nothing } from './define.ts'

// Missing texts default to "" so that the server answers with a message a person understands.
const Str = (max: number) => Type.String({ maxLength: max, default: '' })

/** A withdrawal chip: `amount` is shown and sent back unchanged. */
export const WithdrawChoice = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
})

/** The bound Alipay account ('' and '' when none is bound). */
export const AlipayAccount = Type.Object({
  name: Type.String(),
  account: Type.String(),
})

/** A row of the withdrawal log: `status` 0 under review, 1 paid out, 2 refused. */
export const WithdrawalLogRow = Type.Object({
  /** yuan, without sign */
  amount: Type.String(),
  status: Type.Integer(),
  time: Type.String(),
})

/** A row of the balance log. */
export const BalanceLogRow = Type.Object({
  /** yuan, signed: "+5.00" a credit, "-10.00" a debit */
  amount: Type.String(),
  memo: Type.String(),
  time: Type.String(),
})

export const wallet = {
  'api/user/withData': endpoint('member', NoFields,
    Type.Object({ notice: Type.String(), amount: Type.Array(WithdrawChoice) })),
  /**
   * The bound account. Asked with the binding form's fields (even empty), it answers the
   * account in full for the form; asked without, it answers it masked (138****0000).
   */
  'api/user/bankData': endpoint('member',
    // no defaults here: whether the fields came is what tells the two callers apart
    Type.Object({ name: Type.Optional(Type.String({ maxLength: 64 })), account: Type.Optional(Type.String({ maxLength: 100 })), code: Type.Optional(Type.String({ maxLength: 16 })) }),
    AlipayAccount),
  /** `amount` in yuan, at most two decimals */
  'api/user/withPost': endpoint('member', Type.Object({ amount: Str(32) }), Nothing),
  /** `countAmount`: what has been paid out, yuan */
  'api/user/userWithLog': endpoint('member', Type.Object({ page: PageNo }),
    Type.Object({ countAmount: Type.String(), list: Type.Array(WithdrawalLogRow) })),
  /** `countAmount`: what the member has earned, yuan */
  'api/user/userAmountLog': endpoint('member', Type.Object({ page: PageNo }),
    Type.Object({ countAmount: Type.String(), list: Type.Array(BalanceLogRow) })),
  'api/user/bindAlipay': endpoint('member', Type.Object({ name: Str(64), account: Str(100), code: Str(16) }), Nothing),
} as const
