import type { Static } from '@vandrel/contract'
import type { HistoryEntry } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { listItem } from '../articles/service.ts'
import { PAGE_SIZE, pageOffset } from '../../shared/lists.ts'

/**
 * The member's browsing history, most recently read first (reading an article again moves
 * it to the front). Articles that are no longer public drop out of the list.
 */
export async function historyPage(deps: Deps, userId: number, page: number): Promise<Static<typeof HistoryEntry>[]> {
  const rows = await deps.db.selectFrom('history')
    .innerJoin('articles', 'articles.id', 'history.article_id')
    .select([
      'history.id as h_id',
      'articles.id', 'articles.title', 'articles.cover', 'articles.top_until', 'articles.urgent_until',
      'articles.auto_refresh', 'articles.hit', 'articles.comment_count', 'articles.feed_at',
    ])
    .where('history.user_id', '=', userId)
    .where('articles.status', '=', ArticleStatus.APPROVED)
    .where('articles.deleted', '=', 0)
    .orderBy('history.viewed_at', 'desc').orderBy('history.id', 'desc')
    .limit(PAGE_SIZE).offset(pageOffset(page))
    .execute()
  const now = deps.clock.now()
  return rows.map((r) => ({ ...listItem(deps, r, now), h_id: r.h_id, common_count: r.comment_count }))
}

/** Deletes those of the entries that are the member's own; any other id is ignored. */
export async function deleteEntries(deps: Deps, userId: number, ids: number[]): Promise<void> {
  await deps.db.deleteFrom('history').where('user_id', '=', userId).where('id', 'in', ids).execute()
}

export async function clearHistory(deps: Deps, userId: number): Promise<void> {
  await deps.db.deleteFrom('history').where('user_id', '=', userId).execute()
}
