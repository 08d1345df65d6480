import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

/**
 * Invitations: each member's code is unique, friends are found by their inviter, and the
 * poster templates the poster screen draws on. The rewards are wallet entries.
 */
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute()
  await db.schema.createIndex('users_inviter').on('users').columns(['inviter_id', 'created_at']).execute()

  await withId(db.schema.createTable('poster_templates'), kind)
    .addColumn('qrcode_bg', 'varchar(500)', (c) => c.notNull())
    .addColumn('text', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // the wallet entries of a period, for the earnings board
  await db.schema.createIndex('wallet_entries_time').on('wallet_entries').columns(['created_at', 'user_id']).execute()
}
