import type { Static } from '@vandrel/contract'
import { CommentRecord, COMMENT_SORT_LIKED } from '@vandrel/contract'
import { lockFor } from '../../db/lock.ts'
import { hit } from '../../http/limits.ts'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { fullUrl } from '../../shared/urls.ts'
import { Refusal } from '../../http/envelope.ts'
import { ArticleStatus, MessageType } from './tables.ts'
import { publicAuthorOf } from './service.ts'
import { ago } from '../../shared/time.ts'
import { PAGE_SIZE, pageOffset } from '../../shared/lists.ts'

export const COMMENT_MAX = 500

const NO_COMMENT_MSG = '评论不存在或已删除'

/** Characters that show nothing: spaces of every kind, zero-width and joining marks, fillers. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu

/** Whether a text shows nothing at all: empty, or made only of invisible characters. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

/**
 * A comment's text: plain text, trimmed, control characters other than line breaks and
 * tabs removed, 1 to 500 characters (counted as the member sees them, not as UTF-16 units);
 * a text of only invisible characters counts as empty.
 */
export function commentText(raw: string | undefined, what: '评论' | '回复'): string {
  // eslint-disable-next-line no-control-regex
  const text = (raw ?? '').replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '').trim()
  const length = Array.from(text).length
  if (length === 0 || isBlank(text)) throw new Refusal(`${what}内容不能为空`)
  if (length > COMMENT_MAX) throw new Refusal(`${what}内容不能超过${COMMENT_MAX}个字`)
  return text
}

/** Comments and replies one member may write, together: per minute and per day. */
export const COMMENT_LIMIT = { perMinute: 5, perDay: 100 } as const

/** Counts one comment or reply of the member, or refuses past the limits. */
async function countWrite(deps: Deps, userId: number, what: '评论' | '回复'): Promise<void> {
  if (!(await hit(deps, `comment:member-minute:${userId}`, COMMENT_LIMIT.perMinute, 60))) throw new Refusal(`${what}太频繁，请稍后再试`)
  if (!(await hit(deps, `comment:member-day:${userId}`, COMMENT_LIMIT.perDay, 86400))) throw new Refusal(`今日${what}次数已达上限，请明天再试`)
}

function commentRows(db: Db, viewerId: number | null) {
  return db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .leftJoin('levels', 'levels.level', 'users.level')
    .leftJoin('comment_likes', (j) =>
      j.onRef('comment_likes.comment_id', '=', 'comments.id').on('comment_likes.user_id', '=', viewerId ?? 0))
    .select([
      'comments.id', 'comments.user_id', 'comments.article_id', 'comments.parent_id', 'comments.content',
      'comments.like_count', 'comments.reply_count', 'comments.created_at',
      'users.nickname', 'users.avatar', 'users.level', 'levels.avatar_bg', 'comment_likes.id as liked',
    ])
    .where('comments.deleted', '=', 0)
}

type Row = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

function record(deps: Deps, r: Row, now: number): Static<typeof CommentRecord> {
  return {
    id: r.id,
    uid: r.user_id,
    avatar: fullUrl(deps.settings, r.avatar),
    nickname: r.nickname,
    level: r.level,
    levelAvatarBg: fullUrl(deps.settings, r.avatar_bg),
    times: ago(r.created_at, now),
    content: r.content,
    like_num: r.like_count,
    is_like: r.liked === null ? 0 : 1,
    comm_count: r.parent_id === null ? r.reply_count : 0,
  }
}

/** Whether the reader may see the article's comments: it is public, or it is the reader's own. */
async function readable(db: Db, articleId: number, viewerId: number | null): Promise<boolean> {
  const a = await db.selectFrom('articles').select(['user_id', 'status', 'deleted']).where('id', '=', articleId).executeTakeFirst()
  if (!a || a.deleted) return false
  return a.status === ArticleStatus.APPROVED || a.user_id === viewerId
}

/** An article's comments (not the replies): sort 2 most liked first, anything else newest first. */
export function commentsQuery(db: Db, articleId: number, sort: number, viewerId: number | null) {
  const q = commentRows(db, viewerId).where('comments.article_id', '=', articleId).where('comments.parent_id', 'is', null)
  return sort === COMMENT_SORT_LIKED ? q.orderBy('comments.like_count', 'desc').orderBy('comments.id', 'desc') : q.orderBy('comments.id', 'desc')
}

