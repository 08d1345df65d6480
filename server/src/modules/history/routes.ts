import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { clearHistory, deleteEntries, historyPage } from './service.ts'

export function historyRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/article/historyList', async (f, ctx) =>
    ok({ data: await historyPage(deps, ctx.member.id, f.page ?? 1) }))

  route(app, deps, 'api/article/delAloneHistory', async (f, ctx) => {
    await deleteEntries(deps, ctx.member.id, f.ids)
    return ok(null, '删除成功')
  })

  route(app, deps, 'api/article/delAllHistory', async (_f, ctx) => {
    await clearHistory(deps, ctx.member.id)
    return ok(null, '已清空浏览记录')
  })
}
