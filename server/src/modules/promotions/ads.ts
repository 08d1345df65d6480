import type { ExpressionBuilder } from 'kysely'
import type { Deps } from '../../deps.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { count, reached, release } from '../../http/limits.ts'
import { fullUrl } from '../../shared/urls.ts'
import { yuan } from '../../shared/money.ts'
import { beijingDayStart } from '../../shared/time.ts'
import { lockFor } from '../../db/lock.ts'
import { PAGE_SIZE, pageOffset } from '../../shared/lists.ts'
import { rowCount } from '../../shared/queries.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { details } from '../articles/service.ts'
import { PostKind } from '../placement/placement.ts'
import { isPublic, ownPost } from './own-posts.ts'
import { recordRefresh } from './refresh.ts'
import { promoNumbers } from './config.ts'

/**
 * Ad placement: a member buys displays of one of their own articles as a sponsored
 * article. The sponsored-article screen shows one to another member, counts the display,
 * and after 15 seconds of reading grants that member a free refresh of their own article.
 */

export const AD_MSG = {
  noAd: '暂无推广文章，请稍后再试',
  notRead: '请阅读推广文章满15秒后再领取',
  dailyLimit: '今日免费刷新次数已用完，明天再来',
  notPublic: '审核通过后才能刷新',
  done: '免费刷新成功',
} as const

/** The counter of one member's free refreshes of one Beijing day. */
const freeRefreshBucket = (userId: number, dayStart: number) => `free-refresh:user:${userId}:${dayStart}`

/** Seconds a sponsored article must have been shown before its free refresh. */
export const READ_SECONDS = 15

/** The member's public articles for the ad picker, newest first. */
export async function myArticles(deps: Deps, userId: number) {
  const rows = await deps.db.selectFrom('articles').select(['id', 'title'])
    .where('user_id', '=', userId).where('status', '=', ArticleStatus.APPROVED).where('deleted', '=', 0)
    .orderBy('feed_at', 'desc').orderBy('id', 'desc').limit(rowCount(200)).execute()
  return { data: rows.map((r) => ({ id: r.id, name: r.title })) }
}

/** The member's placements, newest first, with their progress. */
export async function adLog(deps: Deps, userId: number, page: number) {
  const rows = await deps.db.selectFrom('ad_placements')
    .innerJoin('articles', 'articles.id', 'ad_placements.article_id')
    .select(['ad_placements.num', 'ad_placements.show_num', 'ad_placements.amount_fen', 'articles.title', 'articles.cover'])
    .where('ad_placements.user_id', '=', userId)
    .orderBy('ad_placements.id', 'desc')
    .limit(rowCount(PAGE_SIZE)).offset(pageOffset(page)).execute()
  return rows.map((r) => ({
    photo: fullUrl(deps.settings, r.cover),
    title: r.title,
    show_num: r.show_num,
    num: r.num,
    amount: yuan(Number(r.amount_fen)),
    jd: r.num > 0 ? Math.min(100, Math.floor((r.show_num * 100) / r.num)) : 0,
  }))
}

/** Placements tried per request: a display taken by another reader at the same moment moves on to the next. */
const CANDIDATES = 5

/**
 * A sponsored article for the member to read while their own article `freshId` waits for
 * its free refresh: of the placements with displays left whose article is public (and not
 * the member's own), the one shown longest ago, first among those this member has not been
 * shown today. A display is counted once per member and placement a day: showing the
 * member a placement again the same day starts its reading time anew and costs its buyer
 * nothing, so that opening the screen in a loop cannot use up other members' displays.
 * A counted display is a conditional update, so a placement never shows more often than
 * bought.
 */
