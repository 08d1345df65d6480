/**
 * The wallet ledger: the one way a member's balance changes. Every credit and debit is a
 * row of `wallet_entries` (signed fen, its kind, what the member reads, the record it is
 * for), written in the same transaction as the change of `users.money_fen`, so the
 * balance always equals the sum of the member's rows. A debit never takes a balance below
 * zero, however many run at once.
 *
 * Other modules call `credit` and `debit` inside their own transaction, together with the
 * record that the money is for (a withdrawal, an invitation reward, a refund), so that
 * either both are written or neither.
 */
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'

export type Tx = Transaction<Database>

/** The kinds of entry this module writes; other modules name their own (`invite_reward`, ...). */
export const LedgerKind = {
  /** the amount of a withdrawal, taken when it is asked for */
  WITHDRAW: 'withdraw',
  /** a refused withdrawal, given back */
  WITHDRAW_REFUND: 'withdraw_refund',
} as const

/** Credits that give money back rather than earn it: not counted as income. */
const NOT_INCOME: readonly string[] = [LedgerKind.WITHDRAW_REFUND]

export const INSUFFICIENT = '余额不足'

/** A debit larger than the balance. A Refusal, so a route that lets it through answers `code` 0. */
export class InsufficientBalance extends Refusal {
  constructor() {
    super(INSUFFICIENT)
    this.name = 'InsufficientBalance'
  }
}

export interface Entry {
  userId: number
  /** a positive whole number of fen */
  fen: number
  kind: string
  /** what the member reads in the balance log ("申请提现", "邀请好友奖励") */
  memo: string
  /** the record it is for; with a ref, a second entry of the same member, kind and ref is not written */
  ref?: number | null
  /** when, in seconds; the caller's clock */
  at: number
}

function check(e: Entry): void {
  if (!Number.isSafeInteger(e.fen) || e.fen <= 0) throw new Error(`ledger: amount must be a positive whole number of fen, got ${e.fen}`)
  if (!e.kind || e.kind.length > 32) throw new Error(`ledger: bad kind "${e.kind}"`)
  if (e.memo.length > 100) throw new Error('ledger: memo longer than 100 characters')
}

/**
 * Writes the entry; false when the member already has an entry of this kind for this ref
 * (nothing is written then). On PostgreSQL a second transaction with the same ref waits
 * for the first and then finds its row.
 */
async function record(trx: Tx, e: Entry, signed: number): Promise<number | null> {
  const row = await trx
    .insertInto('wallet_entries')
    .values({ user_id: e.userId, amount_fen: signed, kind: e.kind, memo: e.memo, ref_id: e.ref ?? null, created_at: e.at })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/**
 * Adds `fen` to the member's balance. Returns the entry's id, or null when an entry of
 * this kind for this ref was already written (the balance is unchanged).
 */
export async function credit(trx: Tx, e: Entry): Promise<number | null> {
  check(e)
  const id = await record(trx, e, e.fen)
  if (id === null) return null
  const res = await trx
    .updateTable('users')
    .set((eb) => ({ money_fen: eb('money_fen', '+', e.fen) }))
    .where('id', '=', e.userId)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`ledger: no member ${e.userId}`)
  return id
}

/**
 * Takes `fen` from the member's balance, or throws InsufficientBalance when the balance
 * is smaller (the caller's transaction then rolls back whole). The balance is tested and
 * changed in one statement: on PostgreSQL concurrent debits queue on the member's row and
 * each sees the balance the one before left; SQLite runs one writer at a time. Returns the
 * entry's id, or null when an entry of this kind for this ref was already written.
 */
export async function debit(trx: Tx, e: Entry): Promise<number | null> {
  check(e)
  const id = await record(trx, e, -e.fen)
  if (id === null) return null
  const res = await trx
    .updateTable('users')
    .set((eb) => ({ money_fen: eb('money_fen', '-', e.fen) }))
    .where('id', '=', e.userId)
    .where('money_fen', '>=', e.fen)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new InsufficientBalance()
  return id
}

/** The member's balance in fen. */
export async function balanceOf(db: Db | Tx, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirst()
  return Number(row?.money_fen ?? 0)
}

/** The sum of the member's entries in fen (equal to the balance). */
export async function entriesSum(db: Db | Tx, userId: number): Promise<number> {
  const row = await db.selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.s)
}

/** What the member has earned, in fen: every credit but money given back. */
export async function incomeOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('amount_fen', '>', 0)
    .where('kind', 'not in', NOT_INCOME)
    .executeTakeFirstOrThrow()
  return Number(row.s)
}

export interface EntryRow {
  id: number
  amount_fen: number
  kind: string
  memo: string
  created_at: number
}

/** A page of the member's entries, newest first. */
export async function entriesPage(db: Db, userId: number, page: number, size: number): Promise<EntryRow[]> {
  const rows = await db.selectFrom('wallet_entries')
    .select(['id', 'amount_fen', 'kind', 'memo', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen), created_at: Number(r.created_at) }))
}
