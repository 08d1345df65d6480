import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { PostStatus } from '../contacts/tables.ts'
import { recommendedFirst, inOrder, publicPlaced, PLACEMENT_CAP } from '../directory/paging.ts'

const ROW_COLUMNS = [
  'software.id', 'software.name', 'software.appicon', 'software.content', 'software.download_num', 'software.feed_at',
] as const

export type SoftwareRow = Awaited<ReturnType<typeof softwareByIds>>[number]

function listed(db: Db, typeId: number | null) {
  let q = db.selectFrom('software').where('software.status', '=', PostStatus.PUBLIC).where('software.deleted', '=', 0)
  if (typeId !== null) q = q.where('software.type_id', '=', typeId)
  return q
}

const notRecommended = (now: number) => (eb: ExpressionBuilder<Database, 'software'>) =>
  eb.or([eb('software.recommend_until', 'is', null), eb('software.recommend_until', '<=', now)])

function recommended(db: Db, now: number) {
  return db.selectFrom('software')
    .select(['id', 'status', 'deleted', 'type_id', 'feed_at'])
    .where('recommend_until', '>', now)
    .limit(PLACEMENT_CAP)
    .execute()
}

/** The ids of one directory page (see recommendedFirst). */
export function directoryPageIds(db: Db, typeId: number | null, page: number, now: number) {
  return recommendedFirst(
    page,
    async (limit) => publicPlaced(await recommended(db, now), typeId, PostStatus.PUBLIC).slice(0, limit),
    async (limit, offset) => (await listed(db, typeId)
      .where(notRecommended(now))
      .select('software.id')
      .orderBy('software.feed_at', 'desc').orderBy('software.id', 'desc')
      .limit(limit).offset(offset)
      .execute()).map((r) => r.id),
  )
}

/** The hot list: apps with a running recommendation first, then the most downloaded. */
export function hotPageIds(db: Db, page: number, now: number, exceptId: number | null = null) {
  const hot = () => exceptId === null ? listed(db, null) : listed(db, null).where('software.id', '!=', exceptId)
  return recommendedFirst(
    page,
    // recommended apps lead the hot list too, newest first like the directory
    async (limit) => publicPlaced(await recommended(db, now), null, PostStatus.PUBLIC)
      .filter((id) => id !== exceptId).slice(0, limit),
    async (limit, offset) => (await hot()
      .where(notRecommended(now))
      .select('software.id')
      .orderBy('software.download_num', 'desc').orderBy('software.id', 'desc')
      .limit(limit).offset(offset)
      .execute()).map((r) => r.id),
  )
}

export async function softwareByIds(db: Db, ids: number[]) {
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
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}
