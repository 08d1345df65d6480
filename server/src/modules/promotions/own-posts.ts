import { sql } from 'kysely'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { fullUrl } from '../../shared/urls.ts'
import { dateTime } from '../../shared/time.ts'
import { yuanShort } from '../../shared/money.ts'
import { PAGE_SIZE, pageOffset } from '../../shared/lists.ts'
import { rowCount } from '../../shared/queries.ts'
import { PostStatus } from '../contacts/tables.ts'
import { PostKind, isRunning, runningCount, type PostKindCode } from '../placement/placement.ts'
import { ownState } from '../publish/review.ts'
import { ownCardDetails, ownGroupDetails, ownSoftwareDetails } from '../publish/service.ts'
import { rankInList } from './rank.ts'
import { Promo, SeriesState } from './tables.ts'

/**
 * The member's own posts as the promotion screens read them: the four lists of "my posts"
 * and each post's details with its review state, its placements, its refreshes and its
 * place in its list. Every lookup is by the member's id as well: another member's post
 * is "not found".
 */

export const GONE_MSG: Record<PostKindCode, string> = {
  1: '文章不存在或已删除',
  2: '名片不存在或已删除',
  3: '群聊不存在或已删除',
  4: '软件不存在或已删除',
}

const publishedText = (r: { published_at: number | null; created_at: number }) => dateTime(r.published_at ?? r.created_at)
const endText = (until: number | null, now: number) => (isRunning(until, now) ? dateTime(until!) : '')
const flag = (on: boolean) => (on ? 1 : 0)

/** Whether top placement is on sale (its price list has an option). */
async function topOffered(db: Db): Promise<number> {
  const r = await db.selectFrom('promo_prices').select('id').where('promo', '=', Promo.TOP_ARTICLE).where('status', '=', 1).limit(1).executeTakeFirst()
  return flag(!!r)
}

// ---------------------------------------------------------------------------------------
// the four lists

export async function ownArticles(deps: Deps, userId: number, page: number) {
  const now = deps.clock.now()
  const [rows, topOff] = await Promise.all([
    deps.db.selectFrom('articles')
      .select(['id', 'title', 'cover', 'status', 'reason', 'hit', 'comment_count', 'top_until', 'urgent_until', 'published_at', 'created_at'])
      .where('user_id', '=', userId).where('deleted', '=', 0)
      .orderBy('feed_at', 'desc').orderBy('id', 'desc')
      .limit(rowCount(PAGE_SIZE)).offset(pageOffset(page)).execute(),
    topOffered(deps.db),
  ])
  return rows.map((r) => ({
    id: r.id, ...ownState(r), create_time: publishedText(r),
    title: r.title, photo: fullUrl(deps.settings, r.cover), hit: r.hit, common: r.comment_count,
    is_top: flag(isRunning(r.top_until, now)), is_hot: flag(isRunning(r.urgent_until, now)), top_off: topOff,
  }))
}

function contactRowsOf(deps: Deps, userId: number, kind: 2 | 3, page: number) {
  return deps.db.selectFrom('contacts')
    .select(['id', 'name', 'remark', 'status', 'reason', 'join_num', 'is_hb', 'recommend_until', 'published_at', 'created_at'])
    .where('user_id', '=', userId).where('kind', '=', kind).where('deleted', '=', 0)
    .orderBy('feed_at', 'desc').orderBy('id', 'desc')
    .limit(rowCount(PAGE_SIZE)).offset(pageOffset(page)).execute()
}

export async function ownCards(deps: Deps, userId: number, page: number) {
  const now = deps.clock.now()
  return (await contactRowsOf(deps, userId, PostKind.CARD, page)).map((r) => ({
    id: r.id, ...ownState(r), create_time: publishedText(r), wechat_name: r.name, remark: r.remark, join_num: r.join_num,
    is_hb: flag(r.is_hb === 1), is_jian: flag(isRunning(r.recommend_until, now)),
  }))
}

export async function ownGroups(deps: Deps, userId: number, page: number) {
  const now = deps.clock.now()
  return (await contactRowsOf(deps, userId, PostKind.GROUP, page)).map((r) => ({
    id: r.id, ...ownState(r), create_time: publishedText(r), name: r.name, remark: r.remark, join_num: r.join_num,
    is_hb: flag(r.is_hb === 1), is_jian: flag(isRunning(r.recommend_until, now)),
  }))
}

