import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { FIXED, browser, fetchCaptcha, freshMobile, lastCode, postAs, sendRegisterCode } from './sms-helpers.ts'
import { CODE_GONE, CODE_TOO_MANY, CODE_WRONG, storeCode } from '../src/modules/sms/codes.ts'
import { MSG } from '../src/modules/sms/service.ts'
import { ACCOUNT_MSG } from '../src/modules/account/register.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ captchaFixed: FIXED })
})
afterAll(async () => {
  await s.close()
})

let ipSeq = 0
const nextBrowser = () => browser(`10.20.${Math.floor(++ipSeq / 200)}.${(ipSeq % 200) + 1}`)

async function codeFor(mobile: string): Promise<string> {
  const sent = await sendRegisterCode(s, nextBrowser(), mobile)
  expect(sent.body.code).toBe(1)
  return lastCode(s, mobile, 'register')
}

const register = (fields: Record<string, string>) => s.post('api/user/register', fields)
const login = (account: string, password: string) => s.post('api/user/login', { account, password })

describe('api/user/register', () => {
  it('opens the account with a texted code and signs in at once with the login reply\'s record', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const res = await register({ username: mobile, mobile, password: 'abc123', code })
    expect(res.body).toMatchObject({ code: 1, msg: '注册成功' })
    const info = res.body.data.userinfo
    expect(info).toMatchObject({ mobile, username: mobile, token: expect.any(String) })

    const me = await s.post('api/user/userInfo', {}, info.token)
    expect(me.body.data).toMatchObject({ id: info.id, mobile })
    // the same record the login endpoint gives, field for field
    const signedIn = await login(mobile, 'abc123')
    const { token: _a, ...fromLogin } = signedIn.body.data.userinfo!
    const { token: _b, ...fromRegister } = info
    expect(fromRegister).toEqual(fromLogin)
    expect(JSON.stringify(res.body)).not.toMatch(/password|hash/i)
  })

  type Bad = [name: string, fields: (m: string, code: string) => Record<string, string>, msg: string]
  const bad: Bad[] = [
    ['a user name that is not the number', (m, code) => ({ username: '13800000001', mobile: m, password: 'abc123', code }), ACCOUNT_MSG.mismatch],
    ['a number of the wrong form', (_m, code) => ({ username: '1380000', mobile: '1380000', password: 'abc123', code }), MSG.badMobile],
    ['a password of five characters', (m, code) => ({ username: m, mobile: m, password: '12345', code }), ACCOUNT_MSG.password],
    ['a password of 33 characters', (m, code) => ({ username: m, mobile: m, password: 'x'.repeat(33), code }), ACCOUNT_MSG.password],
    ['a wrong code', (m, code) => ({ username: m, mobile: m, password: 'abc123', code: code === '000000' ? '111111' : '000000' }), CODE_WRONG],
    ['no code', (m) => ({ username: m, mobile: m, password: 'abc123', code: '' }), CODE_WRONG],
  ]
  it.each(bad)('refuses %s and opens no account', async (_name, fields, msg) => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const res = await register(fields(mobile, code))
    expect(res.body).toMatchObject({ code: 0, msg })
    expect((await login(mobile, 'abc123')).body.code).toBe(0)
  })

  it('accepts passwords of 6 and of 32 characters', async () => {
    for (const password of ['123456', '密'.repeat(32)]) {
      const mobile = freshMobile()
      const res = await register({ username: mobile, mobile, password, code: await codeFor(mobile) })
      expect(res.body.code).toBe(1)
      expect((await login(mobile, password)).body.code).toBe(1)
    }
  })

  it('refuses a number that was never texted, and a code texted to another number', async () => {
    const a = freshMobile()
    const b = freshMobile()
    const code = await codeFor(a)
    expect((await register({ username: b, mobile: b, password: 'abc123', code })).body.msg).toBe(CODE_GONE)
  })

  it('uses a code once', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect((await register({ username: mobile, mobile, password: 'abc123', code })).body.code).toBe(1)
    const again = await register({ username: mobile, mobile, password: 'abc123', code })
    expect(again.body).toMatchObject({ code: 0, msg: CODE_GONE })
  })

  it('refuses a number that got an account after its code was sent', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    await s.member({ mobile })
    expect((await register({ username: mobile, mobile, password: 'abc123', code })).body).toMatchObject({ code: 0, msg: ACCOUNT_MSG.registered })
  })
})

