import { Type, act, read, Id, NoFields, Nothing, PageNo, Text, paged } from './define.ts'

/** 1 article, 2 card, 3 group, 4 app: the post kinds of the review queue. */
export const PostKind = Type.Integer({ minimum: 1, maximum: 4 })
export const POST_KIND_NAMES: Record<number, string> = { 1: '文章', 2: '名片', 3: '群聊', 4: '软件' }

export const Author = Type.Object({ id: Type.Integer(), nickname: Type.String(), mobile: Type.String(), level: Type.Integer() })

export const QueueRow = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  title: Type.String(),
  /** the cover, avatar or icon */
  picture: Type.String(),
  category: Type.String(),
  author: Author,
  /** true when the post was public before and comes back after an edit */
  edited: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
})

/** One piece of a post as the reviewer sees it. */
export const PostField = Type.Object({
  label: Type.String(),
  /** text; html (an article's sanitised body); image; images; link */
  type: Type.Union([Type.Literal('text'), Type.Literal('html'), Type.Literal('image'), Type.Literal('images'), Type.Literal('link')]),
  value: Type.Union([Type.String(), Type.Array(Type.String())]),
})

export const PostDetail = Type.Object({
  id: Type.Integer(),
  kind: Type.Integer(),
  title: Type.String(),
  category: Type.String(),
  author: Author,
  /** 0 pending, 1 public, 2 refused */
  status: Type.Integer(),
  reason: Type.String(),
  edited: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
  fields: Type.Array(PostField),
})

export const reviews = {
  'reviews/counts': read(['reviewer'], NoFields, Type.Object({ article: Type.Integer(), card: Type.Integer(), group: Type.Integer(), software: Type.Integer() })),
  'reviews/queue': read(['reviewer'], Type.Object({ kind: PostKind, page: PageNo }), paged(QueueRow)),
  'reviews/detail': read(['reviewer'], Type.Object({ kind: PostKind, id: Id }), PostDetail),
  'reviews/approve': act(['reviewer'], '审核通过', Type.Object({ kind: PostKind, id: Id }), Nothing),
  'reviews/refuse': act(['reviewer'], '审核拒绝', Type.Object({ kind: PostKind, id: Id, reason: Text(200) }), Nothing),
} as const
