import type { Generated } from 'kysely'

/** One change of a member's balance; the balance (`users.money_fen`) is the sum of a member's rows. */
export interface WalletEntryTable {
  id: Generated<number>
  user_id: number
  /** signed, in fen: a credit is positive, a debit negative */
  amount_fen: number
  /** what kind of change it is (LedgerKind, or a kind of another module) */
  kind: string
  /** what the member reads in the balance log */
  memo: string
  /** the record it is for (a withdrawal, a friend, an order); one entry per member, kind and ref */
  ref_id: number | null
  created_at: number
}

/** The Alipay account a member's withdrawals are paid to. */
export interface AlipayAccountTable {
  user_id: number
  /** the account holder's legal name */
  name: string
  account: string
  updated_at: number
}

export const WithdrawalStatus = { REVIEW: 0, PAID: 1, REFUSED: 2 } as const

export interface WithdrawalTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  /** WithdrawalStatus */
  status: Generated<number>
  alipay_name: string
  alipay_account: string
  /** why it was refused */
  reason: Generated<string>
  /** the staff account that decided it */
  reviewed_by: number | null
  reviewed_at: number | null
  created_at: number
}

export interface WalletTables {
  wallet_entries: WalletEntryTable
  alipay_accounts: AlipayAccountTable
  withdrawals: WithdrawalTable
}
