import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // every change of a member's balance (users.money_fen), signed, in fen: the balance is their sum
  await withId(db.schema.createTable('wallet_entries'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('memo', 'varchar(100)', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wallet_entries_member').on('wallet_entries').columns(['user_id', 'id']).execute()
  // one entry per member, kind and thing it is for (a refund of one withdrawal, a reward for one friend);
  // entries without a ref (null) are not held to it
  await db.schema.createIndex('wallet_entries_once').on('wallet_entries').columns(['user_id', 'kind', 'ref_id']).unique().execute()

  await db.schema.createTable('alipay_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('account', 'varchar(100)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // status 0 under review, 1 paid out, 2 refused (and refunded)
  await withId(db.schema.createTable('withdrawals'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // the account it is paid to, as bound when it was asked for
    .addColumn('alipay_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('alipay_account', 'varchar(100)', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_by', 'integer')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('withdrawals_queue').on('withdrawals').columns(['status', 'id']).execute()
}
