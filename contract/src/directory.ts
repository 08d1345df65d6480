import { Type, endpoint, page, Id, PageNo, NoFields, Nothing } from './define.ts'
import { ArticleListItem, HotArticleItem } from './articles.ts'

/**
 * The directories (WeChat groups, WeChat cards, apps), search, browsing history, the
 * study centre and another member's public profile.
 */

export { ALL_CATEGORIES } from './constants.ts'

/** One category of the contacts or the software directory. */
export const DirectoryType = Type.Object({
  /** sent back as `type` to the list endpoints; 9000 = every category */
  id: Type.Integer(),
  name: Type.String(),
})

/** One slide of the contacts carousel. */
export const BannerSlide = Type.Object({
  /** 1: `url` is a route of the app; any other value: `url` is a web address */
  type: Type.Integer(),
  url: Type.String(),
  /** full address of the slide's picture */
  image: Type.String(),
})

/** Red-packet amounts travel as yuan text without trailing zeros: "5", "5.5", "0.88". */
const YuanText = Type.String()

/**
 * One WeChat group. List rows carry the list fields; the details endpoint adds
 * `qrcode_text`.
 */
export const GroupRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** full address of the group's picture */
  avatar: Type.String(),
  /** the publisher's membership level; above 1 the app draws `levelAvatarBg` over the picture */
  level: Type.Integer(),
  levelAvatarBg: Type.String(),
  /** how many distinct members have opened the group */
  join_num: Type.Integer(),
  /** 1 while the group offers a red packet */
  is_hb: Type.Integer(),
  hb_money: YuanText,
  remark: Type.String(),
  /** 1: the signed-in member has opened this group before; 0 otherwise (always 0 without a token) */
  join: Type.Integer(),
  /** groups have no WeChat nickname; present only so a search row can read both names */
  wechat_name: Type.Optional(Type.String()),
  /** details only: the text the group's QR code encodes */
  qrcode_text: Type.Optional(Type.String()),
})

export const GroupDetails = Type.Composite([
  Type.Omit(GroupRecord, ['qrcode_text']),
  Type.Object({ qrcode_text: Type.String() }),
])

/**
 * One personal WeChat card. List rows carry the list fields; the details endpoint
 * adds `wechat_account` and `qrcode_text`.
 */
export const CardRecord = Type.Object({
  id: Type.Integer(),
  /** the WeChat nickname, shown as the card's name */
  wechat_name: Type.String(),
  avatar: Type.String(),
  level: Type.Integer(),
  levelAvatarBg: Type.String(),
  join_num: Type.Integer(),
  is_hb: Type.Integer(),
  hb_money: YuanText,
  remark: Type.String(),
  join: Type.Integer(),
  /** cards have no group name; present only so a search row can read both names */
  name: Type.Optional(Type.String()),
  /** details only: the WeChat id the details screen offers to copy */
  wechat_account: Type.Optional(Type.String()),
  /** details only: the text the card's QR code encodes */
  qrcode_text: Type.Optional(Type.String()),
})

export const CardDetails = Type.Composite([
  Type.Omit(CardRecord, ['wechat_account', 'qrcode_text']),
  Type.Object({ wechat_account: Type.String(), qrcode_text: Type.String() }),
])

/** One app of the software directory, as the lists give it. */
export const SoftwareRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** full address of the app's icon */
  appicon: Type.String(),
  /** the introduction */
  content: Type.String(),
  download_num: Type.Integer(),
  /** display text of the time of the last refresh or of publication */
  create_time: Type.String(),
})

/** The whole app record, as api/Saftware/details gives it. */
export const SoftwareDetails = Type.Composite([
  SoftwareRecord,
  Type.Object({
    typeName: Type.String(),
    /** 1: runs on Android */
    android: Type.Integer(),
    /** 1: runs on iOS */
    ios: Type.Integer(),
    /** minimum cash-out amount in yuan, as text ("0.3", "1") */
    minWith: Type.String(),
    /** display text of the last update */
    time: Type.String(),
    push_user_nickname: Type.String(),
    company: Type.String(),
    /** full addresses of the screenshots, in display order */
    pics: Type.Array(Type.String()),
    /** the download address (always http or https) */
    link: Type.String(),
  }),
])

/** The advert of the software tab: an article with its advertising picture. */
export const SoftwareAdvert = Type.Object({
  /** the article's id */
  id: Type.Integer(),
  /** full address of the advertising picture */
  photo: Type.String(),
})

export const SearchStart = Type.Object({
  /** the member's earlier searches, most recent first, at most 10 (empty without a token) */
  logs: Type.Array(Type.Object({ search: Type.String() })),
  /** the most-read articles */
  top: Type.Array(HotArticleItem),
  /** the hint of the empty search field */
  search_text: Type.String(),
})

export const SearchResult = Type.Object({
  article: Type.Array(ArticleListItem),
  card: Type.Array(CardRecord),
  group: Type.Array(GroupRecord),
  soft: Type.Array(SoftwareRecord),
})

/** One row of the browsing history: an article row with the entry's own id. */
export const HistoryEntry = Type.Composite([
  ArticleListItem,
  Type.Object({
    /** id of the history entry itself; what the deletion takes */
    h_id: Type.Integer(),
    /** the comment count again, under the name this list uses */
    common_count: Type.Integer(),
  }),
])

