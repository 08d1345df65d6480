import type { Insertable } from 'kysely'
import type { Seeder, DemoContext } from './index.ts'
import type { Deps } from '../../deps.ts'
import { ArticleStatus } from '../../modules/articles/tables.ts'
import { ContactKind, PostStatus } from '../../modules/contacts/tables.ts'
import { PostKind } from '../../modules/placement/placement.ts'
import { Promo, SeriesState, type PromoPriceTable } from '../../modules/promotions/tables.ts'
import { addRefreshes } from '../../modules/promotions/refresh.ts'
import { adKind } from '../../modules/promotions/buy.ts'

const DAY = 86400

type Price = Omit<Insertable<PromoPriceTable>, 'promo' | 'sort' | 'status'>

/** Every promotion's price list, in display order. */
const PRICES: Record<string, Price[]> = {
  [Promo.TOP_ARTICLE]: [
    { day: 1, price_fen: 990, tag: '体验' },
    { day: 3, price_fen: 2680, discount: '9', tag: '热门' },
    { day: 7, price_fen: 5990, discount: '8.5', tag: '超值' },
    { day: 30, price_fen: 19900, discount: '7', tag: '长期推广' },
  ],
  [Promo.HOT_ARTICLE]: [
    { day: 1, price_fen: 1990, tag: '排到前三' },
    { day: 3, price_fen: 4990, discount: '8.3', tag: '热门' },
    { day: 7, price_fen: 9900, discount: '7.1', tag: '超值' },
  ],
  [Promo.JIAN_CARD]: [
    { day: 1, price_fen: 500, tag: '体验' },
    { day: 7, price_fen: 2990, discount: '8.5', tag: '热门' },
    { day: 30, price_fen: 9900, discount: '6.6', tag: '超值' },
  ],
  [Promo.JIAN_GROUP]: [
    { day: 1, price_fen: 500, tag: '体验' },
    { day: 7, price_fen: 2990, discount: '8.5', tag: '热门' },
    { day: 30, price_fen: 9900, discount: '6.6', tag: '超值' },
  ],
  [Promo.JIAN_SOFT]: [
    { day: 1, price_fen: 990, tag: '体验' },
    { day: 7, price_fen: 4990, discount: '7.2', tag: '热门' },
    { day: 30, price_fen: 16800, discount: '5.7', tag: '超值' },
  ],
  [Promo.REFRESH]: [
    { num: 10, price_fen: 500, tag: '', tag_desc: '每次0.5元' },
    { num: 30, price_fen: 1200, tag: '热销', tag_desc: '每次0.4元' },
    { num: 100, price_fen: 3500, tag: '超值', tag_desc: '每次0.35元' },
  ],
  [Promo.AD]: [
    { num: 100, price_fen: 1990, tag: '', tag_desc: '约100位用户阅读' },
    { num: 500, price_fen: 8900, tag: '推荐', tag_desc: '约500位用户阅读' },
    { num: 2000, price_fen: 29900, tag: '超值', tag_desc: '约2000位用户阅读' },
  ],
}

