import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { inviteData, qrcodeList, shareOfOrder, teamPage } from './service.ts'
import { rankList } from './rank.ts'

export function inviteRoutes(app: FastifyInstance, deps: Deps): void {
  // what friends pay: the inviters' shares of every paid order, whatever its kind
  deps.fulfilments.onPaid((trx, order, now) => shareOfOrder(trx, order, now))

  route(app, deps, 'api/user/inviteData', async (_f, ctx) => ok(await inviteData(deps, ctx.member.id)))
  route(app, deps, 'api/user/qrcodeList', async (_f, ctx) => ok(await qrcodeList(deps, ctx.member.id)))
  route(app, deps, 'api/user/teamData', async (f, ctx) => ok(await teamPage(deps, ctx.member.id, f.type === 2 ? 2 : 1, f.page ?? 1)))
  route(app, deps, 'api/user/rankListData', async (f) => ok(await rankList(deps, f.type === 2 ? 2 : 1)))
}
