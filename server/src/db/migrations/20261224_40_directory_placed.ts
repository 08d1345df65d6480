import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * The running recommendations of the directories are read on every page: their index now
 * carries what the page needs of them (state, category, directory time), so they are read
 * without touching the tables.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.dropIndex('contacts_recommend').execute()
  await db.schema.createIndex('contacts_recommend').on('contacts')
    .columns(['kind', 'recommend_until', 'status', 'deleted', 'type_id', 'feed_at']).execute()
  await db.schema.dropIndex('software_recommend').execute()
  await db.schema.createIndex('software_recommend').on('software')
    .columns(['recommend_until', 'status', 'deleted', 'type_id', 'feed_at']).execute()
}
