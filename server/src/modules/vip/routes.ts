/*
 * Lets a member see the VIP teaser and packages and order one. Ordering and granting are separate:
 * openVipPost only creates an order, and the level changes when vipKind's handler runs grantVip
 * for the paid order.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { createOrder } from '../orders/service.ts'
import { myLevelInfo, packageList, vipKind, vipOrderFor, vipTeaser } from './service.ts'

export function vipRoutes(app: FastifyInstance, deps: Deps): void {
  deps.fulfilments.add(vipKind)

  route(app, deps, 'api/user/openVipNotice', async (_f, ctx) => ok(await vipTeaser(deps, ctx.member.id), ''))

  route(app, deps, 'api/user/vipList', async (_f, ctx) => {
    const [my_level_info, list] = await Promise.all([myLevelInfo(deps, ctx.member.id), packageList(deps)])
    return ok({ my_level_info, list }, '')
  })

  // an order for the package of the level; the payment grants it (vipKind)
  route(app, deps, 'api/user/openVipPost', async (f, ctx) => {
    // Throws before any order exists if the package is off sale or a higher level still runs. The
    // request only picks the level; price and days come from the package row.
    const order = await vipOrderFor(deps, ctx.member.id, f.level)
    const created = await createOrder(deps, vipKind, { userId: ctx.member.id, subject: order.subject, amountFen: order.amountFen, item: order.purchase })
    return ok({ json: created.orderString }, '')
  })
}
