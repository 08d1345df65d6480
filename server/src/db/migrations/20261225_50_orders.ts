import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

/**
 * Paid orders: every purchase (promotions, refresh packs, ad placements, VIP levels) is
 * one row, priced by the server, paid through a provider and fulfilled once.
 */
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await withId(db.schema.createTable('orders'), kind)
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // the fulfilment kind that applies what the order buys
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    // what it buys, as JSON the kind reads (a post's id, days, a count, ...)
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('subject', 'varchar(128)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    // pending, paid, closed
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    // the provider's own transaction number, once paid
    .addColumn('trade_no', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('orders_member').on('orders').columns(['user_id', 'id']).execute()
  // the open orders of a kind (a limited placement counts those still payable)
  await db.schema.createIndex('orders_open').on('orders').columns(['kind', 'state', 'expires_at']).execute()
}
