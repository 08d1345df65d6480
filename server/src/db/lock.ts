import crypto from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import type { DbKind } from './helpers.ts'

/**
 * Serialises the transactions that change one thing (a member's mark on one article, say)
 * until they commit. On PostgreSQL a transaction-scoped advisory lock on a key made from
 * the parts: a second transaction for the same key waits for the first, and nothing else
 * waits. SQLite runs one writing transaction at a time already, so there it is nothing.
 */
export async function lockFor(trx: Transaction<any>, kind: DbKind, ...parts: Array<string | number>): Promise<void> {
  if (kind !== 'postgres') return
  const digest = crypto.createHash('sha256').update(parts.join(':')).digest()
  await sql`select pg_advisory_xact_lock(${digest.readBigInt64BE(0).toString()}::bigint)`.execute(trx)
}
