import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { inviteData, qrcodeList, shareOfOrder, teamPage } from './service.ts'
import { rankList } from './rank.ts'
import { ShortCache } from '../../shared/cache.ts'

export function inviteRoutes(app: FastifyInstance, deps: Deps): void {
  // what friends pay: the inviters' shares of every paid order, whatever its kind
  deps.fulfilments.onPaid((trx, order, now) => shareOfOrder(trx, order, now))

  route(app, deps, 'api/user/inviteData', async (_f, ctx) => ok(await inviteData(deps, ctx.member.id)))
  route(app, deps, 'api/user/qrcodeList', async (_f, ctx) => ok(await qrcodeList(deps, ctx.member.id)))
  route(app, deps, 'api/user/teamData', async (f, ctx) => ok(await teamPage(deps, ctx.member.id, f.type === 2 ? 2 : 1, f.page ?? 1)))
  // a board is the same for every member and sums a whole period's rows: a process reuses
  // it for deps.settings.feedCacheMs, as it does the public lists (see ShortCache)
  const boards = new ShortCache<Awaited<ReturnType<typeof rankList>>>(deps.settings.feedCacheMs)
  route(app, deps, 'api/user/rankListData', async (f) => {
    const type = f.type === 2 ? 2 : 1
    return ok(await boards.get(String(type), () => rankList(deps, type)))
  })
}
