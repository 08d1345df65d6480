import type { Static } from '@vandrel/contract'
import { ArticleListItem, ArticleDetails, FEED_NEWEST, FEED_FOLLOWED } from '@vandrel/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { counterOf, firstInDay } from '../../http/limits.ts'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { fullUrl } from '../../shared/urls.ts'
import { Refusal } from '../../http/envelope.ts'
import { ArticleStatus, MessageType } from './tables.ts'
import {
  feedPage, hotArticles, articleWithAuthor, relatedArticles, countRead, readerMarks, publicArticles,
  type FeedScope, type ListRow,
} from './repository.ts'
import { ago, dateTime } from '../../shared/time.ts'
import { lockFor } from '../../db/lock.ts'
import { ShortCache } from '../../shared/cache.ts'
import { compiledOnce } from '../../shared/queries.ts'
import { isRunning } from '../placement/placement.ts'
import type { ReadCounts } from './reads.ts'

export const NOT_PUBLIC_MSG = '文章不存在或尚未通过审核'

/** The reader's follow mark for an author: 2 when the reader is the author (no button is offered). */
export const FOLLOW_SELF = 2

export function listItem(deps: Deps, r: ListRow, now: number): Static<typeof ArticleListItem> {
  return {
    id: r.id,
    title: r.title,
    photo: fullUrl(deps.settings, r.cover),
    is_top: isRunning(r.top_until, now) ? 1 : 0,
    is_hot: isRunning(r.urgent_until, now) ? 1 : 0,
    refresh: r.auto_refresh ? 1 : 0,
    hit: r.hit,
    common: r.comment_count,
    create_time: ago(r.feed_at, now),
  }
}

/**
 * Pictures in a body may be stored as paths of this server ("/uploads/…"); the app renders
 * the body wherever it runs, so they leave as full addresses.
 */
export function absolutePictures(deps: Deps, html: string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=)(["'])\/(?!\/)([^"']*)\2/gi, (_m, head: string, q: string, rest: string) => `${head}${q}${fullUrl(deps.settings, `/${rest}`)}${q}`)
}

/** The shown categories in their tab order (asked on every launch): compiled once. */
const articleTypesQuery = compiledOnce((db) =>
  db.selectFrom('article_types').select(['id', 'title']).where('status', '=', 1).orderBy('sort').orderBy('id'), 0)

export async function articleTypes(db: Db) {
  return articleTypesQuery(db)
}

type ListItem = Static<typeof ArticleListItem>

/** The public lists' pages, reused for deps.settings.feedCacheMs (see ShortCache). */
export interface ListCaches {
  feed: ShortCache<ListItem[]>
  hot: ShortCache<Array<{ id: number; title: string }>>
}

export function listCaches(deps: Deps): ListCaches {
  return { feed: new ShortCache(deps.settings.feedCacheMs), hot: new ShortCache(deps.settings.feedCacheMs) }
}

async function feedRows(deps: Deps, scope: FeedScope, page: number): Promise<ListItem[]> {
  const now = deps.clock.now()
  const rows = await feedPage(deps.db, scope, page, now)
  return rows.map((r) => listItem(deps, r, now))
}

/** A feed page: 9000 the newest of all, 555 the followed authors' (the reader's own, never reused), else a category. */
export async function feed(deps: Deps, type: number, page: number, viewerId: number | null, caches?: ListCaches): Promise<ListItem[]> {
  if (type === FEED_FOLLOWED) return viewerId === null ? [] : feedRows(deps, { kind: 'followed', userId: viewerId }, page)
  const scope: FeedScope = type === FEED_NEWEST || type === 0 ? { kind: 'all' } : { kind: 'type', typeId: type }
  const load = () => feedRows(deps, scope, page)
  return caches ? caches.feed.get(`${type}:${page}`, load) : load()
}

export async function hotList(deps: Deps, caches?: ListCaches) {
  const load = () => hotArticles(deps.db, deps.clock.now())
  return caches ? caches.hot.get('hot', load) : load()
}

/**
 * An article as its reader sees it. Anybody may read a public article; its author may also
 * read it while it waits for review. A public read counts once a day per reader (the
 * member, or a visitor's address), so that reading in a loop raises no count, and a
 * signed-in reader's history keeps it (once per article, moved to the front on each read).
 */
export async function details(deps: Deps, id: number, viewerId: number | null, address = '', reads?: ReadCounts) {
  const { db } = deps
  const now = deps.clock.now()
  const a = await articleWithAuthor(db, id)
  const isAuthor = !!a && viewerId === a.user_id
  const isPublic = !!a && a.status === ArticleStatus.APPROVED && a.deleted === 0
  if (!a || !(isPublic || (isAuthor && a.deleted === 0))) throw new Refusal(NOT_PUBLIC_MSG)

  let hit = a.hit
  if (isPublic) {
    const counted = await firstInDay(deps, `read:${id}`, counterOf(viewerId, address))
    if (reads) {
      // written within a second with the other reads of that second; the reader sees it now
      if (counted) reads.count(id)
      hit += reads.pending(id)
      await countRead(db, id, viewerId, now, false)
    } else {
      await countRead(db, id, viewerId, now, counted)
      if (counted) hit += 1
    }
  }
  const marks = viewerId === null ? { liked: false, collected: false, follows: false } : await readerMarks(db, viewerId, id, a.user_id)
  const related = await relatedArticles(db, a.type_id, id, now)

  const record: Static<typeof ArticleDetails> = {
    id: a.id,
    title: a.title,
    uid: a.user_id,
    avatar: fullUrl(deps.settings, a.avatar),
    nickname: a.nickname,
    level: a.level,
    levelAvatarBg: fullUrl(deps.settings, a.avatar_bg),
    time: dateTime(a.published_at ?? a.created_at),
    type_name: a.type_name ?? '',
    is_follow: isAuthor ? FOLLOW_SELF : marks.follows ? 1 : 0,
    content: absolutePictures(deps, a.content ?? ''),
    hit,
    is_like: marks.liked ? 1 : 0,
    like_num: a.like_count,
    is_coll: marks.collected ? 1 : 0,
    coll_num: a.coll_count,
    common_num: a.comment_count,
    icon: '',
  }
  return {
    details: record,
    list: related.map((r) => ({ id: r.id, title: r.title, photo: fullUrl(deps.settings, r.cover) })),
  }
}

/** The public article's author, or a refusal. */
export async function publicAuthorOf(db: Db, articleId: number): Promise<number> {
  const row = await publicArticles(db).select('articles.user_id').where('articles.id', '=', articleId).executeTakeFirst()
  if (!row) throw new Refusal(NOT_PUBLIC_MSG)
  return row.user_id
}

type MarkTable = 'article_likes' | 'article_collections'
type MarkCounter = 'like_count' | 'coll_count'

/**
 * Flips a member's mark on an article and its counter in one transaction. A member's taps on
 * one mark are serialised (lockFor: on PostgreSQL two taps that arrive together would both
 * find no mark and both answer "set"), so the final mark follows the number of taps and
 * each tap answers the state it left; the unique key per member and article keeps one mark
 * at most, so the counter equals the number of marks. Answers the new state.
 */
export async function toggleArticleMark(deps: Deps, table: MarkTable, counter: MarkCounter, userId: number, articleId: number): Promise<boolean> {
  await publicAuthorOf(deps.db, articleId)
  return deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.kind, table, userId, articleId)
    const removed = await trx.deleteFrom(table).where('user_id', '=', userId).where('article_id', '=', articleId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) {
      await trx.updateTable('articles').set((eb) => ({ [counter]: eb(counter, '-', 1) })).where('id', '=', articleId).execute()
      return false
    }
    const added = await trx.insertInto(table)
      .values({ user_id: userId, article_id: articleId, created_at: deps.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'article_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx.updateTable('articles').set((eb) => ({ [counter]: eb(counter, '+', 1) })).where('id', '=', articleId).execute()
    }
    return true
  })
}

