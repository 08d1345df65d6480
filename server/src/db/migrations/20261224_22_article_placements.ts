import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * The placement indexes (top, urgent, recommend) hold what the lists filter and order the
 * placed articles by, so that finding them reads no table rows; the lists then read only
 * the rows of the page they show.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  for (const [index, column] of [['articles_top', 'top_until'], ['articles_urgent', 'urgent_until'], ['articles_recommend', 'recommend_until']]) {
    await db.schema.dropIndex(index).execute()
    await db.schema.createIndex(index).on('articles')
      .columns([column, 'status', 'deleted', 'type_id', 'user_id', 'feed_at', 'id']).execute()
  }
}
