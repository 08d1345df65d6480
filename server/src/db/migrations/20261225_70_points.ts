import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

/**
 * Activity points and what moves them: the points log (whose sum per member is the
 * member's `activity`), the daily sign-in with its configured run of days, the configured
 * tasks and the members' taken tasks, and the exchange of points for items with a stock.
 */
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // every change of a member's points, signed; users.activity is always the sum of these
  await withId(db.schema.createTable('activity_log'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    // sign, task, exchange, expire, grant
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('activity_log_member').on('activity_log').columns(['user_id', 'created_at', 'id']).execute()

  // the run of sign-in days: day 1..N with its points and an optional bubble text; the run starts again after day N
  await withId(db.schema.createTable('sign_rules'), kind)
    .addColumn('day', 'integer', (c) => c.notNull().unique())
    .addColumn('activity', 'integer', (c) => c.notNull())
    .addColumn('tag', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .execute()

  // one row per member and China calendar day signed in (day = days since the epoch in Asia/Shanghai)
  await withId(db.schema.createTable('sign_ins'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('activity', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_ins_member_day').on('sign_ins').columns(['user_id', 'day']).unique().execute()

  await withId(db.schema.createTable('task_groups'), kind)
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await withId(db.schema.createTable('tasks'), kind)
    .addColumn('group_id', 'integer', (c) => c.notNull().references('task_groups.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    // the action counted: read, comment, publish, sign, invite
    .addColumn('action', 'varchar(16)', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull())
    .addColumn('activity', 'integer', (c) => c.notNull())
    .addColumn('task_desc', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('url_type', 'integer', (c) => c.notNull().defaultTo(1))
    // daily: taken and counted per China calendar day; once: taken once, counted from the taking
    .addColumn('cycle', 'varchar(8)', (c) => c.notNull().defaultTo('daily'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // a task taken by a member for a period (the China day of a daily task, 0 for a once task)
  await withId(db.schema.createTable('member_tasks'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('period', 'integer', (c) => c.notNull())
    // 1 taken, 2 done (its points credited)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute()
  await db.schema.createIndex('member_tasks_once').on('member_tasks').columns(['user_id', 'task_id', 'period']).unique().execute()
  await db.schema.createIndex('member_tasks_open').on('member_tasks').columns(['user_id', 'status']).execute()

  await withId(db.schema.createTable('exchange_items'), kind)
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pics', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('prop_desc', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('activity_num', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // what a member bought, with the item as it was then
  await withId(db.schema.createTable('exchanges'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('exchange_items.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pics', 'varchar(500)', (c) => c.notNull())
    .addColumn('prop_desc', 'varchar(200)', (c) => c.notNull())
    .addColumn('activity_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('exchanges_member').on('exchanges').columns(['user_id', 'created_at', 'id']).execute()
}
