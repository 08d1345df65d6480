/*
 * Binds the console's member calls to the functions that do the work, each through consoleRoute,
 * so session and role are checked before a handler runs. Lookups answer with data and an empty
 * message, ban and unban with a message and null data.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { consoleRoute } from './http.ts'
import { ban, memberDetail, memberPoints, memberPosts, memberSearch, unban } from './members.ts'

export function memberRoutes(app: FastifyInstance, deps: Deps): void {
  consoleRoute(app, deps, 'members/search', async (f) => ok(await memberSearch(deps, f), ''))

  consoleRoute(app, deps, 'members/detail', async (f) => ok(await memberDetail(deps, f.id), ''))

  consoleRoute(app, deps, 'members/posts', async (f) => ok(await memberPosts(deps, f.id, f.kind, f.page), ''))

  consoleRoute(app, deps, 'members/points', async (f) => ok(await memberPoints(deps, f.id, f.page), ''))

  consoleRoute(app, deps, 'members/ban', async (f, ctx) => {
    // Named before the attempt, so a refused ban is recorded against this member too.
    ctx.target(`会员 #${f.id}`)
    await ban(deps, f.id)
    return ok(null, '已封禁，该会员已被强制退出登录')
  })

  consoleRoute(app, deps, 'members/unban', async (f, ctx) => {
    ctx.target(`会员 #${f.id}`)
    await unban(deps, f.id)
    return ok(null, '已解封，该会员需重新登录')
  })
}