/** A paid order for demo records that came from one (ad placements must name theirs). */
async function paidOrder(deps: Deps, userId: number, kind: string, subject: string, amountFen: number, item: unknown, at: number, n: number): Promise<number> {
  const row = await deps.db.insertInto('orders').values({
    order_no: `${at}demo${String(n).padStart(6, '0')}`, user_id: userId, kind, item: JSON.stringify(item), subject,
    amount_fen: amountFen, provider: deps.payment.name, state: 'paid', trade_no: `demo-${n}`,
    created_at: at, expires_at: at + 900, paid_at: at + 60,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * The price lists (reference data), and for the demo: the demo member's posts in every
 * state (pending, refused with a reason, public, pinned, with a running refresh series,
 * with a red packet), refresh balances, sponsored articles to read and an ad log.
 */
export const promotionsSeeder: Seeder = {
  name: 'promotions',

  async reference(deps) {
    for (const [promo, options] of Object.entries(PRICES)) {
      await deps.db.insertInto('promo_prices')
        .values(options.map((o, i) => ({
          day: 0, num: 0, discount: '0', tag: '', tag_desc: '', ...o, promo: promo as PromoPriceTable['promo'], sort: i + 1, status: 1,
        })))
        .execute()
    }
  },

  async demo(deps, demo: DemoContext) {
    const { db } = deps
    const me = demo.demoUserId
    const others = demo.memberIds
    if (!me || others.length === 0) return
    const now = deps.clock.now()

    // the demo member's articles: one pinned with a running series, one refused, one refreshed before
    const mine = await db.selectFrom('articles').select(['id', 'status', 'urgent_until', 'feed_at'])
      .where('user_id', '=', me).where('deleted', '=', 0).orderBy('id').execute()
    const approved = mine.filter((a) => a.status === ArticleStatus.APPROVED && !a.urgent_until)
    const [pinned, refused, refreshed] = approved
    if (pinned) {
      // its place among the pinned stays where its time puts it (behind the newer pinned ones)
      await db.updateTable('articles').set({ top_until: now + 5 * DAY, auto_refresh: 1, refresh_count: 2, refreshed_at: Number(pinned.feed_at) })
        .where('id', '=', pinned.id).execute()
      await db.insertInto('refresh_series').values({
        user_id: me, kind: PostKind.ARTICLE, post_id: pinned.id, total: 6, done: 2, is_free: 0,
        interval_min: 60, next_at: now + 1800, state: SeriesState.RUNNING, created_at: now - 3 * 3600,
      }).execute()
    }
    if (refused) {
      await db.updateTable('articles').set({ status: ArticleStatus.REFUSED, reason: '封面图片不清晰，请更换后重新提交' })
        .where('id', '=', refused.id).execute()
    }
    if (refreshed) {
      await db.updateTable('articles').set({ refresh_count: 3, refreshed_at: now - 7200, feed_at: now - 7200 }).where('id', '=', refreshed.id).execute()
    }

    // the articles marked as refreshing in the feed run a real series each
    const marked = await db.selectFrom('articles').select(['id', 'user_id']).where('auto_refresh', '=', 1).where('user_id', '!=', me).execute()
    for (const [i, a] of marked.entries()) {
      await db.insertInto('refresh_series').values({
        user_id: a.user_id, kind: PostKind.ARTICLE, post_id: a.id, total: 10, done: 1 + (i % 5), is_free: 0,
        interval_min: 180, next_at: now + (i + 1) * 1500, state: SeriesState.RUNNING, created_at: now - DAY,
      }).execute()
    }

    // cards and groups: a red packet and a recommendation on the first of each; a refused second card
    const cards = await db.selectFrom('contacts').select('id').where('user_id', '=', me).where('kind', '=', ContactKind.CARD).orderBy('id').execute()
    const groups = await db.selectFrom('contacts').select(['id', 'status']).where('user_id', '=', me).where('kind', '=', ContactKind.GROUP).orderBy('id').execute()
    if (cards[0]) {
      await db.updateTable('contacts').set({ is_hb: 1, hb_money_fen: 550, recommend_until: now + 3 * DAY, refresh_count: 1, refreshed_at: now - 5400 })
        .where('id', '=', cards[0].id).execute()
    }
    if (cards[1]) {
      await db.updateTable('contacts').set({ status: PostStatus.REFUSED, reason: '二维码无法识别，请重新上传' }).where('id', '=', cards[1].id).execute()
    }
    const publicGroup = groups.find((g) => g.status === PostStatus.PUBLIC)
    if (publicGroup) await db.updateTable('contacts').set({ is_hb: 1, hb_money_fen: 880 }).where('id', '=', publicGroup.id).execute()

    // apps: the first recommended, the second refused
    const apps = await db.selectFrom('software').select('id').where('user_id', '=', me).orderBy('id').execute()
    if (apps[0]) await db.updateTable('software').set({ recommend_until: now + 6 * DAY }).where('id', '=', apps[0].id).execute()
    if (apps[1]) {
      await db.updateTable('software').set({ status: PostStatus.REFUSED, reason: '下载地址无法访问，请检查后重新提交' }).where('id', '=', apps[1].id).execute()
    }

    await addRefreshes(db, me, { free: 5, paid: 20 })

    // sponsored articles of other members with displays left, and the demo member's own placement
    const theirs = await db.selectFrom('articles').select(['id', 'user_id'])
      .where('user_id', '!=', me).where('status', '=', ArticleStatus.APPROVED).where('deleted', '=', 0)
      .orderBy('hit', 'desc').limit(3).execute()
    const placements = [
      ...theirs.map((a, i) => ({ user: a.user_id, article: a.id, num: [500, 100, 2000][i], shown: [132, 41, 860][i], fen: [8900, 1990, 29900][i] })),
      ...(refreshed ? [{ user: me, article: refreshed.id, num: 100, shown: 37, fen: 1990 }] : []),
    ]
    for (const [n, p] of placements.entries()) {
      const at = now - (n + 1) * DAY
      const orderId = await paidOrder(deps, p.user, adKind.name, `广告代发${p.num}次`, p.fen, { articleId: p.article, num: p.num }, at, n)
      await db.insertInto('ad_placements').values({
        user_id: p.user, article_id: p.article, order_id: orderId, num: p.num, show_num: p.shown,
        amount_fen: p.fen, created_at: at + 60, last_shown_at: now - (n + 1) * 600,
      }).execute()
    }
  },
}
