import type { Db } from '../../db/index.ts'
import { DirectoryKind, PostStatus, type ContactKindCode } from './tables.ts'
import { compiledOnce, idSlots, inOrder, rowCount } from '../../shared/queries.ts'
import { PAGE_SIZE } from '../../shared/lists.ts'
import { pageOrder, pagePlan, refreshOrder, runningPlacements } from '../placement/placement.ts'

/** What a list row shows (each further column costs a value per row: lists read only these). */
export const LIST_COLUMNS = [
  'contacts.id', 'contacts.name', 'contacts.avatar', 'contacts.remark', 'contacts.join_num', 'contacts.is_hb',
  'contacts.hb_money_fen', 'contacts.feed_at', 'users.level', 'levels.avatar_bg',
] as const

export interface ContactRow {
  id: number
  /** the group's name or the card's WeChat nickname */
  name: string
  avatar: string
  remark: string
  join_num: number
  is_hb: number
  hb_money_fen: number
  feed_at: number
  /** the publisher's level and its frame picture */
  level: number
  avatar_bg: string | null
}

export interface ContactDetailsRow extends ContactRow {
  kind: number
  wechat_account: string
  qrcode_text: string
  status: number
  deleted: number
}

function withPublisher(db: Db) {
  return db.selectFrom('contacts')
    .innerJoin('users', 'users.id', 'contacts.user_id')
    .leftJoin('levels', 'levels.level', 'users.level')
}

/** Public cards or groups of a kind, optionally of one category. */
function listed(db: Db, kind: ContactKindCode, typeId: number | null) {
  let q = db.selectFrom('contacts')
    .where('contacts.kind', '=', kind)
    .where('contacts.status', '=', PostStatus.PUBLIC)
    .where('contacts.deleted', '=', 0)
  if (typeId !== null) q = q.where('contacts.type_id', '=', typeId)
  return q
}

/** The ids of the public rows without a running recommendation, in directory order. */
export function unplacedQuery(db: Db, kind: ContactKindCode, typeId: number | null, now: number) {
  return listed(db, kind, typeId)
    .where((eb) => eb.or([eb('contacts.recommend_until', 'is', null), eb('contacts.recommend_until', '<=', now)]))
    .select('contacts.id')
    .orderBy('contacts.feed_at', 'desc').orderBy('contacts.id', 'desc')
}

/**
 * The rows of one directory page in one statement: the placed rows of the page by id
 * (`head`, padded to PAGE_SIZE), and beside them a page of unplaced rows from `offset` on,
 * an ordered walk of the list index whose ids are then read by key. Two branches of a
 * UNION ALL, so that each uses its index on both databases (an OR of the two makes
 * PostgreSQL read every row of the table).
 *
 * The walk always reads PAGE_SIZE rows, written into the text, and the caller keeps as
 * many as the page needs (directoryPage). With a bound row count, PostgreSQL's generic
 * plan of this statement guessed a tenth of the table and read every row by a hash join,
 * so PostgreSQL planned the statement again on every call (2.4 ms of planning against
 * 0.6 ms of running); with the count written in, the generic plan walks the index too.
 */
export function directoryPageQuery(db: Db, kind: ContactKindCode, typeId: number | null, now: number, head: readonly number[], offset: number) {
  return withPublisher(db).select(LIST_COLUMNS).where('contacts.id', 'in', [...head])
    .unionAll(withPublisher(db).select(LIST_COLUMNS)
      .where('contacts.id', 'in', unplacedQuery(db, kind, typeId, now).limit(rowCount(PAGE_SIZE)).offset(offset)))
}

/** A directory page is asked for on nearly every visit: its two shapes are compiled once. */
const pageQueries = {
  all: compiledOnce((db, kind: number, now: number, offset: number, ...head: number[]) =>
    directoryPageQuery(db, kind as ContactKindCode, null, now, head, offset), 3 + PAGE_SIZE),
  type: compiledOnce((db, kind: number, typeId: number, now: number, offset: number, ...head: number[]) =>
    directoryPageQuery(db, kind as ContactKindCode, typeId, now, head, offset), 4 + PAGE_SIZE),
}

