import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { compiledOnce, rowCount } from '../../shared/queries.ts'
import { PAGE_SIZE } from '../../shared/lists.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { PostStatus } from '../contacts/tables.ts'

/**
 * Placed posts: the order of every public list of posts (the feed, the two contact
 * directories, the software directory and its hot list, an article's related articles).
 *
 * What a member buys for a post is a placement that runs until an instant, kept in a
 * column of the post's own row; nothing else marks it:
 *
 * | kind (PostKind)  | table      | placement   | column          | where it shows                                     |
 * |------------------|------------|-------------|-----------------|----------------------------------------------------|
 * | 1 article        | `articles` | `top`       | `top_until`     | first in the feeds, marked "置顶" (is_top)          |
 * | 1 article        | `articles` | `urgent`    | `urgent_until`  | the hot list (three at most), marked "火急" (is_hot) |
 * | 1 article        | `articles` | `recommend` | `recommend_until` | first among the related articles of its category |
 * | 2 card, 3 group  | `contacts` | `recommend` | `recommend_until` | first in its directory, marked "推荐中" (is_jian)  |
 * | 4 software       | `software` | `recommend` | `recommend_until` | first in its directory and in the hot list        |
 *
 * A placement runs while its column lies in the future; null or a past instant is none.
 * Below the placed posts a list runs in refresh order: `feed_at` newest first, the id
 * breaking ties, so that pages never overlap.
 *
 * Who writes what:
 * - a new post is inserted with `feed_at` = `created_at`, `published_at` and
 *   `refreshed_at` null and no placement; when its review approves it, `published_at` and
 *   `feed_at` become the approval's instant (the later of `published_at` and
 *   `refreshed_at` is always what `feed_at` holds);
 * - a paid order starts or lengthens a placement with `extendPlacement`, and a refresh
 *   (bought, scheduled or free) moves a post to the front with `refreshPost`;
 * - the lists read the running placements with `runningPlacements` and lay out their pages
 *   with `pagePlan` and `pageOrder` (or `placedFirstPage`); `runningCount` gives how many
 *   of a kind run now (the promotion screens show it, and urgent placement is limited by it).
 *
 * Running placements are few (they are bought, and they end), so all of them, up to
 * PLACEMENT_CAP, are read from the placement's own index, which holds every column asked
 * here, and filtered in code: with a list's other conditions in the query, SQLite without
 * statistics would rather walk the whole list index to find them.
 */

/** The four kinds of post, by the codes the app uses as `type`. */
export const PostKind = { ARTICLE: 1, CARD: 2, GROUP: 3, SOFTWARE: 4 } as const
export type PostKindCode = (typeof PostKind)[keyof typeof PostKind]

/** What each kind of post can be placed by. */
export interface KindPlacements {
  1: 'top' | 'urgent' | 'recommend'
  2: 'recommend'
  3: 'recommend'
  4: 'recommend'
}
export type Placement = KindPlacements[PostKindCode]

/** More running placements than this of one kind would be an operator's mistake; those past it are not shown first. */
export const PLACEMENT_CAP = 1000

/** A post whose placement runs. */
export interface PlacedPost {
  id: number
  feed_at: number
  type_id: number
  /** when the placement ends */
  until: number
  /** the author (articles only: the followed feed filters by it) */
  user_id?: number
}

interface PlacedRow extends PlacedPost {
  status: number
  deleted: number
}

/** Which of the running placements a list shows. */
export interface PlacedScope {
  /** one category; null or absent for every category */
  typeId?: number | null
  /** only these authors' posts (articles only) */
  authorIds?: ReadonlySet<number>
  /** leave this post out (the post whose details are open) */
  exceptId?: number | null
}

/** Refresh order: the last refresh or publication, newest first; the id breaks ties. */
export function refreshOrder<R extends { feed_at: number; id: number }>(a: R, b: R): number {
  return b.feed_at - a.feed_at || b.id - a.id
}

/** Whether a placement column holds a running placement at `now`. */
export function isRunning(until: number | null | undefined, now: number): boolean {
  return until !== null && until !== undefined && until > now
}

type ArticleColumn = 'top_until' | 'urgent_until' | 'recommend_until'

