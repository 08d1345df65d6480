import type { ExpressionBuilder, Insertable, SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { ArticleStatus, type ArticleTable } from './tables.ts'
import { compiledOnce, idSlots, inOrder, rowCount } from '../../shared/queries.ts'
import { PAGE_SIZE } from '../../shared/lists.ts'
import { PLACEMENT_CAP, placedFirstPage, PostKind, runningPlacements, shownPlaced } from '../placement/placement.ts'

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

/** A feed page's placed rows (or the hot list) by id: one statement of PAGE_SIZE ids, compiled once. */
const rowsByIds = compiledOnce((db, ...ids: number[]) =>
  db.selectFrom('articles').select(LIST_COLUMNS).where('articles.id', 'in', ids), PAGE_SIZE)

/** List rows by id (at most PAGE_SIZE), in the order of the ids given. */
async function listRowsByIds(db: Db, ids: number[]): Promise<ListRow[]> {
  if (ids.length === 0) return []
  return inOrder(ids, await rowsByIds(db, ...idSlots(ids, PAGE_SIZE)))
}

/** Whom a member follows (the followed feed's placed articles are filtered by it). */
const followedQuery = compiledOnce((db, userId: number) =>
  db.selectFrom('follows').select('followed_id').where('follower_id', '=', userId), 1)

async function followedIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await followedQuery(db, userId)
  return new Set(rows.map((r) => r.followed_id))
}

/**
 * The running top placements with their list columns, read through the placement's index:
 * a feed page shows them as they come, without reading them again by id.
 */
const pinnedRowsQuery = compiledOnce((db, now: number) => db.selectFrom('articles')
  .select([...LIST_COLUMNS, 'articles.status', 'articles.deleted', 'articles.type_id', 'articles.user_id'])
  .where('articles.top_until', '>', now)
  .limit(PLACEMENT_CAP), 1)

/** The running top placements a feed shows first, in their order. */
async function pinnedOf(db: Db, scope: FeedScope, now: number): Promise<ListRow[]> {
  return shownPlaced(PostKind.ARTICLE, await pinnedRowsQuery(db, now), {
    typeId: scope.kind === 'type' ? scope.typeId : null,
    ...(scope.kind === 'followed' ? { authorIds: await followedIds(db, scope.userId) } : {}),
  })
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
 * One feed page (see modules/placement): the rows with a running top placement first, then
 * the others in refresh order. The rest is an ordered walk of the feed index (top_until
 * and user_id ride in it, so skipped rows cost no table read).
 */
export async function feedPage(db: Db, scope: FeedScope, page: number, now: number): Promise<ListRow[]> {
  const pinned = await pinnedOf(db, scope, now)
  const byId = new Map(pinned.map((r) => [r.id, r]))
  return placedFirstPage(page, pinned.map((r) => r.id), {
    byIds: async (ids) => ids.flatMap((id) => byId.get(id) ?? []),
    rest: (limit, offset) => unpinnedPage(db, scope, now, limit, offset),
  })
}

/** The articles with a running urgent placement, in refresh order: the first three. */
export async function hotArticles(db: Db, now: number) {
  const ids = (await runningPlacements(db, PostKind.ARTICLE, 'urgent', now)).slice(0, HOT_COUNT).map((r) => r.id)
  return (await listRowsByIds(db, ids)).map((r) => ({ id: r.id, title: r.title }))
}

const articleWithAuthorQuery = compiledOnce((db, id: number) => db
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
  .where('articles.id', '=', id), 1)

/** An article with its author, the author's level frame and its category's name. */
export async function articleWithAuthor(db: Db, id: number) {
  return (await articleWithAuthorQuery(db, id))[0]
}

const countReadQuery = compiledOnce((db, id: number) =>
  db.updateTable('articles').set((eb) => ({ hit: eb('hit', '+', 1) })).where('id', '=', id), 1)

const rememberReadQuery = compiledOnce((db, userId: number, articleId: number, now: number) => db
  .insertInto('history')
  .values({ user_id: userId, article_id: articleId, viewed_at: now })
  .onConflict((oc) => oc.columns(['user_id', 'article_id']).doUpdateSet({ viewed_at: now })), 3)

/** Counts a read of the article (when `counted`) and, for a signed-in reader, puts it at the front of the reader's history. */
export async function countRead(db: Db, articleId: number, readerId: number | null, now: number, counted = true): Promise<void> {
  if (counted) await countReadQuery(db, articleId)
  if (readerId !== null) await rememberReadQuery(db, readerId, articleId, now)
}

const readerMarksQuery = compiledOnce((db, readerId: number, articleId: number, authorId: number) => db
  .selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('article_likes').select('id').where('user_id', '=', readerId).where('article_id', '=', articleId)).as('liked'),
    eb.exists(eb.selectFrom('article_collections').select('id').where('user_id', '=', readerId).where('article_id', '=', articleId)).as('collected'),
    eb.exists(eb.selectFrom('follows').select('id').where('follower_id', '=', readerId).where('followed_id', '=', authorId)).as('follows'),
  ]), 3)

/** The reader's like and collect marks on an article and whether the reader follows its author, in one query. */
export async function readerMarks(db: Db, readerId: number, articleId: number, authorId: number) {
  const [r] = await readerMarksQuery(db, readerId, articleId, authorId)
  // SQLite answers 0/1, PostgreSQL true/false
  return { liked: Boolean(Number(r.liked)), collected: Boolean(Number(r.collected)), follows: Boolean(Number(r.follows)) }
}

const newestOfType = compiledOnce((db, typeId: number, exceptId: number) => publicArticles(db)
  .where('articles.type_id', '=', typeId)
  .where('articles.id', '!=', exceptId)
  .select(['articles.id', 'articles.title', 'articles.cover'])
  .orderBy('articles.feed_at', 'desc')
  .orderBy('articles.id', 'desc')
  .limit(RELATED_COUNT), 2)

/** A category's public articles whose recommendation runs, the latest to end first. */
export function recommendedQuery(db: Db, typeId: number, now: number, exceptId: number) {
  return publicArticles(db)
    .where('articles.type_id', '=', typeId)
    .where('articles.recommend_until', '>', now)
    .where('articles.id', '!=', exceptId)
    .select(['articles.id', 'articles.title', 'articles.cover'])
    .orderBy('articles.recommend_until', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(rowCount(RELATED_COUNT))
}

const recommendedOfType = compiledOnce(recommendedQuery, 3)

/**
 * The same category's articles: those with a recommendation running first (the latest to
 * end first), then the newest. Both are walks of an index of the category.
 */
export async function relatedArticles(db: Db, typeId: number, exceptId: number, now: number) {
  const recommended = await recommendedOfType(db, typeId, now, exceptId)
  if (recommended.length >= RELATED_COUNT) return recommended
  // as many of the newest as the list holds: the recommended ones among them (left out)
  // are at most as many as the places they already took
  const taken = new Set(recommended.map((r) => r.id))
  const newest = (await newestOfType(db, typeId, exceptId)).filter((r) => !taken.has(r.id))
  return [...recommended, ...newest].slice(0, RELATED_COUNT)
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
