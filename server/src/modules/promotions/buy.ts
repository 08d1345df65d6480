import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { fenOf, yuanShort } from '../../shared/money.ts'
import { setConfig } from '../../db/config.ts'
import { fulfilmentKind } from '../orders/fulfilment.ts'
import { checkOrderRate, createOrder, insertOrder, openOrders, type CreatedOrder } from '../orders/service.ts'
import { PostKind, extendPlacement, runningPlacements, type KindPlacements, type PostKindCode } from '../placement/placement.ts'
import { chosenOption } from './prices.ts'
import { isPublic, ownPost } from './own-posts.ts'
import { addRefreshes } from './refresh.ts'
import { promoNumbers } from './config.ts'
import { Promo, type PromoName } from './tables.ts'

/**
 * The paid promotions: each order endpoint checks the member's post and choice, prices the
 * order from the server's own list, and creates it; the kinds below apply what was bought
 * once the payment has arrived (see modules/orders).
 */

export const BUY_MSG = {
  notPublic: '审核通过后才能购买推广',
  urgentFull: '火急位已满（同时仅限3位），请稍后再试',
  hbKind: '红包仅支持名片和群聊',
  hbAmount: '请设置红包金额（0.1至200元）',
  chooseArticle: '请先选择文章~',
  adArticle: '请选择已审核通过的文章',
  hbCreated: '红包订单已生成，请完成支付',
} as const

/** At most this many articles are urgent at once. */
export const URGENT_LIMIT = 3
/** The largest red packet, in fen (the screen's stepper stops at 200 yuan). */
export const HB_MAX_FEN = 20000

type Placement = 'top' | 'urgent' | 'recommend'

// ---------------------------------------------------------------------------------------
// what orders buy

export interface PlacementItem { kind: PostKindCode; placement: Placement; postId: number; days: number }
export interface RedPacketItem { kind: 2 | 3; postId: number; amountFen: number }
export interface RefreshPackItem { num: number }
export interface AdItem { articleId: number; num: number }

/** A placement runs `days` longer: from now, or from its end while it still runs. */
export const placementKind = fulfilmentKind<PlacementItem>('promo.placement', async (trx, order, now) => {
  const { kind, placement, postId, days } = order.item
  // a post deleted since the order leaves nothing to place
  await extendPlacement(trx, kind, placement as KindPlacements[typeof kind], postId, days * 86400, now)
})

export const redPacketKind = fulfilmentKind<RedPacketItem>('promo.red_packet', async (trx, order) => {
  const { kind, postId, amountFen } = order.item
  await trx.updateTable('contacts').set({ is_hb: 1, hb_money_fen: amountFen })
    .where('id', '=', postId).where('kind', '=', kind).where('user_id', '=', order.user_id).execute()
})

export const refreshPackKind = fulfilmentKind<RefreshPackItem>('promo.refresh_pack', async (trx, order) => {
  await addRefreshes(trx, order.user_id, { paid: order.item.num })
})

export const adKind = fulfilmentKind<AdItem>('promo.ad', async (trx, order, now) => {
  await trx.insertInto('ad_placements').values({
    user_id: order.user_id, article_id: order.item.articleId, order_id: order.id,
    num: order.item.num, show_num: 0, amount_fen: order.amount_fen, created_at: now, last_shown_at: 0,
  }).execute()
})

export const promotionKinds = [placementKind, redPacketKind, refreshPackKind, adKind]

// ---------------------------------------------------------------------------------------
// orders

/** The order types of setBuyOrder: 1 urgent, 2 top placement, 3 to 5 recommendation of a card, group, app. */
const ORDER_TYPES: Record<number, { kind: PostKindCode; placement: Placement; promo: PromoName; subject: string }> = {
  1: { kind: PostKind.ARTICLE, placement: 'urgent', promo: Promo.HOT_ARTICLE, subject: '文章火急' },
  2: { kind: PostKind.ARTICLE, placement: 'top', promo: Promo.TOP_ARTICLE, subject: '文章置顶' },
  3: { kind: PostKind.CARD, placement: 'recommend', promo: Promo.JIAN_CARD, subject: '名片推荐' },
  4: { kind: PostKind.GROUP, placement: 'recommend', promo: Promo.JIAN_GROUP, subject: '群聊推荐' },
  5: { kind: PostKind.SOFTWARE, placement: 'recommend', promo: Promo.JIAN_SOFT, subject: '软件推荐' },
}

