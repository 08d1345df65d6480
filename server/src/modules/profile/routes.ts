import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { follow, profile, unfollow } from './service.ts'

export function profileRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/article/myarticle', async (f, ctx) => ok(await profile(deps, f.id, ctx.user?.id ?? null)))

  route(app, deps, 'api/article/follow', async (f, ctx) => {
    await follow(deps, ctx.member.id, f.id)
    return ok(null, '关注成功')
  })

  route(app, deps, 'api/article/notFollow', async (f, ctx) => {
    await unfollow(deps, ctx.member.id, f.id)
    return ok(null, '已取消关注')
  })
}
