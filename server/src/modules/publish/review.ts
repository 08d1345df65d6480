import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { ArticleStatus, MessageType } from '../articles/tables.ts'
import { PostStatus } from '../contacts/tables.ts'

/**
 * The review of posts. Every new or edited post waits (PENDING) until an operator approves
 * it, unless the setting REVIEW is "auto", which approves it at once. Articles, cards,
 * groups and apps keep the same three states (ArticleStatus and PostStatus agree:
 * 0 pending, 1 public, 2 refused with a reason).
 */

/** The post kinds and the tables that hold them. */
export const PostKindCode = { ARTICLE: 1, CARD: 2, GROUP: 3, SOFTWARE: 4 } as const
export type PostKindCode = (typeof PostKindCode)[keyof typeof PostKindCode]

export const REVIEW_MSG = {
  notFound: '内容不存在',
  notPending: '该内容不在待审核状态',
  noReason: '请填写拒绝原因',
  reasonTooLong: '拒绝原因不能超过200个字',
} as const

const REASON_MAX = 200

type PostTable = 'articles' | 'contacts' | 'software'

function tableOf(kind: PostKindCode): PostTable {
  return kind === PostKindCode.ARTICLE ? 'articles' : kind === PostKindCode.SOFTWARE ? 'software' : 'contacts'
}

/** The review state a post starts in, or returns to after an edit. */
export function submittedState(deps: Deps, now: number): { status: number; reason: null; published_at?: number } {
  return deps.settings.review === 'auto' ? { status: PostStatus.PUBLIC, reason: null, published_at: now } : { status: PostStatus.PENDING, reason: null }
}

/**
 * A post's review state as its author's screens read it: `status` 1 public, 0 not public,
 * with the reviewer's `reason` when it was refused (null while it waits).
 */
export function ownState(row: { status: number; reason: string | null }): { status: number; reason: string | null } {
  if (row.status === PostStatus.PUBLIC) return { status: 1, reason: null }
  if (row.status === PostStatus.REFUSED) return { status: 0, reason: row.reason || '审核未通过' }
  return { status: 0, reason: null }
}

async function pendingPost(db: Db, kind: PostKindCode, id: number) {
  const table = tableOf(kind)
  let q = db.selectFrom(table).select(['id', 'user_id', 'status', 'deleted', 'published_at', 'feed_at']).where('id', '=', id)
  if (table === 'contacts') q = q.where('kind', '=', kind)
  const row = await q.executeTakeFirst()
  if (!row || row.deleted !== 0) throw new Refusal(REVIEW_MSG.notFound)
  if (row.status !== PostStatus.PENDING) throw new Refusal(REVIEW_MSG.notPending)
  return row
}

/**
 * Approves a waiting post: it is public from now on. A post approved for the first time
 * takes its place at the top of its list; an approved edit keeps the place the post had,
 * so that editing is no free refresh. The author of an article is told (message type 4).
 */
export async function approvePost(deps: Deps, kind: PostKindCode, id: number): Promise<void> {
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const row = await pendingPost(trx, kind, id)
    const first = row.published_at === null
    const table = tableOf(kind)
    const res = await trx.updateTable(table)
      .set({ status: PostStatus.PUBLIC, reason: null, ...(first ? { published_at: now, feed_at: now } : {}) })
      .where('id', '=', id).where('status', '=', PostStatus.PENDING)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) throw new Refusal(REVIEW_MSG.notPending)
    if (kind === PostKindCode.ARTICLE) {
      await trx.insertInto('messages')
        .values({ type: MessageType.ARTICLE_APPROVED, user_id: row.user_id, from_user_id: null, article_id: id, comment_id: null, created_at: now })
        .execute()
    }
  })
}

/** Refuses a waiting post with a reason its author reads on their posts. */
export async function refusePost(deps: Deps, kind: PostKindCode, id: number, reason: string): Promise<void> {
  const text = reason.trim()
  if (text === '') throw new Refusal(REVIEW_MSG.noReason)
  if ([...text].length > REASON_MAX) throw new Refusal(REVIEW_MSG.reasonTooLong)
  await deps.db.transaction().execute(async (trx) => {
    await pendingPost(trx, kind, id)
    const res = await trx.updateTable(tableOf(kind))
      .set({ status: PostStatus.REFUSED, reason: text })
      .where('id', '=', id).where('status', '=', PostStatus.PENDING)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) throw new Refusal(REVIEW_MSG.notPending)
  })
}

/** ArticleStatus is the same scale; kept in step by this check at load time. */
if (ArticleStatus.PENDING !== PostStatus.PENDING || ArticleStatus.APPROVED !== PostStatus.PUBLIC || ArticleStatus.REFUSED !== PostStatus.REFUSED) {
  throw new Error('review states of articles and directory posts differ')
}
