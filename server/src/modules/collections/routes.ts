import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { clearCollections, collectionPage, deleteCollections } from './service.ts'

export function collectionRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/article/collList', async (f, ctx) =>
    ok({ data: await collectionPage(deps, ctx.member.id, f.page ?? 1) }))

  route(app, deps, 'api/article/delAloneColl', async (f, ctx) => {
    await deleteCollections(deps, ctx.member.id, f.ids)
    return ok(null, '删除成功')
  })

  route(app, deps, 'api/article/delAllColl', async (_f, ctx) => {
    await clearCollections(deps, ctx.member.id)
    return ok(null, '已清空收藏')
  })
}
