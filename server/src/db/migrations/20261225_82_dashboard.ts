/*
 * Adds six indexes on time columns of existing tables, so that a count over recent days can read a
 * range instead of the whole table.
 */
import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/** The console's dashboard counts what happened in the last 30 days: each count walks its own index. */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.createIndex('users_joined').on('users').column('created_at').execute()
  // The state is matched exactly, paid_at then bounds a range, and amount_fen lets the sum be read
  // from the index alone.
  await db.schema.createIndex('orders_paid').on('orders').columns(['state', 'paid_at', 'amount_fen']).execute()
  await db.schema.createIndex('withdrawals_decided').on('withdrawals').columns(['status', 'reviewed_at', 'amount_fen']).execute()
  await db.schema.createIndex('articles_published').on('articles').column('published_at').execute()
  await db.schema.createIndex('contacts_published').on('contacts').column('published_at').execute()
  await db.schema.createIndex('software_published').on('software').column('published_at').execute()
}
