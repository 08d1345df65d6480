import { Type, endpoint, Id, NoFields, Nothing } from './define.ts'
import { DirectoryType } from './directory.ts'

/**
 * Publishing: the publish menu's topic and the four composers (new posts and edits). The
 * details of a member's own card, group or app that the composers fill in from are the
 * promotion screens' details endpoints (promotions.ts), built on the records below.
 */

export { RICH_TEXT_STYLES, SOFTWARE_MIN_LEVEL } from './constants.ts'

/** The promoted topic of the publish menu, with the signed-in member's level. */
export const PublishTopic = Type.Object({
  /** '' when no topic is promoted (the menu then shows no topic box) */
  title: Type.String(),
  /** participants, shown before "人已参与" */
  len_num: Type.Integer(),
  btn_text: Type.String(),
  /** 1: `url` is a route of the app; any other value: a web address */
  url_type: Type.Integer(),
  url: Type.String(),
  /** the member's membership level; apps may be published from SOFTWARE_MIN_LEVEL up */
  level: Type.Integer(),
})

/**
 * A post's id as the composers send it: empty (or 0) for a new post, the post's id to edit
 * it. Form values arrive as text; the server reads the number.
 */
const PostId = Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ pattern: '^[0-9]{0,10}$' })], { default: '' })
/** A category id as the composers send it ('' or 0 when none was chosen). */
const CategoryRef = PostId
/** Free text; the server checks the lengths itself, with a message naming the field. */
const Input = (max: number) => Type.String({ maxLength: max, default: '' })

/** Review state as a member's own post carries it: 0 not public (pending, or refused with a reason), 1 public. */
const ReviewState = {
  status: Type.Integer(),
  /** the reviewer's reason for refusing; null while pending or once public */
  reason: Type.Union([Type.String(), Type.Null()]),
  /** display text of when the post was published */
  create_time: Type.String(),
}

export const ArticleEditDetails = Type.Object({
  title: Type.String(),
  /** the body as HTML */
  content: Type.String(),
  /** full address of the thumbnail */
  photo: Type.String(),
  /** the summary */
  remark: Type.String(),
  type_id: Type.Integer(),
})

/** A member's own card, as the card composer and the post screens read it. */
export const OwnCardDetails = Type.Object({
  id: Type.Integer(),
  ...ReviewState,
  wechat_name: Type.String(),
  wechat_account: Type.String(),
  remark: Type.String(),
  join_num: Type.Integer(),
})

/** A member's own group. */
export const OwnGroupDetails = Type.Object({
  id: Type.Integer(),
  ...ReviewState,
  name: Type.String(),
  remark: Type.String(),
  join_num: Type.Integer(),
})

/** A member's own app. */
export const OwnSoftwareDetails = Type.Object({
  id: Type.Integer(),
  ...ReviewState,
  name: Type.String(),
  /** full address of the icon */
  appicon: Type.String(),
  /** the introduction */
  content: Type.String(),
  /** the introduction again, under the name the post lists use */
  remark: Type.String(),
  company: Type.String(),
  link: Type.String(),
  minWith: Type.String(),
  /** full addresses of the screenshots, in display order */
  pics: Type.Array(Type.String()),
  /** 1 when the app runs on that system */
  android: Type.Integer(),
  ios: Type.Integer(),
  download_num: Type.Integer(),
})

const ById = Type.Object({ id: Id })
/** The composers ask for the categories with `type` 2. */
const TypeQuery = Type.Object({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })) })

export const publish = {
  'api/index/pushHuati': endpoint('member', NoFields, PublishTopic),

  // articles
  /** the member's own article, to edit it */
  'api/article/articleEditDetails': endpoint('member', ById, Type.Object({ details: ArticleEditDetails })),
  /** a new article (`id` empty) or an edit of the member's own; the body is sanitised */
  'api/article/push': endpoint('member',
    Type.Object({
      title: Input(2000),
      content: Input(200000),
      /** the thumbnail: an address of a picture uploaded to this server */
      img: Input(1000),
      /** the summary, at least 20 characters */
      desc: Input(5000),
      type_id: CategoryRef,
      id: PostId,
    }),
    Nothing),

  // cards and groups
  /** the contacts directory's categories, without "推荐" */
  'api/contacts/getType': endpoint('public', TypeQuery, Type.Array(DirectoryType)),
  /** `img` is the uploaded QR picture; the server reads the code in it */
  'api/contacts/cardPush': endpoint('member',
    Type.Object({
      wechat_name: Input(2000),
      wechat_account: Input(2000),
      img: Input(1000),
      remark: Input(5000),
      type_id: CategoryRef,
      id: PostId,
    }),
    Nothing),
  'api/contacts/groupPush': endpoint('member',
    Type.Object({
      name: Input(2000),
      /** not used by groups; sent empty */
      wechat_account: Input(2000),
      img: Input(1000),
      remark: Input(5000),
      type_id: CategoryRef,
      id: PostId,
    }),
    Nothing),

  // apps
  /** the software directory's categories, without "最新" */
  'api/saftware/getType': endpoint('public', TypeQuery, Type.Array(DirectoryType)),
  'api/saftware/push': endpoint('member',
    Type.Object({
      name: Input(2000),
      desc: Input(20000),
      appicon: Input(1000),
      company: Input(2000),
      link: Input(5000),
      /** the category's name, as the composer shows it (the server goes by type_id) */
      type: Input(200),
      type_id: CategoryRef,
      minWith: Input(200),
      pics: Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 50, default: [] }),
      ios: Type.Boolean({ default: false }),
      android: Type.Boolean({ default: false }),
      id: PostId,
    }),
    Nothing),
} as const
