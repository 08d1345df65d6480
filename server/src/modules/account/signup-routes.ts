/*
 * Wires registration, password reset and the WeChat sign-in to their service functions. The web
 * sign-in runs in order: the login route sets a state cookie and redirects, the callback compares
 * that state and trades the code for a profile, and `finish` opens the session and picks the next
 * page. Without WeChat settings, a development server goes through a made-up profile to the same
 * `finish`.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { signIn } from './service.ts'
import { register, resetPassword } from './register.ts'
import { authorizeUrl, bindWechat, signInWithWechat, wechatApi } from './wechat.ts'
import { downloadPage } from './download.ts'

export const SIGNUP_MSG = {
  registered: '注册成功',
  reset: '密码重置成功，请重新登录',
  bound: '绑定成功',
} as const

const STATE_COOKIE = 'vd_wx_state'
const STATE_PATH = '/api/wechat/'

/** Registration, password reset, the WeChat sign-in and binding, and the download page. */
export async function signupRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { settings } = deps

  route(app, deps, 'api/user/register', async (fields) => {
    // The account is already committed when `signIn` runs, so a failure there leaves a registered
    // member who can still log in with the password.
    const userId = await register(deps, fields)
    return ok({ userinfo: await signIn(deps, userId) }, SIGNUP_MSG.registered)
  })

  route(app, deps, 'api/user/resetpwd', async (fields) => {
    await resetPassword(deps, fields)
    return ok(null, SIGNUP_MSG.reset)
  })

  route(app, deps, 'api/user/bindWechat', async (fields, ctx) => {
    await bindWechat(deps, ctx.member.id, fields)
    return ok(null, SIGNUP_MSG.bound)
  })

  app.get('/xz', async (req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', PAGE_CSP)
      .send(downloadPage(settings, req.headers['user-agent'] ?? '')))

  /** Sends the person on: to the binding screen with the identity's token, or, when bound, to the download page. */
  async function finish(reply: FastifyReply, profile: Parameters<typeof signInWithWechat>[1]) {
    const { token, bound } = await signInWithWechat(deps, profile)
    // `publicUrl` is joined straight to the path, so it must end in a slash. The token is encoded
    // so that it stays one query value.
    const to = bound ? `${settings.publicUrl}xz` : `${settings.publicUrl}pages/login/bindwechat?token=${encodeURIComponent(token)}`
    return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(to, 302)
  }

  // Both settings are needed: an app id without a secret counts as not configured, and outside
  // production that opens the development sign-in.
  const configured = !!(settings.wechatAppId && settings.wechatAppSecret)
  const devLogin = !configured && !settings.production

  // The start of the web sign-in: WeChat asks the person, then comes back to the callback.
  // The state travels in a cookie too, so that nobody can sign somebody else in to their identity.
  app.get('/api/wechat/login', async (_req, reply) => {
    if (!configured) {
      if (devLogin) return reply.redirect(`/dev/wechat-login?nickname=${encodeURIComponent('微信用户')}`, 302)
      return reply.code(404).type('text/html; charset=utf-8').send(messagePage('暂未开放微信登录'))
    }
    const state = crypto.randomBytes(16).toString('hex')
    // Lax lets the cookie come along on WeChat's top-level redirect back, where strict would
    // withhold it. After 600 seconds it is gone and the callback answers 400.
    reply.setCookie(STATE_COOKIE, state, { path: STATE_PATH, httpOnly: true, sameSite: 'lax', secure: 'auto', maxAge: 600 })
    return reply.redirect(authorizeUrl(settings.wechatAppId, `${settings.publicUrl}api/wechat/callback`, state), 302)
  })

  app.get<{ Querystring: { code?: string; state?: string } }>('/api/wechat/callback', async (req, reply) => {
    if (!configured) return reply.code(404).type('text/html; charset=utf-8').send(messagePage('暂未开放微信登录'))
    const { code, state } = req.query
    const expected = req.cookies[STATE_COOKIE]
    // Cleared before the checks, so the browser drops the state whatever the outcome. The path
    // must match the one it was set with, or the cookie would stay.
    reply.clearCookie(STATE_COOKIE, { path: STATE_PATH })
    // A parameter repeated in the query arrives as an array despite the declared type, hence the
    // `typeof` checks here and on the state.
    if (!code || typeof code !== 'string' || code.length > 512) {
      return reply.code(400).type('text/html; charset=utf-8').send(messagePage('微信登录已取消'))
    }
    if (!expected || typeof state !== 'string' || !sameText(state, expected)) {
      return reply.code(400).type('text/html; charset=utf-8').send(messagePage('登录请求已过期，请重新登录'))
    }
    let profile
    try {
      // Only the exchange with WeChat is caught and answered with 502; an error while opening the
      // session in `finish` goes on to the framework.
      profile = await wechatApi(deps).profileForCode(code)
    } catch (err) {
      req.log.warn({ err: String(err) }, 'WeChat sign-in failed')
      return reply.code(502).type('text/html; charset=utf-8').send(messagePage('微信登录失败，请稍后再试'))
    }
    return finish(reply, profile)
  })

  // Development only, while no WeChat account is configured: plays WeChat's callback for a
  // made-up person, so that the sign-in and binding can be tried here.
  if (devLogin) {
    app.get<{ Querystring: { nickname?: string } }>('/dev/wechat-login', async (req, reply) => {
      const nickname = typeof req.query.nickname === 'string' && req.query.nickname.trim() ? req.query.nickname.trim().slice(0, 32) : '微信用户'
      // The openid is built from the nickname, so trying the same name again finds the same
      // account, and another name makes a new one.
      return finish(reply, { openid: `dev:${nickname}`, nickname, avatar: '' })
    })
  }
}

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // `timingSafeEqual` throws on buffers of unequal length, so the length is compared first.
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

function messagePage(text: string): string {
  // Markup characters are dropped, not escaped: "a<b" is shown as "ab".
  const safe = text.replace(/[&<>"']/g, '')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${safe}</title></head><body style="margin:0;background:#F8F8F8;font:16px/1.6 sans-serif;color:#333;display:flex;align-items:center;justify-content:center;min-height:100vh"><p>${safe}</p></body></html>`
}
