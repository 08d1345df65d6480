import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route, tokenOf } from '../../http/route.ts'
import { LOGIN_MSG, login, logout, userInfoById } from './service.ts'

export function accountRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/user/login', async (f, ctx) => {
    const userinfo = await login(deps, f.account, f.password, ctx.ip)
    return ok({ userinfo }, LOGIN_MSG.ok)
  })

  route(app, deps, 'api/user/userInfo', async (_f, ctx) => ok(await userInfoById(deps, ctx.member.id), ''))

  route(app, deps, 'api/user/logout', async (_f, ctx) => {
    await logout(deps, tokenOf(ctx.req) ?? '')
    return ok(null, LOGIN_MSG.logout)
  })
}