/** The state in which a kind's posts are public, and what each can be placed by. */
const KINDS: { [K in PostKindCode]: { public: number; placements: ReadonlyArray<KindPlacements[K]> } } = {
  [PostKind.ARTICLE]: { public: ArticleStatus.APPROVED, placements: ['top', 'urgent', 'recommend'] },
  [PostKind.CARD]: { public: PostStatus.PUBLIC, placements: ['recommend'] },
  [PostKind.GROUP]: { public: PostStatus.PUBLIC, placements: ['recommend'] },
  [PostKind.SOFTWARE]: { public: PostStatus.PUBLIC, placements: ['recommend'] },
}

function columnOf<K extends PostKindCode>(kind: K, placement: KindPlacements[K]): ArticleColumn {
  if (!(KINDS[kind].placements as readonly string[]).includes(placement)) throw new Error(`no placement ${placement} for post kind ${kind}`)
  return `${placement}_until` as ArticleColumn
}

/**
 * The query of the posts of a kind whose placement runs at `now`, whatever their state:
 * the placement's index holds every column it asks, so it reads no table rows.
 */
export function placedQuery<K extends PostKindCode>(db: Db, kind: K, placement: KindPlacements[K], now: number) {
  const column = columnOf(kind, placement)
  if (kind === PostKind.ARTICLE) {
    return db.selectFrom('articles')
      .select(['id', 'feed_at', 'status', 'deleted', 'type_id', 'user_id', `${column} as until`])
      .where(column, '>', now)
      .limit(rowCount(PLACEMENT_CAP))
  }
  if (kind === PostKind.SOFTWARE) {
    return db.selectFrom('software')
      .select(['id', 'feed_at', 'status', 'deleted', 'type_id', 'recommend_until as until'])
      .where('recommend_until', '>', now)
      .limit(rowCount(PLACEMENT_CAP))
  }
  return db.selectFrom('contacts')
    .select(['id', 'feed_at', 'status', 'deleted', 'type_id', 'recommend_until as until'])
    .where('kind', '=', kind).where('recommend_until', '>', now)
    .limit(rowCount(PLACEMENT_CAP))
}

type PlacedQuery = (db: Db, now: number) => Promise<Array<Omit<PlacedRow, 'until'> & { until: number | null }>>

/** Every list asks for its placements on every page: each kind's query is compiled once. */
const compiled = new Map<string, PlacedQuery>()

function compiledPlaced<K extends PostKindCode>(kind: K, placement: KindPlacements[K]): PlacedQuery {
  const key = `${kind}:${placement}`
  let q = compiled.get(key)
  if (!q) {
    q = compiledOnce((db, now: number) => placedQuery(db, kind, placement, now), 1) as PlacedQuery
    compiled.set(key, q)
  }
  return q
}

/**
 * The public posts of a kind whose placement runs at `now`, of the scope, in refresh order.
 * A post that is pending, refused or deleted keeps its column but is not shown.
 */
export async function runningPlacements<K extends PostKindCode>(
  db: Db, kind: K, placement: KindPlacements[K], now: number, scope: PlacedScope = {},
): Promise<PlacedPost[]> {
  const rows = await compiledPlaced(kind, placement)(db, now)
  return shownPlaced(kind, rows, scope) as PlacedPost[]
}

/**
 * Of rows of a kind whose placement runs, those a list of the scope shows, in refresh order:
 * a post that is pending, refused or deleted keeps its column but is not shown.
 */
export function shownPlaced<R extends Pick<PlacedRow, 'id' | 'feed_at' | 'status' | 'deleted' | 'type_id' | 'user_id'>>(
  kind: PostKindCode, rows: R[], scope: PlacedScope = {},
): R[] {
  const live = KINDS[kind].public
  const { typeId = null, authorIds, exceptId = null } = scope
  return rows
    .filter((r) => r.status === live && r.deleted === 0
      && (typeId === null || r.type_id === typeId)
      && (authorIds === undefined || (r.user_id !== undefined && authorIds.has(r.user_id)))
      && r.id !== exceptId)
    .sort(refreshOrder)
}

/** How many public posts of a kind hold a running placement of this kind now. */
export async function runningCount<K extends PostKindCode>(db: Db, kind: K, placement: KindPlacements[K], now: number): Promise<number> {
  return (await runningPlacements(db, kind, placement, now)).length
}

