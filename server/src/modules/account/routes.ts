/*
 * Turns password sign-in, the member's own record and sign-out into replies, leaving the work to
 * the service functions. A login hands over the typed fields with the caller's address and captcha
 * cookie, and a demand for a captcha becomes a normal reply with a flag.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route, tokenOf } from '../../http/route.ts'
import { CAPTCHA_COOKIE } from '../sms/captcha.ts'
import { CaptchaNeeded, LOGIN_MSG, login, logout, userInfoById } from './service.ts'

export function accountRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/user/login', async (f, ctx) => {
    try {
      const userinfo = await login(deps, { account: f.account, password: f.password, ip: ctx.ip, yzm: f.yzm, captchaKey: ctx.req.cookies[CAPTCHA_COOKIE] })
      return ok({ userinfo }, LOGIN_MSG.ok)
    } catch (err) {
      // the screen then shows the captcha picture (the one of the text-message screens)
      if (err instanceof CaptchaNeeded) return { code: 0, msg: err.message, data: { captcha: 1 } }
      // Other refusals, such as a wrong password, leave here without the captcha flag.
      throw err
    }
  })

  route(app, deps, 'api/user/userInfo', async (_f, ctx) => ok(await userInfoById(deps, ctx.member.id), ''))

  route(app, deps, 'api/user/logout', async (_f, ctx) => {
    await logout(deps, tokenOf(ctx.req) ?? '')
    return ok(null, LOGIN_MSG.logout)
  })
}
