import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * A post's grams by the post: indexing a post again (an edit, a deletion, every post of a
 * bulk load) first removes its old grams, and without this index that delete read every
 * gram of the kind, so building the index took time that grew with the square of its size.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.createIndex('search_grams_post').on('search_grams').columns(['kind', 'post_id']).execute()
}
