import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

/**
 * What publishing needs beside what the post tables hold already: an article's summary and
 * the reviewer's reason for refusing it (cards, groups and apps have their reason column
 * from the start), and the time an article was last edited by its author.
 */
export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  await db.schema.alterTable('articles').addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('articles').addColumn('reason', 'varchar(200)').execute()
  await db.schema.alterTable('articles').addColumn('updated_at', 'bigint').execute()
}
