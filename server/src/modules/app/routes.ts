import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { homePopup, updateFor } from './service.ts'

export function appRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/index/appUpdate', async (f) => {
    const offer = await updateFor(deps, f.version)
    return ok(offer, offer ? '发现新版本' : '已是最新版本')
  })

  route(app, deps, 'api/index/baseconfig', async () => {
    const window = await homePopup(deps)
    return ok(window ? { window } : {}, '')
  })
}
