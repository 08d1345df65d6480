import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { counterOf } from '../../http/limits.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import {
  download, hotSoftware, memberSoftware, softwareAdvert, softwareCache, softwareDetails, softwarePage, softwareTypes,
} from './service.ts'

export function softwareRoutes(app: FastifyInstance, deps: Deps): void {
  const lists = softwareCache(deps)

  route(app, deps, 'api/Saftware/getType', async () => ok(await softwareTypes(deps)))

  route(app, deps, 'api/Saftware/getList', async (f) => ok(await softwarePage(deps, f.type, f.page ?? 1, lists)))

  route(app, deps, 'api/Saftware/getTopList', async (f) => ok(await hotSoftware(deps, f.page ?? 1, null, lists)))

  route(app, deps, 'api/Saftware/details', async (f) => ok(await softwareDetails(deps, f.id)))

  route(app, deps, 'api/Saftware/getDetailsTopList', async (f) => ok(await hotSoftware(deps, f.page ?? 1, f.id ?? null, lists)))

  route(app, deps, 'api/Saftware/downloadPost', async (f, ctx) => {
    await download(deps, f.id, counterOf(ctx.user?.id ?? null, ctx.ip))
    return ok(null, '正在前往下载')
  })

  route(app, deps, 'api/article/adsoft', async () => ok({ details: await softwareAdvert(deps) }))

  route(app, deps, 'api/Saftware/mysoft', async (f) => ok(await memberSoftware(deps, f.id)))
}
