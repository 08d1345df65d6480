import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { myLevelInfo, packageList, vipTeaser } from './service.ts'

export function vipRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/user/openVipNotice', async (_f, ctx) => ok(await vipTeaser(deps, ctx.member.id), ''))

  route(app, deps, 'api/user/vipList', async (_f, ctx) => {
    const [my_level_info, list] = await Promise.all([myLevelInfo(deps, ctx.member.id), packageList(deps)])
    return ok({ my_level_info, list }, '')
  })
}
