import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { PostStatus } from '../contacts/tables.ts'
import { compiledOnce, idSlots, inOrder, NO_ID, rowCount } from '../../shared/queries.ts'
import { PAGE_SIZE } from '../../shared/lists.ts'
import { pageOrder, pagePlan, PostKind, refreshOrder, runningPlacements } from '../placement/placement.ts'

const ROW_COLUMNS = [
  'software.id', 'software.name', 'software.appicon', 'software.content', 'software.download_num', 'software.feed_at',
] as const

export interface SoftwareRow {
  id: number
  name: string
  appicon: string
  content: string
  download_num: number
  feed_at: number
}

function listed(db: Db, typeId: number | null) {
  let q = db.selectFrom('software').where('software.status', '=', PostStatus.PUBLIC).where('software.deleted', '=', 0)
  if (typeId !== null) q = q.where('software.type_id', '=', typeId)
  return q
}

const notRecommended = (now: number) => (eb: ExpressionBuilder<Database, 'software'>) =>
  eb.or([eb('software.recommend_until', 'is', null), eb('software.recommend_until', '<=', now)])

/** The ids of the public apps without a running recommendation, in directory order. */
export function unplacedQuery(db: Db, typeId: number | null, now: number) {
  return listed(db, typeId).where(notRecommended(now)).select('software.id')
    .orderBy('software.feed_at', 'desc').orderBy('software.id', 'desc')
}

/** The same for the hot list: the most downloaded first. */
export function unplacedHotQuery(db: Db, now: number, exceptId: number) {
  return listed(db, null).where(notRecommended(now)).where('software.id', '!=', exceptId).select('software.id')
    .orderBy('software.download_num', 'desc').orderBy('software.id', 'desc')
}

/**
 * The rows of one page in one statement: the placed rows by id (`head`, padded to
 * PAGE_SIZE) and, in a second branch of a UNION ALL, the ids of `rest`, a walk of the
 * list's index that reads a whole page, the caller keeping what the page needs (see the
 * contact directory's page query for why not an OR, and why the count is written in).
 */
function pageRowsQuery(db: Db, head: readonly number[], rest: ReturnType<typeof unplacedQuery>) {
  return db.selectFrom('software').select(ROW_COLUMNS).where('software.id', 'in', [...head])
    .unionAll(db.selectFrom('software').select(ROW_COLUMNS).where('software.id', 'in', rest))
}

export function directoryPageQuery(db: Db, typeId: number | null, now: number, head: readonly number[], offset: number) {
  return pageRowsQuery(db, head, unplacedQuery(db, typeId, now).limit(rowCount(PAGE_SIZE)).offset(offset))
}

export function hotPageQuery(db: Db, now: number, exceptId: number, head: readonly number[], offset: number) {
  return pageRowsQuery(db, head, unplacedHotQuery(db, now, exceptId).limit(rowCount(PAGE_SIZE)).offset(offset))
}

/** The directory's and the hot list's pages are asked for on nearly every visit: compiled once. */
const pageQueries = {
  all: compiledOnce((db, now: number, offset: number, ...head: number[]) =>
    directoryPageQuery(db, null, now, head, offset), 2 + PAGE_SIZE),
  type: compiledOnce((db, typeId: number, now: number, offset: number, ...head: number[]) =>
    directoryPageQuery(db, typeId, now, head, offset), 3 + PAGE_SIZE),
  hot: compiledOnce((db, now: number, exceptId: number, offset: number, ...head: number[]) =>
    hotPageQuery(db, now, exceptId, head, offset), 3 + PAGE_SIZE),
}

/** One directory page (see modules/placement): running recommendations first, then the newest. */
export async function directoryPage(db: Db, typeId: number | null, page: number, now: number): Promise<SoftwareRow[]> {
  const placed = await runningPlacements(db, PostKind.SOFTWARE, 'recommend', now, { typeId })
  const { head, need, offset } = pagePlan(page, placed.map((r) => r.id))
  const slots = idSlots(head, PAGE_SIZE)
  const rows = typeId === null
    ? await pageQueries.all(db, now, offset, ...slots)
    : await pageQueries.type(db, typeId, now, offset, ...slots)
  return pageOrder(head, rows, refreshOrder, need)
}

/** One page of the hot list: apps with a running recommendation first (newest first), then the most downloaded. */
export async function hotPage(db: Db, page: number, now: number, exceptId: number | null = null): Promise<SoftwareRow[]> {
  const placed = await runningPlacements(db, PostKind.SOFTWARE, 'recommend', now, { exceptId })
  const { head, need, offset } = pagePlan(page, placed.map((r) => r.id))
  const rows = await pageQueries.hot(db, now, exceptId ?? NO_ID, offset, ...idSlots(head, PAGE_SIZE))
  return pageOrder(head, rows, (a, b) => b.download_num - a.download_num || b.id - a.id, need)
}

export async function softwareByIds(db: Db, ids: number[]): Promise<SoftwareRow[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('software').select(ROW_COLUMNS).where('software.id', 'in', ids).execute()
  return inOrder(ids, rows)
}

/** A public app with everything its details screen shows. */
export function publicSoftwareDetails(db: Db, id: number) {
  return listed(db, null)
    .innerJoin('users', 'users.id', 'software.user_id')
    .leftJoin('directory_types', 'directory_types.id', 'software.type_id')
    .select([
      ...ROW_COLUMNS, 'software.android', 'software.ios', 'software.min_with', 'software.company', 'software.pics',
      'software.link', 'software.updated_at', 'software.published_at', 'software.created_at',
      'users.nickname', 'directory_types.name as type_name',
    ])
    .where('software.id', '=', id)
    .executeTakeFirst()
}

export function publicLink(db: Db, id: number) {
  return listed(db, null).select('software.link').where('software.id', '=', id).executeTakeFirst()
}

export async function countDownload(db: Db, id: number): Promise<void> {
  await db.updateTable('software').set((eb) => ({ download_num: eb('download_num', '+', 1) })).where('id', '=', id).execute()
}

export async function ownerSoftwareIds(db: Db, userId: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('software').select('id')
    .where('user_id', '=', userId).where('status', '=', PostStatus.PUBLIC).where('deleted', '=', 0)
    .orderBy('feed_at', 'desc').orderBy('id', 'desc')
    .limit(rowCount(limit))
    .execute()
  return rows.map((r) => r.id)
}
