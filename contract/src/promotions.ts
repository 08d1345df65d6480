import { Type, endpoint, page, Id, PageNo, NoFields, Nothing } from './define.ts'
import { ArticleDetails, RelatedArticleItem } from './articles.ts'
import { PaidOrder } from './orders.ts'
import { OwnCardDetails, OwnGroupDetails, OwnSoftwareDetails } from './publish.ts'

/**
 * Promotion of a member's own posts: the four lists of "my posts", each post's details
 * with its review and promotion state, the price lists, the orders of every promotion,
 * refreshes (now, scheduled, free), red packets, ad placements and the sponsored article.
 */

/** A post kind as the promotion screens send it: 1 article, 2 card, 3 group, 4 software. */
const Kind = Type.Integer({ minimum: 1, maximum: 4 })
const ById = Type.Object({ id: Id })
const Paged = Type.Object({ page: Type.Optional(PageNo) })

/** One priced choice of a promotion; the reply's array is in display order. */
export const PriceOption = Type.Object({
  /** sent back as `amount_id` */
  id: Type.Integer(),
  /** days a placement runs (placements), 0 elsewhere */
  day: Type.Integer(),
  /** refreshes or displays bought (refresh packs, ad placements), 0 elsewhere */
  num: Type.Integer(),
  /** yuan with two decimals: "19.90" */
  price: Type.String(),
  /** shown as "8.8折" when not 0 */
  discount: Type.Number(),
  /** a short label ('' for none) */
  tag: Type.String(),
  /** a grey note; the refresh pack screen's choice key */
  tag_desc: Type.String(),
  /** the option's choice key (its id) */
  active: Type.Integer(),
})

/** Review state: 0 not public (pending, or refused when `reason` is set), 1 public. */
const Review = {
  status: Type.Integer(),
  reason: Type.Union([Type.String(), Type.Null()]),
  /** display text of when the post was published */
  create_time: Type.String(),
}

/** Progress of a scheduled refresh series: steps done of steps planned. */
export const RefreshProgress = Type.Object({ success_num: Type.Integer(), refresh_num: Type.Integer() })

/** What the promotion screens read of every post's refreshes and place. */
const RefreshFacts = {
  /** refreshes made so far */
  refresh_num: Type.Integer(),
  /** the last one's display time ('' when none) */
  refresh_time: Type.String(),
  /** the post's place in its public list, 1 first; '' when it is not listed */
  rank_num: Type.Union([Type.Integer(), Type.Literal('')]),
  /** 1 while a scheduled series runs */
  is_refresh: Type.Integer(),
  /** the running (or last) series' progress; zeros when none */
  refresh_data: RefreshProgress,
}

export const OwnArticleRow = Type.Object({
  id: Type.Integer(),
  ...Review,
  title: Type.String(),
  /** full address of the cover */
  photo: Type.String(),
  hit: Type.Integer(),
  /** comments */
  common: Type.Integer(),
  is_top: Type.Integer(),
  is_hot: Type.Integer(),
  /** 1 when top placement is on sale */
  top_off: Type.Integer(),
})

export const OwnArticle = Type.Composite([OwnArticleRow, Type.Object({
  /** publication time */
  time: Type.String(),
  top_endtime: Type.String(),
  /** articles on top placement now */
  count_top: Type.Integer(),
  hot_endtime: Type.String(),
  /** articles on urgent placement now (3 at most) */
  count_hot: Type.Integer(),
  ...RefreshFacts,
})])

const Recommended = {
  is_jian: Type.Integer(),
  jian_endtime: Type.String(),
  /** posts of this kind recommended now */
  jian_top: Type.Integer(),
}
const RedPacket = {
  is_hb: Type.Integer(),
  /** yuan without trailing zeros: "5.5" */
  hb_money: Type.String(),
  /** posts of this kind offering a red packet now */
  hb_count: Type.Integer(),
}

export const OwnCardRow = Type.Object({
  id: Type.Integer(), ...Review, wechat_name: Type.String(), remark: Type.String(), join_num: Type.Integer(),
  is_hb: Type.Integer(), is_jian: Type.Integer(),
})
export const OwnCard = Type.Composite([OwnCardDetails, Type.Object({ ...Recommended, ...RedPacket, ...RefreshFacts })])

export const OwnGroupRow = Type.Object({
  id: Type.Integer(), ...Review, name: Type.String(), remark: Type.String(), join_num: Type.Integer(),
  is_hb: Type.Integer(), is_jian: Type.Integer(),
})
export const OwnGroup = Type.Composite([OwnGroupDetails, Type.Object({ ...Recommended, ...RedPacket, ...RefreshFacts })])

export const OwnSoftRow = Type.Object({
  id: Type.Integer(), ...Review, name: Type.String(), appicon: Type.String(), remark: Type.String(), download_num: Type.Integer(),
  is_jian: Type.Integer(),
})
export const OwnSoft = Type.Composite([OwnSoftwareDetails, Type.Object({ ...Recommended, ...RefreshFacts })])

export const RefreshBalance = Type.Object({
  /** left in all */
  refresh_count: Type.Integer(),
  free_refresh: Type.Integer(),
  charge_refresh: Type.Integer(),
})

