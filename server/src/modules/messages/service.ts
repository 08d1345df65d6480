import type { Static } from '@sinclair/typebox'
import type { MessageRow } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { fullUrl } from '../../shared/urls.ts'
import { ago } from '../../shared/time.ts'
import { MessageType } from '../articles/tables.ts'
import { DEFAULT_AVATAR } from '../account/service.ts'

export type MessageRecord = Static<typeof MessageRow>

/** Messages per page. */
export const MESSAGE_PAGE = 15

/** The picture of messages that come from the platform itself (an approval without a cover). */
export const SYSTEM_PICTURE = '/uploads/demo/message-system.png'

const clip = (text: string, n = 60) => (text.length > n ? `${text.slice(0, n)}…` : text)

/**
 * A page of the member's messages, newest first, with the other member, the article and
 * the comment each one is about. The unread among them become read, so the unread count
 * of the member's record falls as the member reads down the list.
 */
export async function messagePage(deps: Deps, userId: number, page: number): Promise<MessageRecord[]> {
  const rows = await deps.db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.from_user_id')
    .leftJoin('articles as a', 'a.id', 'm.article_id')
    .leftJoin('comments as c', 'c.id', 'm.comment_id')
    .select([
      'm.id', 'm.type', 'm.article_id', 'm.is_read', 'm.created_at',
      'u.nickname', 'u.avatar', 'a.title as article_title', 'a.cover', 'c.content as comment', 'c.deleted as comment_deleted',
    ])
    .where('m.user_id', '=', userId)
    .orderBy('m.id', 'desc')
    .limit(MESSAGE_PAGE)
    .offset((page - 1) * MESSAGE_PAGE)
    .execute()

  const unread = rows.filter((r) => !r.is_read).map((r) => r.id)
  if (unread.length) {
    await deps.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', unread).execute()
  }

  const now = deps.clock.now()
  return rows.map((r) => {
    const articleTitle = r.article_title ? `《${r.article_title}》` : ''
    const fromMember = r.type !== MessageType.ARTICLE_APPROVED
    let title: string
    switch (r.type) {
      case MessageType.COMMENTED:
        title = r.comment && !r.comment_deleted ? clip(r.comment) : articleTitle || '评论了你的文章'
        break
      case MessageType.ARTICLE_APPROVED:
        title = articleTitle || '文章审核通过'
        break
      case MessageType.FOLLOWED_FROM_ARTICLE:
        title = articleTitle || '新的关注'
        break
      default:
        title = '新的关注'
    }
    return {
      message_type: r.type,
      img: fullUrl(deps.settings, fromMember ? r.avatar || DEFAULT_AVATAR : r.cover || SYSTEM_PICTURE),
      title,
      username: fromMember ? r.nickname ?? '' : '',
      article_id: r.article_id ?? 0,
      create_time: ago(Number(r.created_at), now),
    }
  })
}
