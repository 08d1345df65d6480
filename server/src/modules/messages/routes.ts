import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { messagePage } from './service.ts'

export function messageRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/user/getmessage', async (f, ctx) => ok(await messagePage(deps, ctx.member.id, f.page), ''))
}
