import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // the operators' accounts: made by `npm run admin:create` or by an admin in the console
  await withId(db.schema.createTable('staff'), kind)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute()

  // a console session: the cookie's token is kept only as its hash (the CSRF token is derived from it)
  await withId(db.schema.createTable('staff_sessions'), kind)
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

  // every action taken in the console: who, what, on what, with which outcome, when
  await withId(db.schema.createTable('staff_actions'), kind)
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('path', 'varchar(64)', (c) => c.notNull())
    .addColumn('act', 'varchar(32)', (c) => c.notNull())
    .addColumn('target', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('outcome', 'varchar(200)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_actions_staff').on('staff_actions').columns(['staff_id', 'id']).execute()
}
