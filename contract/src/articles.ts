import { Type, endpoint, page, Id, PageNo, NoFields, Nothing } from './define.ts'

export { FEED_NEWEST, FEED_FOLLOWED, COMMENT_SORT_NEWEST, COMMENT_SORT_LIKED } from './constants.ts'

/** An article category, as api/article/articleType lists them. */
export const ArticleCategory = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
})

/** One row of an article list (feed, publisher profile, ...). */
export const ArticleListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** full address of the cover picture ('' when the article has none) */
  photo: Type.String(),
  /** 1 while a top placement is active, else 0 */
  is_top: Type.Integer(),
  /** 1 while an urgent placement is active, else 0 */
  is_hot: Type.Integer(),
  /** 1 while the article has scheduled automatic refreshes, else 0 */
  refresh: Type.Integer(),
  /** read count */
  hit: Type.Integer(),
  /** comment count */
  common: Type.Integer(),
  /** display text of the time of the last refresh or of publication */
  create_time: Type.String(),
})

/** A row of the hot list above the newest articles. */
export const HotArticleItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
})

/** A row of the related list under an article. */
export const RelatedArticleItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  photo: Type.String(),
})

export const ArticleDetails = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** the author's user id */
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  level: Type.Integer(),
  /** full address of the avatar frame of the author's level ('' when none) */
  levelAvatarBg: Type.String(),
  /** display text of the publishing time */
  time: Type.String(),
  type_name: Type.String(),
  /** 0 the reader does not follow the author, 1 follows, 2 the reader is the author (no button) */
  is_follow: Type.Integer(),
  /** the body as HTML (sanitised by the app before it is rendered) */
  content: Type.String(),
  hit: Type.Integer(),
  is_like: Type.Integer(),
  like_num: Type.Integer(),
  is_coll: Type.Integer(),
  coll_num: Type.Integer(),
  common_num: Type.Integer(),
  /** address of a picture for the sponsored article's ring ('' elsewhere) */
  icon: Type.String(),
})

/** A comment of an article, or a reply to a comment. */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  /** the writer's user id */
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  level: Type.Integer(),
  levelAvatarBg: Type.String(),
  /** display text of when it was written ("刚刚", "5分钟前", "03-18 09:20", ...) */
  times: Type.String(),
  /** plain text, never HTML */
  content: Type.String(),
  like_num: Type.Integer(),
  is_like: Type.Integer(),
  /** for a comment: the number of its replies (0 for a reply) */
  comm_count: Type.Integer(),
})

export const NoticeText = Type.Object({
  title: Type.String(),
  /** HTML */
  content: Type.String(),
})

/** The home pop-up that the server switches on (`window` of api/index/baseconfig). */
export const HomePopup = Type.Object({
  /** 1 = show the pop-up */
  status: Type.Integer(),
  /** full address of the picture */
  image: Type.String(),
  url: Type.String(),
  /** 1 = url is a screen of the app ("/pages/..."), anything else = a web address */
  url_type: Type.Integer(),
})

/** The text of a comment or reply: the server trims it and wants 1 to 500 characters (its own message otherwise). */
const CommentText = Type.String({ default: '' })
const FeedType = Type.Integer({ minimum: 0, maximum: 2147483647 })

export const articles = {
  /** the home screen's start-up settings; `window` is absent when no pop-up is set */
  'api/index/baseconfig': endpoint('public', NoFields, Type.Object({ window: Type.Optional(HomePopup) })),
  'api/article/articleType': endpoint('public', NoFields, Type.Array(ArticleCategory)),
  'api/article/hotArticleList': endpoint('public',
    Type.Object({ type: Type.Optional(FeedType), page: Type.Optional(PageNo) }),
    page(HotArticleItem)),
  /** type 9000 newest, 555 the authors the member follows, else an article type's id; 10 rows a page */
  'api/article/articleList': endpoint('public',
    Type.Object({ type: Type.Optional(FeedType), page: Type.Optional(PageNo) }),
    page(ArticleListItem)),
  'api/article/articleDetails': endpoint('public',
    Type.Object({ id: Id }),
    Type.Object({ details: ArticleDetails, list: Type.Array(RelatedArticleItem) })),
  /** 10 rows a page; sort 1 newest first, 2 most liked */
  'api/article/commonList': endpoint('public',
    Type.Object({ id: Id, page: Type.Optional(PageNo), sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })) }),
    page(CommentRecord)),
  /** code 1 = liked now, 0 = like taken back */
  'api/article/likeArticle': endpoint('member', Type.Object({ id: Id }), Nothing),
  /** code 1 = collected now, 0 = removed from the collection */
  'api/article/collArticle': endpoint('member', Type.Object({ id: Id }), Nothing),
  /** id = the article; the member follows its author */
  'api/article/followUser': endpoint('member', Type.Object({ id: Id }), Nothing),
  'api/article/notFollowUser': endpoint('member', Type.Object({ id: Id }), Nothing),
  /** a comment or a reply; code 1 = liked now, 0 = like taken back */
  'api/article/likeCommon': endpoint('member',
    Type.Object({ comm_id: Id, article_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })) }),
    Nothing),
  'api/article/push_common': endpoint('member', Type.Object({ id: Id, content: CommentText }), Nothing),
  /** a comment with all its replies, oldest reply first */
  'api/article/commonDetails': endpoint('public',
    Type.Object({ id: Id }),
    Type.Object({ details: CommentRecord, list: Type.Array(CommentRecord) })),
  /** id = the comment answered */
  'api/article/pushCommonReply': endpoint('member', Type.Object({ id: Id, content: CommentText }), Nothing),
  /** type "agreement", "privacy", "invite", ...; or id of a notice */
  'api/index/noticeText': endpoint('public',
    Type.Object({ type: Type.Optional(Type.String({ maxLength: 32 })), id: Type.Optional(Id) }),
    NoticeText),
} as const
