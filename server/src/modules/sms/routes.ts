import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { fail, ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { createSmsProvider, type SmsProvider } from '../../providers/sms.ts'
import {
  CAPTCHA_COOKIE, CAPTCHA_COOKIE_PATH, CAPTCHA_TTL, captchaPng, isCaptchaKey, newCaptchaKey, randomCaptchaText, storeCaptcha,
} from './captcha.ts'
import { MSG, isMobile, isSmsEvent, sendCode } from './service.ts'

export async function smsRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const provider: SmsProvider = createSmsProvider(deps.settings, app.log)

  // The captcha picture. The app adds a random query to load a new one; any query is fine.
  app.get('/api/sms/index.html', async (req, reply) => {
    const had = req.cookies[CAPTCHA_COOKIE]
    const key = isCaptchaKey(had) ? had : newCaptchaKey()
    const text = deps.settings.captchaFixed || randomCaptchaText()
    await storeCaptcha(deps, key, text)
    const png = await captchaPng(text)
    return reply
      .setCookie(CAPTCHA_COOKIE, key, {
        path: CAPTCHA_COOKIE_PATH,
        httpOnly: true,
        sameSite: 'lax',
        secure: 'auto',
        maxAge: CAPTCHA_TTL * 12,
      })
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(png)
  })

  route(app, deps, 'api/sms/send', async (fields, ctx) => {
    const event = fields.event
    if (!isSmsEvent(event)) return fail(MSG.badEvent)
    let mobile = fields.mobile
    if (event === 'bindalipay') {
      // the member's own number, whatever the form says (a banned account's token counts as none)
      if (!ctx.user) {
        ctx.reply.code(401)
        return fail('请先登录')
      }
      const me = await deps.db.selectFrom('users').select('mobile').where('id', '=', ctx.user.id).executeTakeFirst()
      if (!me?.mobile) return fail(MSG.noMobile)
      mobile = me.mobile
    }
    if (!isMobile(mobile)) return fail(MSG.badMobile)
    await sendCode(deps, provider, { event, mobile, yzm: fields.yzm ?? '', captchaKey: ctx.req.cookies[CAPTCHA_COOKIE], ip: ctx.ip }, ctx.req.log)
    return ok(null, MSG.sent)
  })

  // What the console provider sent, newest first; only while it is the provider.
  const outbox = provider.outbox?.bind(provider)
  if (outbox && !deps.settings.production) {
    app.get('/dev/sms-outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send(outbox()))
  }
}
