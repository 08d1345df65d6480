import type { Generated } from 'kysely'

/** The price lists, one per paid promotion. */
export const Promo = {
  TOP_ARTICLE: 'top_article',
  HOT_ARTICLE: 'hot_article',
  JIAN_CARD: 'jian_card',
  JIAN_GROUP: 'jian_group',
  JIAN_SOFT: 'jian_soft',
  REFRESH: 'refresh',
  AD: 'ad',
} as const
export type PromoName = (typeof Promo)[keyof typeof Promo]

export interface PromoPriceTable {
  id: Generated<number>
  promo: PromoName
  /** days a placement runs (placements) */
  day: Generated<number>
  /** refreshes or displays bought (refresh packs, ad placements) */
  num: Generated<number>
  price_fen: number
  /** shown as "8.8折"; '0' for none */
  discount: Generated<string>
  tag: Generated<string>
  tag_desc: Generated<string>
  sort: Generated<number>
  /** 1 on sale, 0 withdrawn */
  status: Generated<number>
}

export interface RefreshBalanceTable {
  user_id: number
  free_count: Generated<number>
  paid_count: Generated<number>
}

export const SeriesState = { RUNNING: 'running', DONE: 'done', CANCELLED: 'cancelled' } as const

export interface RefreshSeriesTable {
  id: Generated<number>
  user_id: number
  /** PostKind */
  kind: number
  post_id: number
  total: number
  done: Generated<number>
  /** 1: reserved from the free balance; 0: from the paid one */
  is_free: number
  interval_min: number
  /** the next step's instant */
  next_at: number
  state: (typeof SeriesState)[keyof typeof SeriesState]
  created_at: number
}

export type RefreshSource = 'now' | 'series' | 'free'

export interface RefreshLogTable {
  id: Generated<number>
  user_id: number
  kind: number
  post_id: number
  source: RefreshSource
  series_id: number | null
  created_at: number
}

export interface AdPlacementTable {
  id: Generated<number>
  user_id: number
  article_id: number
  order_id: number
  /** displays bought */
  num: number
  /** displays made */
  show_num: Generated<number>
  amount_fen: number
  created_at: number
  /** the last display (the one shown longest ago goes next) */
  last_shown_at: Generated<number>
}

export interface AdViewTable {
  id: Generated<number>
  /** the member it was shown to */
  user_id: number
  placement_id: number
  /** the sponsored article */
  article_id: number
  shown_at: number
  /** when a free refresh was granted for this display */
  claimed_at: number | null
}

export interface PromotionTables {
  promo_prices: PromoPriceTable
  refresh_balances: RefreshBalanceTable
  refresh_series: RefreshSeriesTable
  refresh_log: RefreshLogTable
  ad_placements: AdPlacementTable
  ad_views: AdViewTable
}
