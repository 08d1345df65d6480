/*
 * Creates the storage for picture captchas and SMS codes, both kept as hashes with an expiry time.
 * A captcha is found by its key alone, while codes accumulate as separate rows per mobile and
 * event.
 */
import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // one row per browser: a new picture replaces the answer of the previous one
  await db.schema.createTable('captchas')
    .addColumn('key_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('captchas_expires').on('captchas').column('expires_at').execute()

  // used_at stays null until a code is spent, and attempts starts at 0 for each new row.
  await withId(db.schema.createTable('sms_codes'), kind)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // Ending in id lets the newest code of one mobile and event be read from the index's end.
  await db.schema.createIndex('sms_codes_mobile_event').on('sms_codes').columns(['mobile', 'event', 'id']).execute()
}