export async function sponsoredArticle(deps: Deps, viewerId: number, freshId: number) {
  const own = await ownPost(deps.db, PostKind.ARTICLE, viewerId, freshId)
  // a reading that could earn nothing is refused before it starts: it would cost the
  // member 15 seconds and another member a paid display, and end in a refused refresh
  if (!isPublic(own)) throw new Refusal(AD_MSG.notPublic)
  const now = deps.clock.now()
  const dayStart = beijingDayStart(now)
  const { freeRefreshDaily } = await promoNumbers(deps.db)
  if (await reached(deps, freeRefreshBucket(viewerId, dayStart), freeRefreshDaily)) throw new Refusal(AD_MSG.dailyLimit)
  const candidates = (seenToday: boolean) => {
    let q = deps.db.selectFrom('ad_placements')
      .innerJoin('articles', 'articles.id', 'ad_placements.article_id')
      .select(['ad_placements.id', 'ad_placements.article_id', 'articles.cover'])
      .whereRef('ad_placements.show_num', '<', 'ad_placements.num')
      .where('ad_placements.user_id', '!=', viewerId)
      .where('articles.status', '=', ArticleStatus.APPROVED).where('articles.deleted', '=', 0)
    const seen = (eb: ExpressionBuilder<Database, 'ad_placements' | 'articles'>) => eb.exists(eb.selectFrom('ad_views').select('ad_views.id')
      .whereRef('ad_views.placement_id', '=', 'ad_placements.id')
      .where('ad_views.user_id', '=', viewerId).where('ad_views.shown_at', '>=', dayStart))
    q = q.where((eb) => (seenToday ? seen(eb) : eb.not(seen(eb))))
    return q.orderBy('ad_placements.last_shown_at').orderBy('ad_placements.id').limit(rowCount(CANDIDATES)).execute()
  }
  for (const c of [...(await candidates(false)), ...(await candidates(true))]) {
    const taken = await deps.db.transaction().execute(async (trx) => {
      // one member's displays one at a time, so that two opens at once count one display
      await lockFor(trx, deps.kind, 'ad_views', viewerId)
      const today = await trx.selectFrom('ad_views').select('id')
        .where('user_id', '=', viewerId).where('placement_id', '=', c.id).where('shown_at', '>=', dayStart)
        .orderBy('id', 'desc').limit(1).executeTakeFirst()
      const r = await trx.updateTable('ad_placements')
        .set((eb) => (today ? { last_shown_at: now } : { show_num: eb('show_num', '+', 1), last_shown_at: now }))
        .where('id', '=', c.id).whereRef('show_num', '<', 'num')
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return false
      if (today) await trx.updateTable('ad_views').set({ shown_at: now, claimed_at: null }).where('id', '=', today.id).execute()
      else await trx.insertInto('ad_views').values({ user_id: viewerId, placement_id: c.id, article_id: c.article_id, shown_at: now, claimed_at: null }).execute()
      return true
    })
    if (!taken) continue
    const shown = await details(deps, c.article_id, viewerId)
    return { details: { ...shown.details, icon: fullUrl(deps.settings, c.cover) }, list: shown.list }
  }
  throw new Refusal(AD_MSG.noAd)
}

/**
 * The free refresh of the member's own public article `freshId` for reading the sponsored
 * article `sponsoredId`: it needs a display of that article to this member, at least
 * READ_SECONDS ago and not yet used, and stays within the daily number of free refreshes.
 * Each display gives one refresh at most.
 */
export async function freeRefresh(deps: Deps, userId: number, sponsoredId: number, freshId: number): Promise<void> {
  const post = await ownPost(deps.db, PostKind.ARTICLE, userId, freshId)
  if (!isPublic(post)) throw new Refusal(AD_MSG.notPublic)
  const now = deps.clock.now()
  const view = await deps.db.selectFrom('ad_views').select('id')
    .where('user_id', '=', userId).where('article_id', '=', sponsoredId)
    .where('claimed_at', 'is', null).where('shown_at', '<=', now - READ_SECONDS)
    .orderBy('shown_at', 'desc').limit(1).executeTakeFirst()
  if (!view) throw new Refusal(AD_MSG.notRead)
  const { freeRefreshDaily } = await promoNumbers(deps.db)
  const dayStart = beijingDayStart(now)
  const bucket = freeRefreshBucket(userId, dayStart)
  // one atomic count per grant, so that refreshes asked for together cannot pass the daily number
  if ((await count(deps, bucket, dayStart + 86400 - now)) > freeRefreshDaily) {
    await release(deps, bucket)
    throw new Refusal(AD_MSG.dailyLimit)
  }
  const granted = await deps.db.transaction().execute(async (trx) => {
    const claim = await trx.updateTable('ad_views').set({ claimed_at: now })
      .where('id', '=', view.id).where('claimed_at', 'is', null).executeTakeFirst()
    if (Number(claim.numUpdatedRows) !== 1) return false
    return recordRefresh(trx, { userId, kind: PostKind.ARTICLE, postId: freshId, source: 'free' }, now)
  })
  if (!granted) {
    await release(deps, bucket)
    throw new Refusal(AD_MSG.notRead)
  }
}