export const StudyTopic = Type.Object({ id: Type.Integer(), name: Type.String() })

export const StudyEntry = Type.Object({
  /** the article to open */
  article_id: Type.Integer(),
  /** the name of the entry's topic */
  type_name: Type.String(),
  /** display text of the time */
  time: Type.String(),
  title: Type.String(),
})

/** Another member's public record, as the profile shows it. */
export const PublisherInfo = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  levelName: Type.String(),
  level: Type.Integer(),
  levelAvatarBg: Type.String(),
  /** how many members this member follows */
  focus: Type.Integer(),
  /** how many members follow this member */
  fans: Type.Integer(),
  /** likes received on this member's articles */
  likes: Type.Integer(),
  wechat: Type.String(),
  /** 0: the signed-in member does not follow this member; 1: follows */
  is_follow: Type.Integer(),
})

/** A category id as the lists take it: absent, 0 or 9000 = every category. */
const CategoryId = Type.Integer({ minimum: 0, maximum: 2147483647 })
const MemberId = Type.Object({ id: Id })

export const directory = {
  // contacts directory
  'api/Contacts/banner': endpoint('public', NoFields, Type.Array(BannerSlide)),
  /** the shared category list of groups and cards, "推荐" (9000) first */
  'api/Contacts/getType': endpoint('public', NoFields, Type.Array(DirectoryType)),
  /** 10 rows a page: active recommendations first, then by last refresh or publication, newest first */
  'api/Contacts/getGroupList': endpoint('public',
    Type.Object({ type: Type.Optional(CategoryId), page: Type.Optional(PageNo) }),
    Type.Array(GroupRecord)),
  'api/Contacts/getCardList': endpoint('public',
    Type.Object({ type: Type.Optional(CategoryId), page: Type.Optional(PageNo) }),
    Type.Array(CardRecord)),
  /** code 0 with a msg when the card is not public; a signed-in member's opening is recorded */
  'api/Contacts/cardDetails': endpoint('public', Type.Object({ id: Id }), CardDetails),
  'api/Contacts/groupDetails': endpoint('public', Type.Object({ id: Id }), GroupDetails),

  // software directory
  /** "最新" (9000) first */
  'api/Saftware/getType': endpoint('public', NoFields, Type.Array(DirectoryType)),
  /** 10 rows a page, in directory order */
  'api/Saftware/getList': endpoint('public',
    Type.Object({ type: Type.Optional(CategoryId), page: Type.Optional(PageNo) }),
    Type.Array(SoftwareRecord)),
  /** the hot strip: recommended apps first, then the most downloaded; 10 a page */
  'api/Saftware/getTopList': endpoint('public', Type.Object({ page: Type.Optional(PageNo) }), Type.Array(SoftwareRecord)),
  'api/Saftware/details': endpoint('public', Type.Object({ id: Id }), SoftwareDetails),
  /** the hot list under an app's details, without the app itself */
  'api/Saftware/getDetailsTopList': endpoint('public',
    Type.Object({ page: Type.Optional(PageNo), id: Type.Optional(Id) }),
    Type.Array(SoftwareRecord)),
  /** counts a download; code 1 only for a public app with an http(s) link */
  'api/Saftware/downloadPost': endpoint('public', Type.Object({ id: Id }), Nothing),
  /**
   * the advert of the software tab; code 0 (with a msg) while the software tab is closed,
   * which sends the app back to the home tab; `details` null when no advert is running
   */
  'api/article/adsoft': endpoint('public', NoFields, Type.Object({ details: Type.Union([SoftwareAdvert, Type.Null()]) })),

  // search
  'api/index/getSearchList': endpoint('public', NoFields, SearchStart),
  /** literal containment in titles, names and introductions; a signed-in member's keyword is kept */
  'api/index/searchPost': endpoint('public',
    Type.Object({ keyword: Type.String({ maxLength: 50, default: '' }) }),
    SearchResult),

  // browsing history
  /** the member's history, most recently read first, 10 entries a page */
  'api/article/historyList': endpoint('member', Type.Object({ page: Type.Optional(PageNo) }), page(HistoryEntry)),
  /** deletes the member's own entries among `ids` (others' ids are ignored) */
  'api/article/delAloneHistory': endpoint('member',
    Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) }),
    Nothing),
  'api/article/delAllHistory': endpoint('member', NoFields, Nothing),

  // study centre
  /** the server's topics (the app puts its fixed "综合问题" first) */
  'api/index/studyType': endpoint('public', NoFields, Type.Object({ type: Type.Array(StudyTopic) })),
  /** type 9000 = every topic */
  'api/index/studyList': endpoint('public',
    Type.Object({ type: Type.Optional(CategoryId) }),
    Type.Object({ list: Type.Array(StudyEntry) })),

  // another member's profile (id = the member's user id); lists are single replies
  'api/article/myarticle': endpoint('public', MemberId, Type.Object({ data: Type.Array(ArticleListItem), user_info: PublisherInfo })),
  'api/contacts/mygroup': endpoint('public', MemberId, Type.Array(GroupRecord)),
  'api/Saftware/mysoft': endpoint('public', MemberId, Type.Array(SoftwareRecord)),
  /** follow the member `id`; they get a message of type 3 */
  'api/article/follow': endpoint('member', MemberId, Nothing),
  'api/article/notFollow': endpoint('member', MemberId, Nothing),
} as const