/** One ad placement bought, with its displays. */
export const AdLogRow = Type.Object({
  photo: Type.String(),
  title: Type.String(),
  show_num: Type.Integer(),
  num: Type.Integer(),
  /** yuan paid: "29.90" */
  amount: Type.String(),
  /** percent of the displays made, 0 to 100 */
  jd: Type.Integer(),
})

const Options = Type.Array(PriceOption)

export const promotions = {
  // my posts
  'api/Pushset/articleList': endpoint('member', Paged, page(OwnArticleRow)),
  'api/Pushset/CardList': endpoint('member', Paged, page(OwnCardRow)),
  'api/Pushset/GroupList': endpoint('member', Paged, page(OwnGroupRow)),
  /** the rows themselves are `data` here */
  'api/Pushset/SoftList': endpoint('member', Paged, Type.Array(OwnSoftRow)),
  'api/Pushset/articleDetails': endpoint('member', ById, Type.Object({ details: OwnArticle })),
  'api/Pushset/cardDetails': endpoint('member', ById, Type.Object({ details: OwnCard })),
  'api/Pushset/groupDetails': endpoint('member', ById, Type.Object({ details: OwnGroup })),
  'api/pushset/softDetails': endpoint('member', ById, Type.Object({ details: OwnSoft })),
  'api/Pushset/delPost': endpoint('member', Type.Object({ type: Kind, id: Id }), Nothing),

  // price lists
  'api/Pushset/setArticleTopAmount': endpoint('member', NoFields, Options),
  'api/Pushset/setCardTopAmount': endpoint('member', NoFields, Options),
  'api/Pushset/setGroupTopAmount': endpoint('member', NoFields, Options),
  'api/Pushset/setsoftTopAmount': endpoint('member', NoFields, Options),
  'api/Pushset/setArticleHotAmount': endpoint('member', NoFields, Options),
  'api/Pushset/setRefreshAmount': endpoint('member', NoFields, Options),
  'api/Pushset/setadAmount': endpoint('member', NoFields, Options),

  // orders
  /** type 1 urgent (article), 2 top (article), 3 / 4 / 5 recommendation of a card / group / app */
  'api/Pushset/setBuyOrder': endpoint('member',
    Type.Object({ id: Id, type: Type.Integer({ minimum: 1, maximum: 5 }), amount_id: Type.Integer({ minimum: 0, maximum: 2147483647 }) }),
    PaidOrder),
  /** `amount` in yuan, as the stepper gives it ("5.5") */
  'api/Pushset/setBuyHb': endpoint('member',
    Type.Object({ id: Id, type: Kind, amount: Type.String({ maxLength: 16 }) }),
    PaidOrder),
  'api/Pushset/setBuyRefresh': endpoint('member', Type.Object({ amount_id: Type.Integer({ minimum: 0, maximum: 2147483647 }) }), PaidOrder),
  'api/Pushset/setBuyad': endpoint('member',
    Type.Object({ amount_id: Type.Integer({ minimum: 0, maximum: 2147483647 }), article_id: Type.Integer({ minimum: 0, maximum: 2147483647 }) }),
    PaidOrder),

  // refreshes
  'api/Pushset/setRefreshNum': endpoint('member', NoFields, RefreshBalance),
  'api/Pushset/setGetRefreshSetting': endpoint('member', NoFields, Type.Object({ now_notice: Type.String(), ing_notice: Type.String() })),
  /**
   * refresh_type 0: one refresh now (refresh_num 1, start_time and refresh_interval 0);
   * 1: a series of refresh_num refreshes from the next start_time ("HH:MM", Beijing time),
   * every refresh_interval minutes. is_free 1 spends free refreshes, 0 paid ones.
   */
  'api/Pushset/setRefresh': endpoint('member',
    Type.Object({
      id: Id,
      type: Kind,
      refresh_type: Type.Integer({ minimum: 0, maximum: 1 }),
      refresh_num: Type.Integer({ minimum: 0, maximum: 100000 }),
      start_time: Type.String({ maxLength: 8 }),
      refresh_interval: Type.Integer({ minimum: 0, maximum: 100000 }),
      is_free: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
      amount_id: Type.Optional(Type.String({ maxLength: 16 })),
    }),
    Nothing),
  /** a free refresh of the member's own article `fresh_id`, for the sponsored article `id` read */
  'api/Pushset/setfreeRefresh': endpoint('member',
    Type.Object({ id: Type.Integer({ minimum: 0, maximum: 2147483647 }), fresh_id: Type.Integer({ minimum: 0, maximum: 2147483647 }) }),
    Nothing),

  // red packets
  'api/Pushset/hbNotice': endpoint('member', NoFields, Type.String()),

  // ad placement
  /** the member's public articles, for the picker */
  'api/user/my_article': endpoint('member', NoFields, Type.Object({ data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) })),
  'api/user/notice': endpoint('member', NoFields, Type.String()),
  /** the rows themselves are `data` */
  'api/user/adlist': endpoint('member', Paged, Type.Array(AdLogRow)),
  /** a sponsored article to read, for the member's own article `id` to be refreshed */
  'api/article/adarticleDetails': endpoint('member', ById, Type.Object({
    details: ArticleDetails,
    list: Type.Array(RelatedArticleItem),
  })),
} as const