/** A page of an article's comments, 10 rows. */
export async function commentPage(deps: Deps, articleId: number, page: number, sort: number, viewerId: number | null) {
  if (!(await readable(deps.db, articleId, viewerId))) return []
  const rows = await commentsQuery(deps.db, articleId, sort, viewerId).limit(PAGE_SIZE).offset(pageOffset(page)).execute()
  const now = deps.clock.now()
  return rows.map((r) => record(deps, r, now))
}

/** A comment with all its replies, oldest first. */
export async function commentThread(deps: Deps, commentId: number, viewerId: number | null) {
  const comment = await commentRows(deps.db, viewerId).where('comments.id', '=', commentId).executeTakeFirst()
  if (!comment || !(await readable(deps.db, comment.article_id, viewerId))) throw new Refusal(NO_COMMENT_MSG)
  const replies = comment.parent_id !== null ? [] : await commentRows(deps.db, viewerId)
    .where('comments.article_id', '=', comment.article_id)
    .where('comments.parent_id', '=', comment.id)
    .orderBy('comments.id', 'asc')
    .execute()
  const now = deps.clock.now()
  return { details: record(deps, comment, now), list: replies.map((r) => record(deps, r, now)) }
}

/** A comment on a public article; its author hears of it (unless it is the author's own). */
export async function postComment(deps: Deps, userId: number, articleId: number, raw: string | undefined): Promise<void> {
  const content = commentText(raw, '评论')
  const authorId = await publicAuthorOf(deps.db, articleId)
  await countWrite(deps, userId, '评论')
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const c = await trx.insertInto('comments')
      .values({ article_id: articleId, user_id: userId, parent_id: null, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('articles').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', articleId).execute()
    if (authorId !== userId) {
      await trx.insertInto('messages')
        .values({ type: MessageType.COMMENTED, user_id: authorId, from_user_id: userId, article_id: articleId, comment_id: c.id, created_at: now })
        .execute()
    }
  })
}

/** The comment a reply goes under: a reply to a reply joins the same thread. */
async function threadRoot(db: Db, commentId: number) {
  const c = await db.selectFrom('comments').select(['id', 'parent_id', 'article_id', 'user_id']).where('id', '=', commentId).where('deleted', '=', 0).executeTakeFirst()
  if (!c) throw new Refusal(NO_COMMENT_MSG)
  if (c.parent_id === null) return c
  const root = await db.selectFrom('comments').select(['id', 'parent_id', 'article_id', 'user_id']).where('id', '=', c.parent_id).where('deleted', '=', 0).executeTakeFirst()
  if (!root) throw new Refusal(NO_COMMENT_MSG)
  return root
}

/** A reply to a comment of a public article; the comment's writer hears of it. */
export async function postReply(deps: Deps, userId: number, commentId: number, raw: string | undefined): Promise<void> {
  const content = commentText(raw, '回复')
  const root = await threadRoot(deps.db, commentId)
  await publicAuthorOf(deps.db, root.article_id)
  await countWrite(deps, userId, '回复')
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const c = await trx.insertInto('comments')
      .values({ article_id: root.article_id, user_id: userId, parent_id: root.id, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('comments').set((eb) => ({ reply_count: eb('reply_count', '+', 1) })).where('id', '=', root.id).execute()
    if (root.user_id !== userId) {
      await trx.insertInto('messages')
        .values({ type: MessageType.COMMENTED, user_id: root.user_id, from_user_id: userId, article_id: root.article_id, comment_id: c.id, created_at: now })
        .execute()
    }
  })
}

/** Flips the member's like of a comment or reply, with its counter, as the article marks do (serialised alike). */
export async function toggleCommentLike(deps: Deps, userId: number, commentId: number): Promise<boolean> {
  const c = await deps.db.selectFrom('comments').select('article_id').where('id', '=', commentId).where('deleted', '=', 0).executeTakeFirst()
  if (!c) throw new Refusal(NO_COMMENT_MSG)
  await publicAuthorOf(deps.db, c.article_id)
  return deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.kind, 'comment_likes', userId, commentId)
    const removed = await trx.deleteFrom('comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) {
      await trx.updateTable('comments').set((eb) => ({ like_count: eb('like_count', '-', 1) })).where('id', '=', commentId).execute()
      return false
    }
    const added = await trx.insertInto('comment_likes')
      .values({ user_id: userId, comment_id: commentId, created_at: deps.clock.now() })
      .onConflict((oc) => oc.columns(['user_id', 'comment_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx.updateTable('comments').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', commentId).execute()
    }
    return true
  })
}
