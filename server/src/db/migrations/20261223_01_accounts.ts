/*
 * Creates the account side of the schema: users and their level names, login sessions, shared rate
 * counters and key-value configuration. Tables are made in dependency order, since sessions points
 * at users.id and each statement is awaited before the next. The id columns that foreign keys
 * refer to come from withId; rate_counters and config go without it because their text key is the
 * primary key.
 */
import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // The inviter is a reference back into this same table and may be null. wechat_openid is
  // nullable as well as unique: nulls never collide, so any number of accounts can go without one,
  // while two accounts cannot share one.
  await withId(db.schema.createTable('users'), kind)
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('level_expires_at', 'bigint')
    .addColumn('money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('activity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)) // 1 active, 2 banned
    .addColumn('invite_code', 'varchar(16)')
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('wechat_openid', 'varchar(128)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Not unique, because accounts created without a mobile all share the column's default.
  await db.schema.createIndex('users_mobile').on('users').column('mobile').execute()

  // users.level has no foreign key to this table, so a user can hold level 1 before a row
  // describes it.
  await withId(db.schema.createTable('levels'), kind)
    .addColumn('level', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('avatar_bg', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute()

  // a login token is stored as its SHA-256, never in the clear
  await withId(db.schema.createTable('sessions'), kind)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key by itself; without this, the cascade from a deleted
  // user would scan every session.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // sliding counters for the business limits (login failures, SMS, ...), shared by every server process
  await db.schema.createTable('rate_counters')
    .addColumn('bucket', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .execute()

  // operator-editable configuration: the home pop-up, the offered app version, ...
  await db.schema.createTable('config')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
