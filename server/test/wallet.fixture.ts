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