/**
 * One directory page (see modules/placement), in two statements: the running
 * recommendations from their index, then the page's rows (directoryPageQuery), of which
 * the placed ones and the first `need` others are kept.
 */
export async function directoryPage(db: Db, kind: ContactKindCode, typeId: number | null, page: number, now: number): Promise<ContactRow[]> {
  const placed = await runningPlacements(db, kind, 'recommend', now, { typeId })
  const { head, need, offset } = pagePlan(page, placed.map((r) => r.id))
  const slots = idSlots(head, PAGE_SIZE)
  const rows = typeId === null
    ? await pageQueries.all(db, kind, now, offset, ...slots)
    : await pageQueries.type(db, kind, typeId, now, offset, ...slots)
  return pageOrder(head, rows, refreshOrder, need)
}

/** Rows with their publisher's level frame, in the order of `ids`. */
export async function contactsByIds(db: Db, ids: number[]): Promise<ContactRow[]> {
  if (ids.length === 0) return []
  return inOrder(ids, await withPublisher(db).select(LIST_COLUMNS).where('contacts.id', 'in', ids).execute())
}

/** A public card or group of that kind, or undefined. */
export async function publicContact(db: Db, kind: ContactKindCode, id: number): Promise<ContactDetailsRow | undefined> {
  const row = await withPublisher(db)
    .select([...LIST_COLUMNS, 'contacts.kind', 'contacts.wechat_account', 'contacts.qrcode_text', 'contacts.status', 'contacts.deleted'])
    .where('contacts.id', '=', id)
    .executeTakeFirst()
  return row && row.kind === kind && row.status === PostStatus.PUBLIC && row.deleted === 0 ? row : undefined
}

/** A member's public cards or groups, newest first (a profile's single list). */
export async function ownerContactIds(db: Db, userId: number, kind: ContactKindCode, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('contacts').select('id')
    .where('user_id', '=', userId).where('kind', '=', kind)
    .where('status', '=', PostStatus.PUBLIC).where('deleted', '=', 0)
    .orderBy('feed_at', 'desc').orderBy('id', 'desc')
    .limit(rowCount(limit))
    .execute()
  return rows.map((r) => r.id)
}

/** Which of these cards or groups the member has opened before. */
export async function openedBy(db: Db, userId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  // a directory page's ids (the usual case) go through the statement compiled once
  const rows = ids.length <= PAGE_SIZE
    ? await openedOfPage(db, userId, ...idSlots(ids, PAGE_SIZE))
    : await openedQuery(db, userId, ids).execute()
  return new Set(rows.map((r) => r.contact_id))
}

function openedQuery(db: Db, userId: number, ids: readonly number[]) {
  return db.selectFrom('contact_views').select('contact_id').where('user_id', '=', userId).where('contact_id', 'in', [...ids])
}

const openedOfPage = compiledOnce((db, userId: number, ...ids: number[]) => openedQuery(db, userId, ids), 1 + PAGE_SIZE)

/**
 * Records that a member opened a card or group. The unique key per member and post keeps
 * one row at most, and join_num moves in the same transaction only when the row is new,
 * so it stays the number of distinct members. Answers whether this was the first opening.
 */
export async function recordOpening(db: Db, userId: number, contactId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const added = await trx.insertInto('contact_views')
      .values({ user_id: userId, contact_id: contactId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'contact_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await trx.updateTable('contacts').set((eb) => ({ join_num: eb('join_num', '+', 1) })).where('id', '=', contactId).execute()
    return true
  })
}

export function directoryTypes(db: Db, kind: (typeof DirectoryKind)[keyof typeof DirectoryKind]) {
  return db.selectFrom('directory_types').select(['id', 'name'])
    .where('kind', '=', kind).where('status', '=', 1)
    .orderBy('sort').orderBy('id')
    .execute()
}

export function banners(db: Db, place: string) {
  return db.selectFrom('banners').select(['type', 'url', 'image'])
    .where('place', '=', place).where('status', '=', 1)
    .orderBy('sort').orderBy('id')
    .execute()
}
