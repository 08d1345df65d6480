import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok, toggled } from '../../http/envelope.ts'
import { FEED_NEWEST } from '@vandrel/contract'
import {
  articleTypes, feed, hotList, details, toggleArticleMark, followAuthor, unfollowAuthor, noticeText, listCaches,
} from './service.ts'
import { memberDid } from '../tasks/tasks.ts'
import { TaskAction } from '../tasks/tables.ts'
import { ReadCounts } from './reads.ts'
import { commentPage, commentThread, postComment, postReply, toggleCommentLike } from './comments.ts'

/** How often the counted reads are written (a crash loses at most this much of them). */
const READS_WRITTEN_EVERY_MS = 1000

export function articleRoutes(app: FastifyInstance, deps: Deps): void {
  const caches = listCaches(deps)
  const reads = new ReadCounts(deps.db, READS_WRITTEN_EVERY_MS, (err) => app.log.error({ err }, 'read counts not written'))
  app.addHook('onClose', () => reads.close())
  route(app, deps, 'api/article/articleType', async () => ok(await articleTypes(deps.db)))

  route(app, deps, 'api/article/hotArticleList', async () => ok({ data: await hotList(deps, caches) }))

  route(app, deps, 'api/article/articleList', async (f, ctx) =>
    ok({ data: await feed(deps, f.type ?? FEED_NEWEST, f.page ?? 1, ctx.user?.id ?? null, caches) }))

  route(app, deps, 'api/article/articleDetails', async (f, ctx) => {
    const record = await details(deps, f.id, ctx.user?.id ?? null, ctx.ip, reads)
    if (ctx.user) await memberDid(deps, ctx.user.id, TaskAction.READ)
    return ok(record)
  })

  route(app, deps, 'api/article/likeArticle', async (f, ctx) => {
    const on = await toggleArticleMark(deps, 'article_likes', 'like_count', ctx.member.id, f.id)
    return toggled(on, on ? '点赞成功' : '已取消点赞')
  })

  route(app, deps, 'api/article/collArticle', async (f, ctx) => {
    const on = await toggleArticleMark(deps, 'article_collections', 'coll_count', ctx.member.id, f.id)
    return toggled(on, on ? '收藏成功' : '已取消收藏')
  })

  route(app, deps, 'api/article/followUser', async (f, ctx) => {
    await followAuthor(deps, ctx.member.id, f.id)
    return ok(null, '关注成功')
  })

  route(app, deps, 'api/article/notFollowUser', async (f, ctx) => {
    await unfollowAuthor(deps, ctx.member.id, f.id)
    return ok(null, '已取消关注')
  })

  route(app, deps, 'api/article/commonList', async (f, ctx) =>
    ok({ data: await commentPage(deps, f.id, f.page ?? 1, f.sort ?? 1, ctx.user?.id ?? null) }))

  route(app, deps, 'api/article/commonDetails', async (f, ctx) => ok(await commentThread(deps, f.id, ctx.user?.id ?? null)))

  route(app, deps, 'api/article/likeCommon', async (f, ctx) => {
    const on = await toggleCommentLike(deps, ctx.member.id, f.comm_id)
    return toggled(on, on ? '点赞成功' : '已取消点赞')
  })

  route(app, deps, 'api/article/push_common', async (f, ctx) => {
    await postComment(deps, ctx.member.id, f.id, f.content)
    await memberDid(deps, ctx.member.id, TaskAction.COMMENT)
    return ok(null, '评论成功')
  })

  route(app, deps, 'api/article/pushCommonReply', async (f, ctx) => {
    await postReply(deps, ctx.member.id, f.id, f.content)
    await memberDid(deps, ctx.member.id, TaskAction.COMMENT)
    return ok(null, '回复成功')
  })

  route(app, deps, 'api/index/noticeText', async (f) => {
    const text = await noticeText(deps.db, f)
    // the text screen shows whatever comes back, so a missing text still carries an empty record
    return text ? ok(text) : { code: 0, msg: '内容不存在', data: { title: '', content: '' } }
  })
}
