import type { Generated } from 'kysely'

/** Review states of an article; only APPROVED ones are public. */
export const ArticleStatus = { PENDING: 0, APPROVED: 1, REFUSED: 2 } as const

export interface ArticleTypeTable {
  id: Generated<number>
  title: string
  /** smaller first in the tab row */
  sort: Generated<number>
  /** 1 shown, 0 hidden */
  status: Generated<number>
}

export interface ArticleTable {
  id: Generated<number>
  /** the author */
  user_id: number
  type_id: number
  title: string
  /** stored picture address ('/uploads/…', '/demo/…' or a full address) */
  cover: string
  /** ArticleStatus */
  status: Generated<number>
  /** the reviewer's reason for refusing (null while pending or once approved) */
  reason: Generated<string | null>
  /** the summary the author wrote */
  remark: Generated<string>
  /** the author's last edit (null until the first) */
  updated_at: Generated<number | null>
  /** 1 once deleted by its author or an operator; such rows are never shown again */
  deleted: Generated<number>
  hit: Generated<number>
  like_count: Generated<number>
  coll_count: Generated<number>
  /** top-level comments */
  comment_count: Generated<number>
  /** 1 while a series of scheduled refreshes runs for the article */
  auto_refresh: Generated<number>
  /** refreshes made (bought, scheduled or free) */
  refresh_count: Generated<number>
  created_at: number
  /** when the review approved it */
  published_at: number | null
  /** the last refresh (bought, scheduled or free) */
  refreshed_at: number | null
  /**
   * What the feed sorts by: the later of published_at and refreshed_at (created_at until
   * then). Whoever approves or refreshes an article sets it in the same update.
   */
  feed_at: number
  /** active placements: each runs while its instant lies in the future */
  top_until: number | null
  urgent_until: number | null
  recommend_until: number | null
}

/** An article's body (HTML), kept apart so that the article rows the lists read stay small. */
export interface ArticleBodyTable {
  article_id: number
  content: string
}

export interface ArticleLikeTable {
  id: Generated<number>
  user_id: number
  article_id: number
  created_at: number
}

export interface ArticleCollectionTable {
  id: Generated<number>
  user_id: number
  article_id: number
  created_at: number
}

/** follower_id follows followed_id (one row per pair). */
export interface FollowTable {
  id: Generated<number>
  follower_id: number
  followed_id: number
  created_at: number
}

export interface CommentTable {
  id: Generated<number>
  article_id: number
  user_id: number
  /** null for a comment on the article; the comment's id for a reply to it */
  parent_id: number | null
  /** plain text */
  content: string
  like_count: Generated<number>
  /** replies of a comment */
  reply_count: Generated<number>
  deleted: Generated<number>
  created_at: number
}

export interface CommentLikeTable {
  id: Generated<number>
  user_id: number
  comment_id: number
  created_at: number
}

/** Kinds of message a member receives. */
export const MessageType = { FOLLOWED_FROM_ARTICLE: 2, FOLLOWED: 3, ARTICLE_APPROVED: 4, COMMENTED: 6 } as const

export interface MessageTable {
  id: Generated<number>
  /** MessageType */
  type: number
  /** the recipient */
  user_id: number
  /** who caused it (null for messages of the system, such as an approval) */
  from_user_id: number | null
  article_id: number | null
  comment_id: number | null
  is_read: Generated<number>
  created_at: number
}

/** The articles a member has read: one row per member and article, viewed_at refreshed on each read. */
export interface HistoryTable {
  id: Generated<number>
  user_id: number
  article_id: number
  viewed_at: number
}

/** Texts kept under a name (agreement, privacy, invite) or reached by id (notices). */
export interface NoticeTextTable {
  id: Generated<number>
  /** null for a plain notice */
  name: string | null
  title: string
  /** HTML */
  content: string
  created_at: number
}

export interface ArticleTables {
  article_types: ArticleTypeTable
  articles: ArticleTable
  article_bodies: ArticleBodyTable
  article_likes: ArticleLikeTable
  article_collections: ArticleCollectionTable
  follows: FollowTable
  comments: CommentTable
  comment_likes: CommentLikeTable
  messages: MessageTable
  history: HistoryTable
  notice_texts: NoticeTextTable
}
