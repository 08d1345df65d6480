import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { PostStatus } from '../contacts/tables.ts'
import { PostKind, isRunning, runningPlacements, type PostKindCode } from '../placement/placement.ts'

/** What a rank is worked out from: the post's own row. */
export interface RankedRow {
  id: number
  status: number
  deleted: number
  feed_at: number
  /** the placement that puts it first in its list: top_until (articles) or recommend_until */
  placed_until: number | null
}

/**
 * The post's place in its public list of every category (1 first), in the order that list
 * shows it (modules/placement): the posts with a running placement first, in refresh
 * order, then the others in refresh order. A post that is not listed (pending, refused,
 * deleted) has no place: ''.
 */
export async function rankInList(db: Db, kind: PostKindCode, row: RankedRow, now: number): Promise<number | ''> {
  const live = kind === PostKind.ARTICLE ? ArticleStatus.APPROVED : PostStatus.PUBLIC
  if (row.status !== live || row.deleted !== 0) return ''
  const placed = await runningPlacements(db, kind, kind === PostKind.ARTICLE ? 'top' : 'recommend', now)
  if (isRunning(row.placed_until, now)) {
    const at = placed.findIndex((p) => p.id === row.id)
    if (at >= 0) return at + 1
  }
  // the unplaced public posts before it: a later refresh, or the same instant and a higher id
  const before = (eb: any) => eb.or([
    eb('feed_at', '>', row.feed_at),
    eb.and([eb('feed_at', '=', row.feed_at), eb('id', '>', row.id)]),
  ])
  const unplaced = (column: 'top_until' | 'recommend_until') => (eb: any) => eb.or([eb(column, 'is', null), eb(column, '<=', now)])
  const n = sql<number>`count(*)`.as('n')
  let r: { n: number }
  if (kind === PostKind.ARTICLE) {
    r = await db.selectFrom('articles').select(n).where('status', '=', ArticleStatus.APPROVED).where('deleted', '=', 0)
      .where(unplaced('top_until')).where(before).executeTakeFirstOrThrow()
  } else if (kind === PostKind.SOFTWARE) {
    r = await db.selectFrom('software').select(n).where('status', '=', PostStatus.PUBLIC).where('deleted', '=', 0)
      .where(unplaced('recommend_until')).where(before).executeTakeFirstOrThrow()
  } else {
    r = await db.selectFrom('contacts').select(n).where('kind', '=', kind).where('status', '=', PostStatus.PUBLIC).where('deleted', '=', 0)
      .where(unplaced('recommend_until')).where(before).executeTakeFirstOrThrow()
  }
  return placed.length + Number(r.n) + 1
}