describe('codes', () => {
  it('expire after five minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    s.clock.advance(300)
    expect((await register({ username: mobile, mobile, password: 'abc123', code })).body.msg).toBe(CODE_GONE)
  })

  it('are still good just before five minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    s.clock.advance(299)
    expect((await register({ username: mobile, mobile, password: 'abc123', code })).body.code).toBe(1)
  })

  it('are void after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '999999' ? '999998' : '999999'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await register({ username: mobile, mobile, password: 'abc123', code: wrong })).body.msg)
    expect(msgs).toEqual([CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_TOO_MANY])
    expect((await register({ username: mobile, mobile, password: 'abc123', code })).body).toMatchObject({ code: 0, msg: CODE_TOO_MANY })
  })

  it('take the right code on the fifth try', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 4; i++) await register({ username: mobile, mobile, password: 'abc123', code: wrong })
    expect((await register({ username: mobile, mobile, password: 'abc123', code })).body.code).toBe(1)
  })

  it('do not let parallel guesses past five tries', async () => {
    const mobile = freshMobile()
    await codeFor(mobile)
    const guesses = Array.from({ length: 12 }, (_, i) => String(100000 + i))
    await Promise.all(guesses.map((code) => register({ username: mobile, mobile, password: 'abc123', code })))
    const row = await s.deps.db.selectFrom('sms_codes').select('attempts').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.attempts).toBe(5)
  })

  it('are replaced by a newer code for the same number and event', async () => {
    const mobile = freshMobile()
    const first = await codeFor(mobile)
    s.clock.advance(61)
    const second = await codeFor(mobile)
    if (first !== second) {
      expect((await register({ username: mobile, mobile, password: 'abc123', code: first })).body.msg).toBe(CODE_WRONG)
    }
    expect((await register({ username: mobile, mobile, password: 'abc123', code: second })).body.code).toBe(1)
  })

  it('are kept hashed, never in the clear', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const row = await s.deps.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('of one event are no good for another', async () => {
    const m = await s.member()
    await postAs(s, nextBrowser(), 'api/sms/send', { mobile: m.mobile, event: 'bindalipay' }, m.token)
    const code = await lastCode(s, m.mobile, 'bindalipay')
    const res = await s.post('api/user/resetpwd', { type: 'mobile', mobile: m.mobile, newpassword: 'newpass1', captcha: code })
    expect(res.body.msg).toBe(CODE_GONE)
  })
})

describe('api/user/resetpwd', () => {
  async function resetCode(mobile: string) {
    const sent = await postAs(s, nextBrowser(), 'api/sms/send', { mobile, event: 'resetpwd' })
    expect(sent.body.code).toBe(1)
    return lastCode(s, mobile, 'resetpwd')
  }

  it('sets the new password and ends every session of the account', async () => {
    const m = await s.member({ password: 'oldpass1' })
    const second = (await login(m.mobile, 'oldpass1')).body.data.userinfo!.token
    // both tokens were just read, so the server remembers them: the reset must still end them at once
    for (const token of [m.token, second]) expect((await s.post('api/user/userInfo', {}, token)).status).toBe(200)
    const code = await resetCode(m.mobile)
    const res = await s.post('api/user/resetpwd', { type: 'mobile', mobile: m.mobile, newpassword: 'newpass1', captcha: code })
    expect(res.body).toMatchObject({ code: 1, msg: '密码重置成功，请重新登录' })
    for (const token of [m.token, second]) expect((await s.post('api/user/userInfo', {}, token)).status).toBe(401)
    expect((await login(m.mobile, 'oldpass1')).body.code).toBe(0)
    const fresh = await login(m.mobile, 'newpass1')
    expect(fresh.body.code).toBe(1)
    expect((await s.post('api/user/userInfo', {}, fresh.body.data.userinfo!.token)).body.data.mobile).toBe(m.mobile)
  })

  it('leaves other accounts signed in', async () => {
    const a = await s.member()
    const b = await s.member()
    const code = await resetCode(a.mobile)
    await s.post('api/user/resetpwd', { type: 'mobile', mobile: a.mobile, newpassword: 'newpass1', captcha: code })
    expect((await s.post('api/user/userInfo', {}, b.token)).status).toBe(200)
  })

  type Bad = [name: string, fields: (m: string, code: string) => Record<string, string>, msg: string]
  const bad: Bad[] = [
    ['another type', (m, code) => ({ type: 'email', mobile: m, newpassword: 'newpass1', captcha: code }), ACCOUNT_MSG.badType],
    ['a short password', (m, code) => ({ type: 'mobile', mobile: m, newpassword: '12345', captcha: code }), ACCOUNT_MSG.password],
    ['a wrong code', (m, code) => ({ type: 'mobile', mobile: m, newpassword: 'newpass1', captcha: code === '000000' ? '000001' : '000000' }), CODE_WRONG],
  ]
  it('answers a number without an account as it answers one with an account', async () => {
    const m = await s.member({ password: 'oldpass1' })
    const stranger = '13300000019'
    const reset = (mobile: string, captcha: string) => s.post('api/user/resetpwd', { type: 'mobile', mobile, newpassword: 'newpass1', captcha })
    // no code asked for yet
    expect((await reset(stranger, '123456')).body).toEqual((await reset(m.mobile, '123456')).body)
    // a code asked for, and a wrong one typed
    const real = await resetCode(m.mobile)
    const sent = await postAs(s, nextBrowser(), 'api/sms/send', { mobile: stranger, event: 'resetpwd' })
    expect(sent.body.code).toBe(1)
    const wrong = real === '000000' ? '000001' : '000000'
    const known = await reset(m.mobile, wrong)
    expect(known.body).toMatchObject({ code: 0, msg: CODE_WRONG })
    expect((await reset(stranger, wrong)).body).toEqual(known.body)
    expect((await login(m.mobile, 'oldpass1')).body.code).toBe(1)
  })

  it.each(bad)('refuses %s and keeps the old password', async (_name, fields, msg) => {
    const m = await s.member({ password: 'oldpass1' })
    const code = await resetCode(m.mobile)
    expect((await s.post('api/user/resetpwd', fields(m.mobile, code))).body).toMatchObject({ code: 0, msg })
    expect((await login(m.mobile, 'oldpass1')).body.code).toBe(1)
  })
})

