import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import type { PostKindCode } from '../placement/placement.ts'
import {
  ownArticleDetails, ownArticles, ownCardPost, ownCards, ownGroupPost, ownGroups, ownSoftwareList, ownSoftwarePost,
} from './own-posts.ts'
import { deletePost } from './delete.ts'
import { priceList, priceOption } from './prices.ts'
import { Promo, type PromoName } from './tables.ts'
import { BUY_MSG, buyAd, buyPlacement, buyRedPacket, buyRefreshPack, promotionKinds } from './buy.ts'
import { REFRESH_MSG, balanceOf, refreshNow, scheduleSeries } from './refresh.ts'
import { AD_MSG, adLog, freeRefresh, myArticles, sponsoredArticle } from './ads.ts'
import { promoNotices } from './config.ts'

export function promotionRoutes(app: FastifyInstance, deps: Deps): void {
  deps.fulfilments.add(...promotionKinds)
  const page = (p: number | undefined) => p ?? 1

  // my posts
  route(app, deps, 'api/Pushset/articleList', async (f, ctx) => ok({ data: await ownArticles(deps, ctx.member.id, page(f.page)) }))
  route(app, deps, 'api/Pushset/CardList', async (f, ctx) => ok({ data: await ownCards(deps, ctx.member.id, page(f.page)) }))
  route(app, deps, 'api/Pushset/GroupList', async (f, ctx) => ok({ data: await ownGroups(deps, ctx.member.id, page(f.page)) }))
  route(app, deps, 'api/Pushset/SoftList', async (f, ctx) => ok(await ownSoftwareList(deps, ctx.member.id, page(f.page))))
  route(app, deps, 'api/Pushset/articleDetails', async (f, ctx) => ok(await ownArticleDetails(deps, ctx.member.id, f.id)))
  route(app, deps, 'api/Pushset/cardDetails', async (f, ctx) => ok(await ownCardPost(deps, ctx.member.id, f.id)))
  route(app, deps, 'api/Pushset/groupDetails', async (f, ctx) => ok(await ownGroupPost(deps, ctx.member.id, f.id)))
  route(app, deps, 'api/pushset/softDetails', async (f, ctx) => ok(await ownSoftwarePost(deps, ctx.member.id, f.id)))
  route(app, deps, 'api/Pushset/delPost', async (f, ctx) => {
    await deletePost(deps, ctx.member.id, f.type as PostKindCode, f.id)
    return ok(null, '删除成功')
  })

  // price lists
  const prices = (promo: PromoName) => async () => ok((await priceList(deps.db, promo)).map(priceOption))
  route(app, deps, 'api/Pushset/setArticleTopAmount', prices(Promo.TOP_ARTICLE))
  route(app, deps, 'api/Pushset/setCardTopAmount', prices(Promo.JIAN_CARD))
  route(app, deps, 'api/Pushset/setGroupTopAmount', prices(Promo.JIAN_GROUP))
  route(app, deps, 'api/Pushset/setsoftTopAmount', prices(Promo.JIAN_SOFT))
  route(app, deps, 'api/Pushset/setArticleHotAmount', prices(Promo.HOT_ARTICLE))
  route(app, deps, 'api/Pushset/setRefreshAmount', prices(Promo.REFRESH))
  route(app, deps, 'api/Pushset/setadAmount', prices(Promo.AD))

  // orders: data.json is the provider's order string
  route(app, deps, 'api/Pushset/setBuyOrder', async (f, ctx) =>
    ok({ json: (await buyPlacement(deps, ctx.member.id, f.type, f.id, f.amount_id)).orderString }, '订单已生成'))
  route(app, deps, 'api/Pushset/setBuyHb', async (f, ctx) =>
    ok({ json: (await buyRedPacket(deps, ctx.member.id, f.type, f.id, f.amount)).orderString }, BUY_MSG.hbCreated))
  route(app, deps, 'api/Pushset/setBuyRefresh', async (f, ctx) =>
    ok({ json: (await buyRefreshPack(deps, ctx.member.id, f.amount_id)).orderString }, '订单已生成'))
  route(app, deps, 'api/Pushset/setBuyad', async (f, ctx) =>
    ok({ json: (await buyAd(deps, ctx.member.id, f.amount_id, f.article_id)).orderString }, '订单已生成'))

  // refreshes
  route(app, deps, 'api/Pushset/setRefreshNum', async (_f, ctx) => {
    const b = await balanceOf(deps.db, ctx.member.id)
    return ok({ refresh_count: b.free + b.paid, free_refresh: b.free, charge_refresh: b.paid })
  })
  route(app, deps, 'api/Pushset/setGetRefreshSetting', async () => {
    const n = await promoNotices(deps.db, ['refreshNowNotice', 'refreshIngNotice'])
    return ok({ now_notice: n.refreshNowNotice, ing_notice: n.refreshIngNotice })
  })
  route(app, deps, 'api/Pushset/setRefresh', async (f, ctx) => {
    const kind = f.type as PostKindCode
    const free = f.is_free !== 0
    if (f.refresh_type === 0) {
      await refreshNow(deps, ctx.member.id, kind, f.id, free)
      return ok(null, REFRESH_MSG.done)
    }
    await scheduleSeries(deps, ctx.member.id, kind, f.id, { count: f.refresh_num, startTime: f.start_time, intervalMin: f.refresh_interval, free })
    return ok(null, REFRESH_MSG.scheduled)
  })
  route(app, deps, 'api/Pushset/setfreeRefresh', async (f, ctx) => {
    await freeRefresh(deps, ctx.member.id, f.id, f.fresh_id)
    return ok(null, AD_MSG.done)
  })

  // notices
  route(app, deps, 'api/Pushset/hbNotice', async () => ok((await promoNotices(deps.db, ['hbNotice'])).hbNotice))
  route(app, deps, 'api/user/notice', async () => ok((await promoNotices(deps.db, ['adNotice'])).adNotice))

  // ad placement
  route(app, deps, 'api/user/my_article', async (_f, ctx) => ok(await myArticles(deps, ctx.member.id)))
  route(app, deps, 'api/user/adlist', async (f, ctx) => ok(await adLog(deps, ctx.member.id, page(f.page))))
  route(app, deps, 'api/article/adarticleDetails', async (f, ctx) => ok(await sponsoredArticle(deps, ctx.member.id, f.id)))
}