export async function ownSoftwareList(deps: Deps, userId: number, page: number) {
  const now = deps.clock.now()
  const rows = await deps.db.selectFrom('software')
    .select(['id', 'name', 'appicon', 'content', 'status', 'reason', 'download_num', 'recommend_until', 'published_at', 'created_at'])
    .where('user_id', '=', userId).where('deleted', '=', 0)
    .orderBy('feed_at', 'desc').orderBy('id', 'desc')
    .limit(rowCount(PAGE_SIZE)).offset(pageOffset(page)).execute()
  return rows.map((r) => ({
    id: r.id, ...ownState(r), create_time: publishedText(r), name: r.name, appicon: fullUrl(deps.settings, r.appicon),
    remark: r.content, download_num: r.download_num, is_jian: flag(isRunning(r.recommend_until, now)),
  }))
}

// ---------------------------------------------------------------------------------------
// details

/** The refresh facts of a post: its count and last time, and its running (or last) series. */
async function refreshFacts(db: Db, kind: PostKindCode, postId: number, row: { refresh_count: number; refreshed_at: number | null }) {
  const series = await db.selectFrom('refresh_series').select(['total', 'done', 'state'])
    .where('kind', '=', kind).where('post_id', '=', postId)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
  return {
    refresh_num: row.refresh_count,
    refresh_time: row.refreshed_at ? dateTime(row.refreshed_at) : '',
    is_refresh: flag(series?.state === SeriesState.RUNNING),
    refresh_data: { success_num: series?.done ?? 0, refresh_num: series?.total ?? 0 },
  }
}

export async function ownArticleDetails(deps: Deps, userId: number, id: number) {
  const { db } = deps
  const now = deps.clock.now()
  const r = await db.selectFrom('articles')
    .select(['id', 'title', 'cover', 'status', 'reason', 'deleted', 'hit', 'comment_count', 'top_until', 'urgent_until',
      'refresh_count', 'refreshed_at', 'feed_at', 'published_at', 'created_at'])
    .where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0)
    .executeTakeFirst()
  if (!r) throw new Refusal(GONE_MSG[PostKind.ARTICLE])
  const [topOff, countTop, countHot, refresh, rank] = await Promise.all([
    topOffered(db),
    runningCount(db, PostKind.ARTICLE, 'top', now),
    runningCount(db, PostKind.ARTICLE, 'urgent', now),
    refreshFacts(db, PostKind.ARTICLE, r.id, r),
    rankInList(db, PostKind.ARTICLE, { ...r, feed_at: Number(r.feed_at), placed_until: r.top_until }, now),
  ])
  return {
    details: {
      id: r.id, ...ownState(r), create_time: publishedText(r), time: publishedText(r),
      title: r.title, photo: fullUrl(deps.settings, r.cover), hit: r.hit, common: r.comment_count,
      is_top: flag(isRunning(r.top_until, now)), top_off: topOff, top_endtime: endText(r.top_until, now), count_top: countTop,
      is_hot: flag(isRunning(r.urgent_until, now)), hot_endtime: endText(r.urgent_until, now), count_hot: countHot,
      ...refresh, rank_num: rank,
    },
  }
}

