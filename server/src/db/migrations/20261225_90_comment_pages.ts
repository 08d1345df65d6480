import { sql, type Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * An article's comment pages (the comments themselves, not their replies) walk an index of
 * their own in either order. The earlier indexes held parent_id as a column; PostgreSQL does
 * not take `parent_id is null` as fixing a column's value, so it read every comment of the
 * article and sorted them. Partial indexes over the comments alone serve both databases;
 * a comment's replies keep comments_thread.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.createIndex('comments_page_newest').on('comments').columns(['article_id', 'id'])
    .where(sql.ref('parent_id'), 'is', null).execute()
  await db.schema.createIndex('comments_page_liked').on('comments').columns(['article_id', 'like_count', 'id'])
    .where(sql.ref('parent_id'), 'is', null).execute()
  await db.schema.dropIndex('comments_liked').execute()
}
