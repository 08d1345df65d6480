import { sql, type Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * Article bodies move to a table of their own. A body of a few kilobytes pushed the columns
 * stored after it onto overflow pages, so every feed row read two or three pages; the
 * article rows are now small, and the feed reads a handful of pages per page of rows.
 * The feed index also carries the author, for the feed of followed authors.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.createTable('article_bodies')
    .addColumn('article_id', 'integer', (c) => c.primaryKey().references('articles.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
  await sql`insert into article_bodies (article_id, content) select id, content from articles`.execute(db)
  await db.schema.alterTable('articles').dropColumn('content').execute()

  await db.schema.dropIndex('articles_feed').execute()
  await db.schema.createIndex('articles_feed').on('articles').columns(['status', 'deleted', 'feed_at', 'id', 'top_until', 'user_id']).execute()
}
