import type { Kysely } from 'kysely'

/** A followed member's messages by their sender, to tell whether a follower has been announced today. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('messages_from').on('messages').columns(['user_id', 'from_user_id', 'created_at']).execute()
}