/** Where one page comes from: `head`, the placed posts it shows, then `need` unplaced rows from `offset` on. */
export interface PagePlan {
  head: number[]
  need: number
  offset: number
}

/**
 * Page `page` of a list that shows the placed posts (`placed`, ids in their order) before
 * all others: the placed ones fill the first pages, the unplaced rows follow them with an
 * offset that counts the placed ones out.
 */
export function pagePlan(page: number, placed: readonly number[], size = PAGE_SIZE): PagePlan {
  const start = (Math.max(1, Math.trunc(page)) - 1) * size
  const head = placed.slice(start, start + size)
  return { head, need: size - head.length, offset: Math.max(0, start - placed.length) }
}

/**
 * A page's rows in order, from rows fetched together in any order: the placed ones as
 * planned, then the rest in the list's own order (refresh order unless told), the first
 * `need` of them when told (a statement that reads a whole page of them each time).
 */
export function pageOrder<R extends { id: number; feed_at: number }>(
  head: readonly number[], rows: R[], order: (a: R, b: R) => number = refreshOrder, need = Infinity,
): R[] {
  const inHead = new Set(head)
  const byId = new Map(rows.map((r) => [r.id, r]))
  const placed = head.flatMap((id) => byId.get(id) ?? [])
  return [...placed, ...rows.filter((r) => !inHead.has(r.id)).sort(order).slice(0, need)]
}

/**
 * One page of a list whose placed posts come first, in two reads: the page's placed posts
 * by id (`byIds`, any order), then the unplaced rows in the list's order (`rest(limit,
 * offset)`, a walk of the list's index that leaves the placed posts out).
 */
export async function placedFirstPage<R extends { id: number; feed_at: number }>(
  page: number,
  placed: readonly number[],
  load: { byIds(ids: number[]): Promise<R[]>; rest(limit: number, offset: number): Promise<R[]> },
  size = PAGE_SIZE,
): Promise<R[]> {
  const { head, need, offset } = pagePlan(page, placed, size)
  const placedRows = head.length > 0 ? pageOrder(head, await load.byIds(head)) : []
  if (need === 0) return placedRows
  return [...placedRows, ...(await load.rest(need, offset))]
}

/**
 * Starts a placement of a post, or lengthens the one that runs, by `seconds`: from its end
 * when it still runs at `now`, else from `now`. One statement, so two orders fulfilled at
 * the same moment both count. Answers the new end, or null when there is no such post.
 */
export async function extendPlacement<K extends PostKindCode>(
  db: Db, kind: K, placement: KindPlacements[K], id: number, seconds: number, now: number,
): Promise<number | null> {
  const column = columnOf(kind, placement)
  const ref = sql.ref(column)
  const end = sql<number>`case when ${ref} > ${now} then ${ref} + ${Math.trunc(seconds)} else ${now + Math.trunc(seconds)} end`
  let row: { until: number | null } | undefined
  if (kind === PostKind.ARTICLE) {
    row = await db.updateTable('articles').set({ [column]: end }).where('id', '=', id)
      .returning(`${column} as until`).executeTakeFirst()
  } else if (kind === PostKind.SOFTWARE) {
    row = await db.updateTable('software').set({ recommend_until: end }).where('id', '=', id)
      .returning('recommend_until as until').executeTakeFirst()
  } else {
    row = await db.updateTable('contacts').set({ recommend_until: end }).where('id', '=', id).where('kind', '=', kind)
      .returning('recommend_until as until').executeTakeFirst()
  }
  return row ? Number(row.until) : null
}

/**
 * Moves a post to the front of its list's refresh order (a refresh, bought, scheduled or
 * free): `refreshed_at` and `feed_at` become `now`. A deleted post is left alone. Answers
 * whether the post was refreshed. Counting what a member has left to spend is the caller's.
 */
export async function refreshPost(db: Db, kind: PostKindCode, id: number, now: number): Promise<boolean> {
  const set = { refreshed_at: now, feed_at: now }
  const r = kind === PostKind.ARTICLE
    ? await db.updateTable('articles').set(set).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
    : kind === PostKind.SOFTWARE
      ? await db.updateTable('software').set(set).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
      : await db.updateTable('contacts').set(set).where('id', '=', id).where('kind', '=', kind).where('deleted', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
