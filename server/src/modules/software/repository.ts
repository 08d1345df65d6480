import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { PostStatus } from '../contacts/tables.ts'
import { compiledOnce, idSlots, inOrder, NO_ID, rowCount } from '../../shared/queries.ts'
import { PAGE_SIZE } from '../../shared/lists.ts'
import { pagePlan, PostKind, runningPlacements } from '../placement/placement.ts'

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
 * The ids of a page of unplaced apps from `offset` on, a walk of the list's index: a whole
 * page, the caller keeping what the page needs (see the contact directory's page for why
 * the count is written into the text).
 */
export function unplacedPageQuery(db: Db, typeId: number | null, now: number, offset: number) {
  return unplacedQuery(db, typeId, now).limit(rowCount(PAGE_SIZE)).offset(offset)
}

export function unplacedHotPageQuery(db: Db, now: number, exceptId: number, offset: number) {
  return unplacedHotQuery(db, now, exceptId).limit(rowCount(PAGE_SIZE)).offset(offset)
}

export function rowsByIdsQuery(db: Db, ids: readonly number[]) {
  return db.selectFrom('software').select(ROW_COLUMNS).where('software.id', 'in', [...ids])
}

/** The directory's and the hot list's pages are asked for on nearly every visit: compiled once. */
const pageQueries = {
  all: compiledOnce((db, now: number, offset: number) => unplacedPageQuery(db, null, now, offset), 2),
  type: compiledOnce((db, typeId: number, now: number, offset: number) => unplacedPageQuery(db, typeId, now, offset), 3),
  hot: compiledOnce((db, now: number, exceptId: number, offset: number) => unplacedHotPageQuery(db, now, exceptId, offset), 3),
  rows: compiledOnce((db, ...ids: number[]) => rowsByIdsQuery(db, ids), PAGE_SIZE),
}

/** A page's rows by key, in the order of its ids: the placed ones, then `need` of the walk's. */
async function pageRows(db: Db, head: number[], need: number, walk: () => Promise<Array<{ id: number }>>): Promise<SoftwareRow[]> {
  const rest = need === 0 ? [] : await walk()
  const ids = [...head, ...rest.slice(0, need).map((r) => r.id)]
  if (ids.length === 0) return []
  return inOrder(ids, await pageQueries.rows(db, ...idSlots(ids, PAGE_SIZE)))
}

/** One directory page (see modules/placement): running recommendations first, then the newest. */
export async function directoryPage(db: Db, typeId: number | null, page: number, now: number): Promise<SoftwareRow[]> {
  const placed = await runningPlacements(db, PostKind.SOFTWARE, 'recommend', now, { typeId })
  const { head, need, offset } = pagePlan(page, placed.map((r) => r.id))
  return pageRows(db, head, need, () => (typeId === null ? pageQueries.all(db, now, offset) : pageQueries.type(db, typeId, now, offset)))
}

/** One page of the hot list: apps with a running recommendation first (newest first), then the most downloaded. */
export async function hotPage(db: Db, page: number, now: number, exceptId: number | null = null): Promise<SoftwareRow[]> {
  const placed = await runningPlacements(db, PostKind.SOFTWARE, 'recommend', now, { exceptId })
  const { head, need, offset } = pagePlan(page, placed.map((r) => r.id))
  return pageRows(db, head, need, () => pageQueries.hot(db, now, exceptId ?? NO_ID, offset))
}

export async function softwareByIds(db: Db, ids: number[]): Promise<SoftwareRow[]> {
  if (ids.length === 0) return []
  return inOrder(ids, await rowsByIdsQuery(db, ids).execute())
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
