import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { userInfoById } from '../account/service.ts'
import { WECHAT_MSG, updateWechat, wechatOf } from './service.ts'

/** The settings screens: the WeChat id, and the member's record for the customer-service chat. */
export function settingsRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/user/wechatData', async (_f, ctx) => ok({ wechat: await wechatOf(deps, ctx.member.id) }, ''))

  route(app, deps, 'api/user/updatewechat', async (f, ctx) => {
    await updateWechat(deps, ctx.member.id, f.wechat)
    return ok(null, WECHAT_MSG.saved)
  })

  route(app, deps, 'api/index/kefuData', async (_f, ctx) => ok({ user: await userInfoById(deps, ctx.member.id) }, ''))
}
