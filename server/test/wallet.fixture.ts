import { expect } from 'vitest'
import type { TestServer } from './harness.ts'
import { balanceOf, credit, entriesSum } from '../src/modules/wallet/ledger.ts'

/** Credits a member through the ledger, as an earning of some kind would. */
export async function fund(s: TestServer, userId: number, fen: number, memo = '邀请好友奖励'): Promise<void> {
  await s.deps.db.transaction().execute((trx) => credit(trx, { userId, fen, kind: 'test_income', memo, at: s.clock.now() }))
}

/** Binds an Alipay account straight in the database (the binding itself has its own tests). */
export async function boundAlipay(s: TestServer, userId: number, account = 'payee@example.com', name = '张三'): Promise<void> {
  await s.deps.db.insertInto('alipay_accounts').values({ user_id: userId, name, account, updated_at: s.clock.now() }).execute()
}

/** The ledger's rule: the balance is the sum of the member's rows, and never below zero. */
export async function expectLedgerHolds(s: TestServer, userId: number): Promise<number> {
  const [balance, sum] = await Promise.all([balanceOf(s.deps.db, userId), entriesSum(s.deps.db, userId)])
  expect(balance).toBe(sum)
  expect(balance).toBeGreaterThanOrEqual(0)
  return balance
}

/** Every member whose balance is not the sum of their rows, or is below zero (none, when the ledger holds). */
export async function ledgerBreaks(s: TestServer): Promise<Array<{ id: number; money_fen: number; sum: number }>> {
  const sums = s.deps.db.selectFrom('wallet_entries').select((eb) => ['user_id', eb.fn.sum<number>('amount_fen').as('sum')]).groupBy('user_id').as('e')
  const rows = await s.deps.db.selectFrom('users').leftJoin(sums, 'e.user_id', 'users.id')
    .select(['users.id', 'users.money_fen', 'e.sum']).execute()
  return rows.map((r) => ({ id: r.id, money_fen: Number(r.money_fen), sum: Number(r.sum ?? 0) }))
    .filter((r) => r.money_fen !== r.sum || r.money_fen < 0)
}
