/*
 * Registers the console's sign-in, session, staff account and record endpoints. A sign-in runs
 * staffLogin, then startStaffSession; the resulting token travels in an httpOnly cookie, while the
 * value csrfOf derives from it goes back in the body. The captcha route answers with an image, and
 * its cookie carries the key under which the text was stored, which the later sign-in hands to
 * staffLogin.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { CAPTCHA_TTL, captchaPng, isCaptchaKey, newCaptchaKey, randomCaptchaText, storeCaptcha } from '../sms/captcha.ts'
import { CONSOLE_PREFIX, STAFF_COOKIE, STAFF_COOKIE_PATH, consoleRoute } from './http.ts'
import { recordPage } from './record.ts'
import {
  StaffCaptchaNeeded, changeOwnPassword, createStaff, csrfOf, endStaffSession, resetStaffPassword, staffList, staffLogin,
  startStaffSession, updateStaff,
} from './staff.ts'

/** The console's own captcha key: its cookie goes only to the console's API. */
export const STAFF_CAPTCHA_COOKIE = 'vd_staff_captcha'

export function sessionRoutes(app: FastifyInstance, deps: Deps): void {
  const cookieBase = { path: STAFF_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' } as const

  // the picture the sign-in shows after too many failures; a random query loads a new one
  app.get(`${CONSOLE_PREFIX}session/captcha`, async (req, reply) => {
    const had = req.cookies[STAFF_CAPTCHA_COOKIE]
    // A well-formed key from the cookie is used again, so a reloaded picture stores its text under
    // the key the browser already holds; otherwise a new key is made.
    const key = isCaptchaKey(had) ? had : newCaptchaKey()
    const text = deps.settings.captchaFixed || randomCaptchaText()
    await storeCaptcha(deps, key, text)
    // no-store makes the browser fetch a new picture instead of showing a cached one whose text
    // may no longer be the stored one.
    return reply
      .setCookie(STAFF_CAPTCHA_COOKIE, key, { ...cookieBase, path: CONSOLE_PREFIX, maxAge: CAPTCHA_TTL * 12 })
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(await captchaPng(text))
  })

  consoleRoute(app, deps, 'session/login', async (f, ctx) => {
    // The actor is set twice: first as the typed name without an id, so that a failed sign-in
    // still has a name, then as the real account once staffLogin has returned.
    ctx.actor({ id: null, name: f.name.trim().slice(0, 32) })
    try {
      const staff = await staffLogin(deps, { name: f.name, password: f.password, ip: ctx.ip, captcha: f.captcha, captchaKey: ctx.req.cookies[STAFF_CAPTCHA_COOKIE] })
      ctx.actor(staff)
      const token = await startStaffSession(deps, staff.id)
      // maxAge is in seconds: a setting of 12 hours gives 43200.
      ctx.reply.setCookie(STAFF_COOKIE, token, { ...cookieBase, maxAge: deps.settings.staffSessionHours * 3600 })
      return ok({ staff, csrf: csrfOf(token) }, '登录成功')
    } catch (err) {
      // A needed captcha is an ordinary answer with code 0 and captcha 1, which tells the page to
      // ask for it. Other errors are passed on.
      if (err instanceof StaffCaptchaNeeded) return { code: 0, msg: err.message, data: { captcha: 1 as const } }
      throw err
    }
  })

  consoleRoute(app, deps, 'session/me', async (_f, ctx) => ok({ staff: ctx.staff, csrf: csrfOf(ctx.token!) }, ''))

  consoleRoute(app, deps, 'session/logout', async (_f, ctx) => {
    await endStaffSession(deps, ctx.token!)
    // The path has to equal the one the cookie was set with, or the browser keeps the cookie.
    ctx.reply.clearCookie(STAFF_COOKIE, { path: STAFF_COOKIE_PATH })
    return ok(null, '已退出登录')
  })

  consoleRoute(app, deps, 'session/password', async (f, ctx) => {
    await changeOwnPassword(deps, ctx.staff.id, f.old, f.password, ctx.token!)
    return ok(null, '密码已修改')
  })

  consoleRoute(app, deps, 'staff/list', async () => {
    const rows = await staffList(deps)
    return ok({
      rows: rows.map((r) => ({ ...r, created_at: dateTimeSeconds(Number(r.created_at)), last_login_at: r.last_login_at ? dateTimeSeconds(Number(r.last_login_at)) : '' })),
    }, '')
  })

  consoleRoute(app, deps, 'staff/create', async (f, ctx) => {
    ctx.target(`员工 ${f.name}`)
    const id = await createStaff(deps, f)
    return ok({ id }, '账号已创建')
  })

  consoleRoute(app, deps, 'staff/update', async (f, ctx) => {
    // The name is known once updateStaff returns, so the target starts as the id. A refused change
    // to account 7 leaves "员工 #7", a successful one the name.
    ctx.target(`员工 #${f.id}`)
    const name = await updateStaff(deps, ctx.staff.id, f.id, { role: f.role, status: f.status })
    ctx.target(`员工 ${name}`)
    return ok(null, '已保存')
  })

  consoleRoute(app, deps, 'staff/resetPassword', async (f, ctx) => {
    ctx.target(`员工 #${f.id}`)
    const name = await resetStaffPassword(deps, f.id, f.password)
    ctx.target(`员工 ${name}`)
    return ok(null, '密码已重设，该账号需重新登录')
  })

  consoleRoute(app, deps, 'record/list', async (f) => ok(await recordPage(deps, { page: f.page, staffId: f.staff_id, q: f.q }), ''))
}
