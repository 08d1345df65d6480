import type { Static } from '@vandrel/contract'
import type { ArticleListItem, PublisherInfo } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { fullUrl } from '../../shared/urls.ts'
import { Refusal } from '../../http/envelope.ts'
import { ArticleStatus, MessageType } from '../articles/tables.ts'
import { followMessageDue, listItem } from '../articles/service.ts'
import { isFollowing } from '../articles/repository.ts'
import { PROFILE_LIST } from '../contacts/service.ts'

export const NO_MEMBER_MSG = '该用户不存在'

async function publicMember(deps: Deps, id: number) {
  const u = await deps.db.selectFrom('users')
    .leftJoin('levels', 'levels.level', 'users.level')
    .select(['users.id', 'users.avatar', 'users.nickname', 'users.level', 'users.wechat', 'levels.name as level_name', 'levels.avatar_bg'])
    .where('users.id', '=', id)
    .executeTakeFirst()
  if (!u) throw new Refusal(NO_MEMBER_MSG)
  return u
}

async function counters(deps: Deps, id: number) {
  const { db } = deps
  const [focus, fans, likes] = await Promise.all([
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('follower_id', '=', id).executeTakeFirst(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('followed_id', '=', id).executeTakeFirst(),
    db.selectFrom('articles').select((eb) => eb.fn.sum<number>('like_count').as('n'))
      .where('user_id', '=', id).where('deleted', '=', 0).executeTakeFirst(),
  ])
  return { focus: Number(focus?.n ?? 0), fans: Number(fans?.n ?? 0), likes: Number(likes?.n ?? 0) }
}

/** A member's public articles, newest first. */
export async function memberArticles(deps: Deps, id: number): Promise<Static<typeof ArticleListItem>[]> {
  const rows = await deps.db.selectFrom('articles')
    .select([
      'articles.id', 'articles.title', 'articles.cover', 'articles.top_until', 'articles.urgent_until',
      'articles.auto_refresh', 'articles.hit', 'articles.comment_count', 'articles.feed_at',
    ])
    .where('articles.user_id', '=', id)
    .where('articles.status', '=', ArticleStatus.APPROVED)
    .where('articles.deleted', '=', 0)
    .orderBy('articles.feed_at', 'desc').orderBy('articles.id', 'desc')
    .limit(PROFILE_LIST)
    .execute()
  const now = deps.clock.now()
  return rows.map((r) => listItem(deps, r, now))
}

/** Another member's public page: their record, counters and the viewer's follow mark, and their articles. */
export async function profile(deps: Deps, id: number, viewerId: number | null) {
  const u = await publicMember(deps, id)
  const [c, follows, data] = await Promise.all([
    counters(deps, id),
    viewerId === null || viewerId === id ? false : isFollowing(deps.db, viewerId, id),
    memberArticles(deps, id),
  ])
  const user_info: Static<typeof PublisherInfo> = {
    id: u.id,
    avatar: fullUrl(deps.settings, u.avatar),
    nickname: u.nickname,
    levelName: u.level_name ?? '',
    level: u.level,
    levelAvatarBg: fullUrl(deps.settings, u.avatar_bg),
    ...c,
    wechat: u.wechat,
    is_follow: follows ? 1 : 0,
  }
  return { data, user_info }
}

/** The member follows `id`; a new follow tells them with a message (once a day per follower). Following twice changes nothing. */
export async function follow(deps: Deps, userId: number, id: number): Promise<void> {
  if (id === userId) throw new Refusal('不能关注自己')
  await publicMember(deps, id)
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const added = await trx.insertInto('follows')
      .values({ follower_id: userId, followed_id: id, created_at: now })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0 || !(await followMessageDue(trx, userId, id, now))) return
    await trx.insertInto('messages')
      .values({ type: MessageType.FOLLOWED, user_id: id, from_user_id: userId, article_id: null, comment_id: null, created_at: now })
      .execute()
  })
}

export async function unfollow(deps: Deps, userId: number, id: number): Promise<void> {
  await deps.db.deleteFrom('follows').where('follower_id', '=', userId).where('followed_id', '=', id).execute()
}
