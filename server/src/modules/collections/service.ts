import type { Static } from '@vandrel/contract'
import { PAGE_SIZE } from '@vandrel/contract/constants'
import type { CollectionEntry } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { listItem } from '../articles/service.ts'

/** Entries per collections page. */
export const COLLECTION_PAGE = PAGE_SIZE

/**
 * The member's collected articles (the collect mark of the article screen), most recently
 * collected first. Articles that are no longer public drop out of the list.
 */
export async function collectionPage(deps: Deps, userId: number, page: number): Promise<Static<typeof CollectionEntry>[]> {
  const rows = await deps.db.selectFrom('article_collections')
    .innerJoin('articles', 'articles.id', 'article_collections.article_id')
    .select([
      'article_collections.id as h_id',
      'articles.id', 'articles.title', 'articles.cover', 'articles.top_until', 'articles.urgent_until',
      'articles.auto_refresh', 'articles.hit', 'articles.comment_count', 'articles.feed_at',
    ])
    .where('article_collections.user_id', '=', userId)
    .where('articles.status', '=', ArticleStatus.APPROVED)
    .where('articles.deleted', '=', 0)
    .orderBy('article_collections.created_at', 'desc').orderBy('article_collections.id', 'desc')
    .limit(COLLECTION_PAGE).offset((page - 1) * COLLECTION_PAGE)
    .execute()
  const now = deps.clock.now()
  return rows.map((r) => ({ ...listItem(deps, r, now), h_id: r.h_id, common_count: r.comment_count }))
}

/**
 * Removes collection entries and takes each from its article's collect count, in one
 * transaction that starts with the delete (so it holds SQLite's write lock from the first
 * statement). A member has one entry per article, so each removed entry is one off its article.
 */
async function removeEntries(db: Db, userId: number, ids: number[] | 'all'): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let q = trx.deleteFrom('article_collections').where('user_id', '=', userId)
    if (ids !== 'all') q = q.where('id', 'in', ids)
    const removed = await q.returning('article_id').execute()
    if (!removed.length) return
    await trx.updateTable('articles')
      .set((eb) => ({ coll_count: eb('coll_count', '-', 1) }))
      .where('id', 'in', removed.map((r) => r.article_id))
      .where('coll_count', '>', 0)
      .execute()
  })
}

/** Removes those of the entries that are the member's own; any other id is ignored. */
export function deleteCollections(deps: Deps, userId: number, ids: number[]): Promise<void> {
  return removeEntries(deps.db, userId, ids)
}

export function clearCollections(deps: Deps, userId: number): Promise<void> {
  return removeEntries(deps.db, userId, 'all')
}
