import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * An article's related articles start with its own category's running recommendations:
 * read through this index in their order (latest end first), instead of every category's
 * recommendations filtered in code, so that the details cost the same however many
 * articles are recommended.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.createIndex('articles_type_recommend').on('articles')
    .columns(['type_id', 'recommend_until', 'id', 'status', 'deleted']).execute()
}