/** How many public posts of a kind offer a red packet now. */
async function redPacketCount(db: Db, kind: 2 | 3): Promise<number> {
  const r = await db.selectFrom('contacts').select(sql<number>`count(*)`.as('n'))
    .where('kind', '=', kind).where('status', '=', PostStatus.PUBLIC).where('deleted', '=', 0).where('is_hb', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

async function contactFacts(deps: Deps, userId: number, kind: 2 | 3, id: number) {
  const { db } = deps
  const now = deps.clock.now()
  const r = await db.selectFrom('contacts')
    .select(['id', 'status', 'deleted', 'is_hb', 'hb_money_fen', 'recommend_until', 'refresh_count', 'refreshed_at', 'feed_at'])
    .where('id', '=', id).where('user_id', '=', userId).where('kind', '=', kind).where('deleted', '=', 0)
    .executeTakeFirst()
  if (!r) throw new Refusal(GONE_MSG[kind])
  const [jianTop, hbCount, refresh, rank] = await Promise.all([
    runningCount(db, kind, 'recommend', now),
    redPacketCount(db, kind),
    refreshFacts(db, kind, r.id, r),
    rankInList(db, kind, { ...r, feed_at: Number(r.feed_at), placed_until: r.recommend_until }, now),
  ])
  return {
    is_jian: flag(isRunning(r.recommend_until, now)), jian_endtime: endText(r.recommend_until, now), jian_top: jianTop,
    is_hb: flag(r.is_hb === 1), hb_money: r.is_hb === 1 ? yuanShort(Number(r.hb_money_fen)) : '0', hb_count: hbCount,
    ...refresh, rank_num: rank,
  }
}

export async function ownCardPost(deps: Deps, userId: number, id: number) {
  const facts = await contactFacts(deps, userId, PostKind.CARD, id)
  const { details } = await ownCardDetails(deps, userId, id)
  return { details: { ...details, ...facts } }
}

export async function ownGroupPost(deps: Deps, userId: number, id: number) {
  const facts = await contactFacts(deps, userId, PostKind.GROUP, id)
  const { details } = await ownGroupDetails(deps, userId, id)
  return { details: { ...details, ...facts } }
}

export async function ownSoftwarePost(deps: Deps, userId: number, id: number) {
  const { db } = deps
  const now = deps.clock.now()
  const r = await db.selectFrom('software')
    .select(['id', 'status', 'deleted', 'recommend_until', 'refresh_count', 'refreshed_at', 'feed_at'])
    .where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0)
    .executeTakeFirst()
  if (!r) throw new Refusal(GONE_MSG[PostKind.SOFTWARE])
  const [jianTop, refresh, rank, own] = await Promise.all([
    runningCount(db, PostKind.SOFTWARE, 'recommend', now),
    refreshFacts(db, PostKind.SOFTWARE, r.id, r),
    rankInList(db, PostKind.SOFTWARE, { ...r, feed_at: Number(r.feed_at), placed_until: r.recommend_until }, now),
    ownSoftwareDetails(deps, userId, id),
  ])
  return {
    details: {
      ...own.details,
      is_jian: flag(isRunning(r.recommend_until, now)), jian_endtime: endText(r.recommend_until, now), jian_top: jianTop,
      ...refresh, rank_num: rank,
    },
  }
}

// ---------------------------------------------------------------------------------------
// the post itself

export interface OwnPostRow {
  id: number
  status: number
  feed_at: number
  /** articles: urgent placement's end (the limit of three counts it) */
  urgent_until: number | null
}

/**
 * One of the member's own posts that is not deleted, with what the promotion rules need;
 * another member's post, a post of another kind and a deleted one are "not found".
 */
export async function ownPost(db: Db, kind: PostKindCode, userId: number, id: number): Promise<OwnPostRow> {
  let row: OwnPostRow | undefined
  if (kind === PostKind.ARTICLE) {
    row = await db.selectFrom('articles').select(['id', 'status', 'feed_at', 'urgent_until'])
      .where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
  } else if (kind === PostKind.SOFTWARE) {
    row = await db.selectFrom('software').select(['id', 'status', 'feed_at', sql<null>`null`.as('urgent_until')])
      .where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
  } else {
    row = await db.selectFrom('contacts').select(['id', 'status', 'feed_at', sql<null>`null`.as('urgent_until')])
      .where('id', '=', id).where('user_id', '=', userId).where('kind', '=', kind).where('deleted', '=', 0).executeTakeFirst()
  }
  if (!row) throw new Refusal(GONE_MSG[kind])
  return row
}

/** A post's review status, whoever owns it; null when it is gone. */
export async function postStatus(db: Db, kind: PostKindCode, id: number): Promise<number | null> {
  const row = kind === PostKind.ARTICLE
    ? await db.selectFrom('articles').select('status').where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
    : kind === PostKind.SOFTWARE
      ? await db.selectFrom('software').select('status').where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
      : await db.selectFrom('contacts').select('status').where('id', '=', id).where('kind', '=', kind).where('deleted', '=', 0).executeTakeFirst()
  return row ? Number(row.status) : null
}

/** Public: approved articles, public cards, groups and apps (the two status codes agree). */
export function isPublic(row: { status: number }): boolean {
  return row.status === PostStatus.PUBLIC
}
