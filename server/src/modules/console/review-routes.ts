/*
 * Registers the console's review endpoints. Counts, queue and detail are read through reviews.ts,
 * while approve and refuse change a post through approvePost and refusePost and name that post as
 * the call's target.
 */
import type { FastifyInstance } from 'fastify'
import { POST_KIND_NAMES } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { approvePost, refusePost, type PostKindCode } from '../publish/review.ts'
import { consoleRoute } from './http.ts'
import { queueCounts, reviewDetail, reviewQueue } from './reviews.ts'

/**
 * A kind without a name falls back to 内容, so post 12 of such a kind reads "内容 #12".
 */
const targetOf = (kind: number, id: number) => `${POST_KIND_NAMES[kind] ?? '内容'} #${id}`

export function reviewRoutes(app: FastifyInstance, deps: Deps): void {
  consoleRoute(app, deps, 'reviews/counts', async () => ok(await queueCounts(deps), ''))

  consoleRoute(app, deps, 'reviews/queue', async (f) => ok(await reviewQueue(deps, f.kind as PostKindCode, f.page), ''))

  consoleRoute(app, deps, 'reviews/detail', async (f) => ok(await reviewDetail(deps, f.kind as PostKindCode, f.id), ''))

  consoleRoute(app, deps, 'reviews/approve', async (f, ctx) => {
    // Set before the decision, so the post is already named if approvePost throws.
    ctx.target(targetOf(f.kind, f.id))
    await approvePost(deps, f.kind as PostKindCode, f.id)
    return ok(null, '已通过，已公开展示')
  })

  consoleRoute(app, deps, 'reviews/refuse', async (f, ctx) => {
    ctx.target(targetOf(f.kind, f.id))
    await refusePost(deps, f.kind as PostKindCode, f.id, f.reason)
    return ok(null, '已拒绝，作者可在发布管理中看到原因')
  })
}