describe('WeChat sign-in and binding', () => {
  async function devSignIn(nickname: string) {
    const res = await s.app.inject({ method: 'GET', url: `/dev/wechat-login?nickname=${encodeURIComponent(nickname)}` })
    expect(res.statusCode).toBe(302)
    return new URL(res.headers.location as string)
  }

  it('sends a new identity to the binding screen, binds a number to it, then sends it to the download page', async () => {
    const to = await devSignIn('小明')
    expect(to.href.startsWith(`${s.settings.publicUrl}pages/login/bindwechat?token=`)).toBe(true)
    const token = to.searchParams.get('token')!
    const me = await s.post('api/user/userInfo', {}, token)
    expect(me.body.data).toMatchObject({ nickname: '小明', mobile: '' })

    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const bound = await s.post('api/user/bindWechat', { username: mobile, mobile, password: 'wxpass1', code }, token)
    expect(bound.body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await s.post('api/user/userInfo', {}, token)).body.data).toMatchObject({ id: me.body.data.id, mobile, nickname: '小明' })
    expect((await login(mobile, 'wxpass1')).body.data.userinfo!.id).toBe(me.body.data.id)

    const again = await devSignIn('小明')
    expect(again.href).toBe(`${s.settings.publicUrl}xz`)
  })

  it('finds the same identity on a second sign-in before binding', async () => {
    const a = await devSignIn('小红')
    const b = await devSignIn('小红')
    const idA = (await s.post('api/user/userInfo', {}, a.searchParams.get('token')!)).body.data.id
    const idB = (await s.post('api/user/userInfo', {}, b.searchParams.get('token')!)).body.data.id
    expect(idA).toBe(idB)
  })

  it('gives an unbound identity no way to sign in with a password', async () => {
    await devSignIn('无密码')
    const row = await s.deps.db.selectFrom('users').select('username').where('wechat_openid', '=', 'dev:无密码').executeTakeFirstOrThrow()
    expect((await login(row.username, '')).body.code).toBe(0)
    expect((await login(row.username, 'anything')).body.code).toBe(0)
  })

  it('refuses a number that already has an account', async () => {
    const token = (await devSignIn('小刚')).searchParams.get('token')!
    const taken = await s.member()
    await storeCode(s.deps, taken.mobile, 'register', '246810')
    const res = await s.post('api/user/bindWechat', { username: taken.mobile, mobile: taken.mobile, password: 'wxpass1', code: '246810' }, token)
    expect(res.body).toMatchObject({ code: 0, msg: ACCOUNT_MSG.registered })
    expect((await s.post('api/user/userInfo', {}, token)).body.data.mobile).toBe('')
  })

  it('refuses a second binding and a member who did not come from WeChat', async () => {
    const token = (await devSignIn('小李')).searchParams.get('token')!
    const first = freshMobile()
    await s.post('api/user/bindWechat', { username: first, mobile: first, password: 'wxpass1', code: await codeFor(first) }, token)
    const second = freshMobile()
    const res = await s.post('api/user/bindWechat', { username: second, mobile: second, password: 'wxpass1', code: await codeFor(second) }, token)
    expect(res.body).toMatchObject({ code: 0, msg: ACCOUNT_MSG.bound })

    const plain = await s.member()
    const third = freshMobile()
    const res2 = await s.post('api/user/bindWechat', { username: third, mobile: third, password: 'wxpass1', code: await codeFor(third) }, plain.token)
    expect(res2.body).toMatchObject({ code: 0, msg: ACCOUNT_MSG.notWechat })
  })

  it('needs the identity\'s token (HTTP 401 without)', async () => {
    const mobile = freshMobile()
    expect((await s.post('api/user/bindWechat', { username: mobile, mobile, password: 'wxpass1', code: '123456' })).status).toBe(401)
  })
})