const URGENT_LOCK = 'promo_urgent_lock'

/** A placement for one of the member's public posts, priced by the chosen option of its list. */
export async function buyPlacement(deps: Deps, userId: number, type: number, postId: number, amountId: number): Promise<CreatedOrder> {
  const t = ORDER_TYPES[type]
  if (!t) throw new Refusal('推广类型有误')
  const post = await ownPost(deps.db, t.kind, userId, postId)
  if (!isPublic(post)) throw new Refusal(BUY_MSG.notPublic)
  const option = await chosenOption(deps.db, t.promo, amountId)
  const order = {
    userId, subject: `${t.subject}${option.day}天`, amountFen: option.price_fen,
    item: { kind: t.kind, placement: t.placement, postId, days: option.day } satisfies PlacementItem,
  }
  if (t.placement !== 'urgent') return createOrder(deps, placementKind, order)
  // Urgent placement is limited: the running ones and the orders still payable for other
  // articles hold the places. Counting and creating happen in one transaction behind a
  // lock row, so that orders asked for together cannot pass the limit between them.
  await checkOrderRate(deps, userId)
  return deps.db.transaction().execute(async (trx) => {
    await setConfig(trx, URGENT_LOCK, String(deps.clock.now()))
    const now = deps.clock.now()
    const held = new Set((await runningPlacements(trx, PostKind.ARTICLE, 'urgent', now)).map((p) => p.id))
    for (const o of await openOrders(deps, placementKind.name, trx)) {
      const item = JSON.parse(o.item) as PlacementItem
      if (item.placement === 'urgent' && item.kind === PostKind.ARTICLE) held.add(item.postId)
    }
    // an article that holds a place already may lengthen it
    if (!held.has(postId) && held.size >= URGENT_LIMIT) throw new Refusal(BUY_MSG.urgentFull)
    return insertOrder(deps, trx, placementKind, order)
  })
}

/** A red packet for one of the member's cards or groups: its amount plus the fee. */
export async function buyRedPacket(deps: Deps, userId: number, type: number, postId: number, amount: string): Promise<CreatedOrder> {
  if (type !== PostKind.CARD && type !== PostKind.GROUP) throw new Refusal(BUY_MSG.hbKind)
  await ownPost(deps.db, type, userId, postId)
  const amountFen = fenOf(amount)
  if (amountFen === null || amountFen < 10 || amountFen > HB_MAX_FEN) throw new Refusal(BUY_MSG.hbAmount)
  const { hbFeeFen } = await promoNumbers(deps.db)
  return createOrder(deps, redPacketKind, {
    userId,
    subject: `${type === PostKind.CARD ? '名片' : '群聊'}红包${yuanShort(amountFen)}元`,
    amountFen: amountFen + hbFeeFen,
    item: { kind: type, postId, amountFen },
  })
}

export async function buyRefreshPack(deps: Deps, userId: number, amountId: number): Promise<CreatedOrder> {
  const option = await chosenOption(deps.db, Promo.REFRESH, amountId)
  return createOrder(deps, refreshPackKind, { userId, subject: `刷新次数${option.num}次`, amountFen: option.price_fen, item: { num: option.num } })
}

export async function buyAd(deps: Deps, userId: number, amountId: number, articleId: number): Promise<CreatedOrder> {
  if (!articleId) throw new Refusal(BUY_MSG.chooseArticle)
  const post = await ownPost(deps.db, PostKind.ARTICLE, userId, articleId)
  if (!isPublic(post)) throw new Refusal(BUY_MSG.adArticle)
  const option = await chosenOption(deps.db, Promo.AD, amountId)
  return createOrder(deps, adKind, { userId, subject: `广告代发${option.num}次`, amountFen: option.price_fen, item: { articleId, num: option.num } })
}