/** A followed member hears of one follower once a day at most, however often the follow is undone and made again. */
export const FOLLOW_MESSAGE_SECONDS = 86400

/** Whether a follow by `followerId` should tell `followedId`: no follow message of the pair within the last day. */
export async function followMessageDue(trx: Transaction<Database>, followerId: number, followedId: number, now: number): Promise<boolean> {
  const recent = await trx.selectFrom('messages').select('id')
    .where('user_id', '=', followedId)
    .where('from_user_id', '=', followerId)
    .where('type', 'in', [MessageType.FOLLOWED, MessageType.FOLLOWED_FROM_ARTICLE])
    .where('created_at', '>', now - FOLLOW_MESSAGE_SECONDS)
    .limit(1)
    .executeTakeFirst()
  return !recent
}

/**
 * The member follows the article's author. Following twice changes nothing; a new follow
 * tells the author, with the article it came from (once a day per follower).
 */
export async function followAuthor(deps: Deps, userId: number, articleId: number): Promise<void> {
  const authorId = await publicAuthorOf(deps.db, articleId)
  if (authorId === userId) throw new Refusal('不能关注自己')
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const added = await trx.insertInto('follows')
      .values({ follower_id: userId, followed_id: authorId, created_at: now })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0 || !(await followMessageDue(trx, userId, authorId, now))) return
    await trx.insertInto('messages')
      .values({ type: MessageType.FOLLOWED_FROM_ARTICLE, user_id: authorId, from_user_id: userId, article_id: articleId, comment_id: null, created_at: now })
      .execute()
  })
}

export async function unfollowAuthor(deps: Deps, userId: number, articleId: number): Promise<void> {
  const authorId = await publicAuthorOf(deps.db, articleId)
  await deps.db.deleteFrom('follows').where('follower_id', '=', userId).where('followed_id', '=', authorId).execute()
}

export async function noticeText(db: Db, by: { type?: string; id?: number }) {
  let q = db.selectFrom('notice_texts').select(['title', 'content'])
  if (by.type) q = q.where('name', '=', by.type)
  else if (by.id) q = q.where('id', '=', by.id)
  else return undefined
  return q.executeTakeFirst()
}