describe('the WeChat callback against WeChat\'s API', () => {
  let wx: http.Server
  let w: TestServer
  const seen: string[] = []

  beforeAll(async () => {
    wx = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://x')
      seen.push(url.pathname)
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/sns/oauth2/access_token') {
        if (url.searchParams.get('secret') !== 'sec' || url.searchParams.get('code') !== 'good-code') return res.end('{"errcode":40029,"errmsg":"invalid code"}')
        return res.end('{"access_token":"at-1","openid":"o-123"}')
      }
      if (url.pathname === '/sns/userinfo' && url.searchParams.get('access_token') === 'at-1') {
        return res.end('{"openid":"o-123","nickname":"微信昵称","headimgurl":"https://thirdwx.example/head.png"}')
      }
      res.statusCode = 404
      res.end('{}')
    })
    await new Promise<void>((r) => wx.listen(0, '127.0.0.1', r))
    w = await startTestServer({ wechatAppId: 'wx-app', wechatAppSecret: 'sec', wechatApiUrl: `http://127.0.0.1:${(wx.address() as AddressInfo).port}/` })
  })
  afterAll(async () => {
    await w.close()
    wx.close()
  })

  async function start() {
    const res = await w.app.inject({ method: 'GET', url: '/api/wechat/login' })
    expect(res.statusCode).toBe(302)
    const to = new URL(res.headers.location as string)
    expect(to.origin).toBe('https://open.weixin.qq.com')
    expect(to.searchParams.get('appid')).toBe('wx-app')
    expect(to.searchParams.get('redirect_uri')).toBe(`${w.settings.publicUrl}api/wechat/callback`)
    const cookie = res.cookies.find((c) => c.name === 'vd_wx_state')!
    return { state: to.searchParams.get('state')!, cookie: `vd_wx_state=${cookie.value}` }
  }

  it('trades the code for the person and sends a new identity to the binding screen', async () => {
    seen.length = 0
    const { state, cookie } = await start()
    const res = await w.app.inject({ method: 'GET', url: `/api/wechat/callback?code=good-code&state=${state}`, headers: { cookie } })
    expect(res.statusCode).toBe(302)
    const to = new URL(res.headers.location as string)
    expect(to.pathname).toBe('/pages/login/bindwechat')
    const me = await w.post('api/user/userInfo', {}, to.searchParams.get('token')!)
    expect(me.body.data).toMatchObject({ nickname: '微信昵称', avatar: 'https://thirdwx.example/head.png', mobile: '' })
    expect(seen).toEqual(['/sns/oauth2/access_token', '/sns/userinfo'])
  })

  it.each([
    ['a state that is not the browser\'s', (st: string) => `code=good-code&state=${st}x`, 400],
    ['no code (the person declined)', (st: string) => `state=${st}`, 400],
    ['a code WeChat refuses', (st: string) => `code=bad-code&state=${st}`, 502],
  ])('answers %s with a page and no session', async (_name, query, status) => {
    const { state, cookie } = await start()
    const before = await w.deps.db.selectFrom('sessions').select('id').execute()
    const res = await w.app.inject({ method: 'GET', url: `/api/wechat/callback?${query(state)}`, headers: { cookie } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('text/html')
    expect(await w.deps.db.selectFrom('sessions').select('id').execute()).toHaveLength(before.length)
  })

  it('has no development route while WeChat is configured', async () => {
    expect((await w.app.inject({ method: 'GET', url: '/dev/wechat-login?nickname=x' })).statusCode).toBe(404)
  })
})

describe('the download page', () => {
  it('is a phone-sized Chinese page that tells how to add the app to the home screen and links to it', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/xz', headers: { 'user-agent': 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain('添加到主屏幕')
    expect(res.body).toContain(`href="${s.settings.publicUrl}"`)
    // an iPhone sees the Safari steps first
    expect(res.body.indexOf('Safari')).toBeLessThan(res.body.indexOf('安卓'))
  })

  it('tells a visitor inside WeChat to open the page in the browser first', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/xz', headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 13) MicroMessenger/8.0' } })
    expect(res.body).toContain('在浏览器打开')
    expect(res.body.indexOf('安卓')).toBeLessThan(res.body.indexOf('Safari'))
  })
})

it('a captcha fetched by one browser does not let another browser send', async () => {
  const a = nextBrowser()
  const b = nextBrowser()
  await fetchCaptcha(s, a)
  const res = await postAs(s, b, 'api/sms/send', { mobile: freshMobile(), yzm: FIXED, event: 'register' })
  expect(res.body.msg).toBe(MSG.badCaptcha)
})
