import type { Db } from '../../db/index.ts'
import { getConfigs } from '../../db/config.ts'

/** Operator-editable settings of promotion, in the table `config`. */
export const PromoConfigKey = {
  /** fen added to a red packet's amount in its order */
  hbFeeFen: 'promo_hb_fee_fen',
  /** free refreshes a member may earn a day by reading sponsored articles */
  freeRefreshDaily: 'promo_free_refresh_daily',
  refreshNowNotice: 'promo_refresh_now_notice',
  refreshIngNotice: 'promo_refresh_ing_notice',
  hbNotice: 'promo_hb_notice',
  adNotice: 'promo_ad_notice',
} as const

export const PROMO_DEFAULTS = {
  hbFeeFen: 100,
  freeRefreshDaily: 3,
  refreshNowNotice: '立即刷新：您的内容将立即排到同类列表的前面。免费刷新次数可通过阅读推广文章获得，付费刷新次数可购买。',
  refreshIngNotice: '预约刷新：从所选开始时间起，每隔所选间隔自动刷新一次，直到次数用完；所需次数在设置时一次扣除。',
  hbNotice: '红包金额将展示在您的名片或群聊上，由添加您的用户向您领取；订单金额为红包金额加平台服务费。',
  adNotice: '代发的文章将作为推广文章展示给阅读推广文章的用户，每展示一次计一次，展示次数用完即止。',
} as const

function wholeNumber(raw: string | undefined, fallback: number): number {
  const n = raw === undefined ? NaN : Number(raw)
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback
}

export async function promoNumbers(db: Db): Promise<{ hbFeeFen: number; freeRefreshDaily: number }> {
  const c = await getConfigs(db, [PromoConfigKey.hbFeeFen, PromoConfigKey.freeRefreshDaily])
  return {
    hbFeeFen: wholeNumber(c[PromoConfigKey.hbFeeFen], PROMO_DEFAULTS.hbFeeFen),
    freeRefreshDaily: wholeNumber(c[PromoConfigKey.freeRefreshDaily], PROMO_DEFAULTS.freeRefreshDaily),
  }
}

type NoticeName = 'refreshNowNotice' | 'refreshIngNotice' | 'hbNotice' | 'adNotice'

export async function promoNotices<N extends NoticeName>(db: Db, names: readonly N[]): Promise<Record<N, string>> {
  const c = await getConfigs(db, names.map((n) => PromoConfigKey[n]))
  return Object.fromEntries(names.map((n) => [n, c[PromoConfigKey[n]] ?? PROMO_DEFAULTS[n]])) as Record<N, string>
}
