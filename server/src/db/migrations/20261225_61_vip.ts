import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // the picture of each level, shown on the membership screen
  await db.schema.alterTable('levels').addColumn('icon', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute()

  // what is on sale: one package per paid level, bought by its level
  await withId(db.schema.createTable('vip_packages'), kind)
    .addColumn('level', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('tags', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    // the price it is measured against (what the same time costs month by month); 0 = none
    .addColumn('original_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('days', 'integer', (c) => c.notNull())
    // the period as the price reads it: "月", "季", "年"
    .addColumn('period', 'varchar(8)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await withId(db.schema.createTable('vip_privileges'), kind)
    .addColumn('package_id', 'integer', (c) => c.notNull().references('vip_packages.id').onDelete('cascade'))
    .addColumn('icon', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(32)', (c) => c.notNull())
    .addColumn('notice', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('vip_privileges_package').on('vip_privileges').columns(['package_id', 'sort']).execute()

  // every membership a member was given: one per paid order (order_no), so an order grants once
  await withId(db.schema.createTable('vip_grants'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('paid_fen', 'integer', (c) => c.notNull())
    .addColumn('saved_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('vip_grants_member').on('vip_grants').columns(['user_id', 'id']).execute()
  // the expiry sweep finds paid levels that ran out
  await db.schema.createIndex('users_level_expiry').on('users').columns(['level_expires_at']).execute()
}
