import type { Static } from '@vandrel/contract'
import type { StudyEntry } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { date } from '../../shared/time.ts'
import { categoryOf } from '../../shared/lists.ts'

/** The most entries one topic lists (the screen does not page). */
export const STUDY_LIST = 100

export async function studyTopics(deps: Deps) {
  return deps.db.selectFrom('study_topics').select(['id', 'name'])
    .where('status', '=', 1)
    .orderBy('sort').orderBy('id')
    .execute()
}

/**
 * A topic's entries in the operator's order; 9000 ("综合问题", the app's fixed first tab)
 * lists every topic's. Entries whose article is not public are left out.
 */
export async function studyEntries(deps: Deps, type: number | undefined): Promise<Static<typeof StudyEntry>[]> {
  const topicId = categoryOf(type)
  let q = deps.db.selectFrom('study_entries')
    .innerJoin('study_topics', 'study_topics.id', 'study_entries.topic_id')
    .innerJoin('articles', 'articles.id', 'study_entries.article_id')
    .select([
      'study_entries.article_id', 'study_entries.title', 'study_entries.created_at', 'study_topics.name as type_name',
    ])
    .where('study_topics.status', '=', 1)
    .where('articles.status', '=', ArticleStatus.APPROVED)
    .where('articles.deleted', '=', 0)
  if (topicId !== null) q = q.where('study_entries.topic_id', '=', topicId)
  const rows = await q.orderBy('study_entries.sort').orderBy('study_entries.id').limit(STUDY_LIST).execute()
  return rows.map((r) => ({ article_id: r.article_id, type_name: r.type_name, time: date(r.created_at), title: r.title }))
}
