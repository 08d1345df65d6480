import type { ExpressionBuilder, Insertable, SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { ArticleStatus, type ArticleTable } from './tables.ts'
import { compiledOnce } from './compiled.ts'

/** Rows per feed page: the app's paging rule expects exactly this many on a full page. */
export const FEED_PAGE = 10
export const RELATED_COUNT = 6
export const HOT_COUNT = 3

export type FeedScope =
  | { kind: 'all' }
  | { kind: 'type'; typeId: number }
  | { kind: 'followed'; userId: number }

const LIST_COLUMNS = [
  'articles.id', 'articles.title', 'articles.cover', 'articles.top_until', 'articles.urgent_until',
  'articles.auto_refresh', 'articles.hit', 'articles.comment_count', 'articles.feed_at',
] as const

export interface ListRow {
  id: number
  title: string
  cover: string
  top_until: number | null
  urgent_until: number | null
  auto_refresh: number
  hit: number
  comment_count: number
  feed_at: number
}

/** Approved and not deleted: what anybody may see. */
export function publicArticles(db: Db) {
  return db.selectFrom('articles').where('articles.status', '=', ArticleStatus.APPROVED).where('articles.deleted', '=', 0)
}

function inScope(q: SelectQueryBuilder<Database, 'articles', object>, scope: FeedScope) {
  if (scope.kind === 'type') return q.where('articles.type_id', '=', scope.typeId)
  if (scope.kind === 'followed') {
    return q.where('articles.user_id', 'in', (eb: ExpressionBuilder<Database, 'articles'>) =>
      eb.selectFrom('follows').select('follows.followed_id').where('follows.follower_id', '=', scope.userId))
  }
  return q
}

/** Feed order: the last refresh or publication, newest first; the id breaks ties. */
function byFeedTime<T extends { feed_at: number; id: number }>(a: T, b: T): number {
  return b.feed_at - a.feed_at || b.id - a.id
}

type Placement = 'top_until' | 'urgent_until' | 'recommend_until'

/** More than this many running placements of one kind would be an operator's mistake. */
const PLACEMENT_CAP = 1000

const PLACED_COLUMNS = [...LIST_COLUMNS, 'articles.status', 'articles.deleted', 'articles.type_id', 'articles.user_id', 'articles.recommend_until'] as const

const placedQueries = {
  top_until: compiledOnce((db, now: number) => db.selectFrom('articles').select(PLACED_COLUMNS).where('articles.top_until', '>', now).limit(PLACEMENT_CAP), 1),
  urgent_until: compiledOnce((db, now: number) => db.selectFrom('articles').select(PLACED_COLUMNS).where('articles.urgent_until', '>', now).limit(PLACEMENT_CAP), 1),
  recommend_until: compiledOnce((db, now: number) => db.selectFrom('articles').select(PLACED_COLUMNS).where('articles.recommend_until', '>', now).limit(PLACEMENT_CAP), 1),
}

/**
 * The public rows with a placement running, in feed order. They are few (placements are
 * bought and end), so they are read through the placement's own index alone and filtered
 * here: with the article's other conditions in the query, SQLite without statistics would
 * rather walk the whole feed index to find them.
 */
export async function placed(db: Db, placement: Placement, now: number, scope: FeedScope = { kind: 'all' }) {
  const followed = scope.kind === 'followed'
    ? new Set((await db.selectFrom('follows').select('followed_id').where('follower_id', '=', scope.userId).execute()).map((r) => r.followed_id))
    : null
  const rows = await placedQueries[placement](db, now)
  return rows
    .filter((r) => r.status === ArticleStatus.APPROVED && r.deleted === 0
      && (scope.kind !== 'type' || r.type_id === scope.typeId)
      && (followed === null || followed.has(r.user_id)))
    .sort(byFeedTime)
}

/** The public rows of a feed without a running top placement, in feed order. */
export function unpinnedQuery(db: Db, scope: FeedScope, now: number) {
  return inScope(publicArticles(db), scope)
    .where((eb) => eb.or([eb('articles.top_until', 'is', null), eb('articles.top_until', '<=', now)]))
    .select(LIST_COLUMNS)
    .orderBy('articles.feed_at', 'desc')
    .orderBy('articles.id', 'desc')
}

const unpinnedQueries = {
  all: compiledOnce((db, now: number, limit: number, offset: number) =>
    unpinnedQuery(db, { kind: 'all' }, now).limit(limit).offset(offset), 3),
  type: compiledOnce((db, typeId: number, now: number, limit: number, offset: number) =>
    unpinnedQuery(db, { kind: 'type', typeId }, now).limit(limit).offset(offset), 4),
  followed: compiledOnce((db, userId: number, now: number, limit: number, offset: number) =>
    unpinnedQuery(db, { kind: 'followed', userId }, now).limit(limit).offset(offset), 4),
}

function unpinnedPage(db: Db, scope: FeedScope, now: number, limit: number, offset: number): Promise<ListRow[]> {
  if (scope.kind === 'type') return unpinnedQueries.type(db, scope.typeId, now, limit, offset)
  if (scope.kind === 'followed') return unpinnedQueries.followed(db, scope.userId, now, limit, offset)
  return unpinnedQueries.all(db, now, limit, offset)
}

/**
 * One feed page: the rows with an active top placement first, then the others in feed
 * order, the id breaking ties so that pages never overlap. The rest is an ordered walk of
 * the feed index (top_until and user_id ride in it, so skipped rows cost no table read).
 */
export async function feedPage(db: Db, scope: FeedScope, page: number, now: number): Promise<ListRow[]> {
  const start = (page - 1) * FEED_PAGE
  const pinned = await placed(db, 'top_until', now, scope)
  const head = pinned.slice(start, start + FEED_PAGE)
  if (head.length >= FEED_PAGE) return head
  const rest = await unpinnedPage(db, scope, now, FEED_PAGE - head.length, Math.max(0, start - pinned.length))
  return [...head, ...rest]
}

/** The articles with an active urgent placement, newest first. */
export async function hotArticles(db: Db, now: number) {
  return (await placed(db, 'urgent_until', now)).slice(0, HOT_COUNT).map((r) => ({ id: r.id, title: r.title }))
}

/** An article with its author, the author's level frame and its category's name. */
export function articleWithAuthor(db: Db, id: number) {
  return db
    .selectFrom('articles')
    .innerJoin('users', 'users.id', 'articles.user_id')
    .leftJoin('levels', 'levels.level', 'users.level')
    .leftJoin('article_types', 'article_types.id', 'articles.type_id')
    .leftJoin('article_bodies', 'article_bodies.article_id', 'articles.id')
    .select([
      'articles.id', 'articles.user_id', 'articles.type_id', 'articles.title', 'article_bodies.content', 'articles.status',
      'articles.deleted', 'articles.hit', 'articles.like_count', 'articles.coll_count', 'articles.comment_count',
      'articles.published_at', 'articles.created_at',
      'users.nickname', 'users.avatar', 'users.level', 'levels.avatar_bg', 'article_types.title as type_name',
    ])
    .where('articles.id', '=', id)
    .executeTakeFirst()
}

/** The same category's articles: those with a recommendation running first, then the newest. */
export async function relatedArticles(db: Db, typeId: number, exceptId: number, now: number) {
  const recommended = (await placed(db, 'recommend_until', now, { kind: 'type', typeId }))
    .filter((r) => r.id !== exceptId)
    .sort((a, b) => (b.recommend_until ?? 0) - (a.recommend_until ?? 0) || b.id - a.id)
    .slice(0, RELATED_COUNT)
    .map((r) => ({ id: r.id, title: r.title, cover: r.cover }))
  if (recommended.length >= RELATED_COUNT) return recommended
  const skip = [exceptId, ...recommended.map((r) => r.id)]
  const newest = await publicArticles(db)
    .where('articles.type_id', '=', typeId)
    .where('articles.id', 'not in', skip)
    .select(['articles.id', 'articles.title', 'articles.cover'])
    .orderBy('articles.feed_at', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(RELATED_COUNT - recommended.length)
    .execute()
  return [...recommended, ...newest]
}

export async function exists(q: SelectQueryBuilder<Database, any, object>): Promise<boolean> {
  return !!(await q.select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst())
}

export async function isFollowing(db: Db, followerId: number, followedId: number): Promise<boolean> {
  return exists(db.selectFrom('follows').where('follower_id', '=', followerId).where('followed_id', '=', followedId))
}

export type NewArticle = Insertable<ArticleTable> & { content: string }

/**
 * Writes an article with its body (two tables, see ArticleBodyTable), in one transaction:
 * its own, or the caller's when given one.
 */
export async function insertArticle(db: Db, article: NewArticle): Promise<number> {
  const { content, ...row } = article
  const write = async (trx: Db) => {
    const { id } = await trx.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('article_bodies').values({ article_id: id, content }).execute()
    return id
  }
  return db.isTransaction ? write(db) : db.transaction().execute(write)
}
