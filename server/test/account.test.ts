import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { setConfig } from '../src/db/config.ts'
import { ConfigKey } from '../src/modules/app/config.ts'
import { LOGIN_LIMIT } from '../src/modules/account/service.ts'
import { cleanup } from '../src/jobs/cleanup.ts'
import { contact, directoryType } from './directory.fixture.ts'
import { FIXED, browser, fetchCaptcha, type Browser } from './sms-helpers.ts'
import { article, articleType } from './articles.fixture.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ captchaFixed: FIXED })
  await s.deps.db
    .insertInto('levels')
    .values([
      { level: 1, name: '会员', avatar_bg: '' },
      { level: 2, name: '黄金会员', avatar_bg: '/uploads/demo/level-frame-2.png' },
    ])
    .execute()
})
afterAll(async () => {
  await s.close()
})

/** Logs in from an address of its own, so that the per-address limit stays out of the way. */
let addressSeq = 0
const freshAddress = () => `10.0.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`
async function login(account: string, password: string, ip = freshAddress(), captcha?: { b: Browser; yzm: string }) {
  const fields: Record<string, string> = { account, password }
  if (captcha) fields.yzm = captcha.yzm
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/user/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(captcha?.b.cookie ? { cookie: `vd_captcha=${captcha.b.cookie}` } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.json() }
}

/** A login from a browser that has just fetched a captcha picture and typed what it shows. */
async function loginWithCaptcha(account: string, password: string, ip: string, yzm = FIXED) {
  const b = browser(ip)
  await fetchCaptcha(s, b)
  return login(account, password, ip, { b, yzm })
}

const ASKS = { code: 0, msg: '请输入图形验证码', data: { captcha: 1 } }
const LOCKED = { code: 0, msg: '登录失败次数过多，请15分钟后再试' }

describe('api/user/login', () => {
  it('signs in with the mobile number and gives the whole record with a working token', async () => {
    const m = await s.member({ password: 'right-pass' })
    const { status, body } = await login(m.mobile, 'right-pass')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.msg).toBe('登录成功')
    const info = body.data.userinfo
    expect(info.id).toBe(m.id)
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    expect(info).not.toHaveProperty('password_hash')
    const me = await s.post('api/user/userInfo', {}, info.token)
    expect(me.body.data.id).toBe(m.id)
  })

  it('signs in with a username as well', async () => {
    const m = await s.member({ password: 'right-pass' })
    await s.deps.db.updateTable('users').set({ username: 'old_name_7' }).where('id', '=', m.id).execute()
    expect((await login('old_name_7', 'right-pass')).body.data.userinfo.id).toBe(m.id)
  })

  it.each([
    ['an unknown number', '13312345678', 'right-pass'],
    ['a wrong password', 'KNOWN', 'wrong-pass'],
    ['the password in another case', 'KNOWN', 'RIGHT-PASS'],
    ['the password with a space added', 'KNOWN', 'right-pass '],
  ])('gives one message for %s', async (_case, account, password) => {
    const m = await s.member({ password: 'right-pass' })
    const { status, body } = await login(account === 'KNOWN' ? m.mobile : account, password)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '账号或密码错误' })
  })

  it.each([
    [{ account: '', password: 'x' }, '请输入手机号'],
    [{ account: '13800000000', password: '' }, '请输入密码'],
  ])('asks for what is missing: %j', async (fields, msg) => {
    expect((await s.post('api/user/login', fields)).body).toEqual({ code: 0, msg })
  })

  it.each([
    ['no fields at all', {}],
    ['an account that is far too long', { account: '1'.repeat(65), password: 'x' }],
    ['a password that is far too long', { account: '13800000000', password: 'x'.repeat(129) }],
  ])('refuses %s with code 0, not a 500', async (_case, fields) => {
    const { status, body } = await s.post('api/user/login', fields)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.msg).toBeTruthy()
  })

  // what login compares against for an account it cannot check must never sign in anybody
  const noPassword = [
    ['a WeChat identity not yet bound (empty hash)', ''],
    ['a hash that is not one of ours', 'plain-text-password'],
    ['a damaged hash', 'scrypt$16384$8$1$c2FsdA==$'],
  ] as const
  const guesses = ['plain-text-password', 'not a password of anybody', 'secret123', 'x']
  it.each(noPassword)('refuses every password for %s', async (_kind, hash) => {
    const m = await s.member()
    await s.deps.db.updateTable('users').set({ password_hash: hash }).where('id', '=', m.id).execute()
    for (const guess of guesses) expect((await login(m.mobile, guess)).body).toEqual({ code: 0, msg: '账号或密码错误' })
  })

  it('refuses a banned account clearly, after the password was right', async () => {
    const m = await s.member({ password: 'right-pass', status: 2 })
    expect((await login(m.mobile, 'wrong-pass')).body.msg).toBe('账号或密码错误')
    expect((await login(m.mobile, 'right-pass')).body).toEqual({ code: 0, msg: '账号已被封禁，请联系客服' })
  })

  it('asks for the captcha after repeated failures on an account, from every address, and lets the owner in with it', async () => {
    const m = await s.member({ password: 'right-pass' })
    for (let i = 0; i < LOGIN_LIMIT.perAccount; i++) expect((await login(m.mobile, `guess-${i}`)).body.msg).toBe('账号或密码错误')
    // the owner, from another address: never refused outright, asked for the picture
    const owner = freshAddress()
    expect((await login(m.mobile, 'right-pass', owner)).body).toEqual(ASKS)
    expect((await loginWithCaptcha(m.mobile, 'right-pass', owner, 'WRONG')).body).toEqual({ ...ASKS, msg: '图形验证码错误' })
    expect((await loginWithCaptcha(m.mobile, 'right-pass', owner)).body.code).toBe(1)
    // a good login forgets the failures
    expect((await login(m.mobile, 'right-pass')).body.code).toBe(1)
  })

  it('takes a captcha picture for one try only', async () => {
    const m = await s.member({ password: 'right-pass' })
    for (let i = 0; i < LOGIN_LIMIT.perAccount; i++) await login(m.mobile, 'nope')
    const ip = freshAddress()
    const b = browser(ip)
    await fetchCaptcha(s, b)
    expect((await login(m.mobile, 'still-wrong', ip, { b, yzm: FIXED })).body.msg).toBe('账号或密码错误')
    expect((await login(m.mobile, 'right-pass', ip, { b, yzm: FIXED })).body).toEqual({ ...ASKS, msg: '图形验证码错误' })
  })

  it('asks for nothing once the window has passed', async () => {
    const m = await s.member({ password: 'right-pass' })
    for (let i = 0; i < LOGIN_LIMIT.perAccount; i++) await login(m.mobile, 'nope')
    expect((await login(m.mobile, 'right-pass')).body).toEqual(ASKS)
    s.clock.advance(LOGIN_LIMIT.windowSeconds)
    expect((await login(m.mobile, 'right-pass')).body.code).toBe(1)
  })

  it('forgets earlier failures after a good login', async () => {
    const m = await s.member({ password: 'right-pass' })
    for (let i = 0; i < LOGIN_LIMIT.perAccount - 1; i++) await login(m.mobile, 'nope')
    expect((await login(m.mobile, 'right-pass')).body.code).toBe(1)
    for (let i = 0; i < LOGIN_LIMIT.perAccount - 1; i++) await login(m.mobile, 'nope')
    expect((await login(m.mobile, 'right-pass')).body.code).toBe(1)
  })

  it('holds the account limit against a burst of parallel guesses', async () => {
    const m = await s.member({ password: 'right-pass' })
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(m.mobile, `burst-${i}`)))
    expect(replies.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(LOGIN_LIMIT.perAccount)
    expect(replies.filter((r) => r.body.msg === ASKS.msg)).toHaveLength(12 - LOGIN_LIMIT.perAccount)
  })

  it('asks every account behind an address that keeps failing for the captcha, and no other address', async () => {
    const ip = '192.0.2.77'
    for (let i = 0; i < LOGIN_LIMIT.perAddress; i++) await login(`1330000${String(i).padStart(4, '0')}`, 'nope', ip)
    const m = await s.member({ password: 'right-pass' })
    expect((await login(m.mobile, 'right-pass', ip)).body).toEqual(ASKS)
    expect((await loginWithCaptcha(m.mobile, 'right-pass', ip)).body.code).toBe(1)
    expect((await login(m.mobile, 'right-pass', '192.0.2.78')).body.code).toBe(1)
  })

  it('refuses one address on one account past its failures, even with captchas, and only that address', async () => {
    const m = await s.member({ password: 'right-pass' })
    const ip = '192.0.2.80'
    for (let i = 0; i < LOGIN_LIMIT.perPair; i++) {
      const r = i < LOGIN_LIMIT.perAccount ? await login(m.mobile, `g${i}`, ip) : await loginWithCaptcha(m.mobile, `g${i}`, ip)
      expect(r.body.msg).toBe('账号或密码错误')
    }
    expect((await loginWithCaptcha(m.mobile, 'right-pass', ip)).body).toEqual(LOCKED)
    expect((await loginWithCaptcha(m.mobile, 'right-pass', '192.0.2.81')).body.code).toBe(1)
  })

  it('does not count good logins against the address', async () => {
    const ip = '192.0.2.90'
    const m = await s.member({ password: 'right-pass' })
    for (let i = 0; i < LOGIN_LIMIT.perAddress + 3; i++) expect((await login(m.mobile, 'right-pass', ip)).body.code).toBe(1)
  })
})

describe('tokens', () => {
  it('answers 401 on a member endpoint without a valid token', async () => {
    for (const token of [undefined, '', 'not-a-token', 'f'.repeat(64), 'x'.repeat(500)]) {
      const { status, body } = await s.post('api/user/userInfo', {}, token)
      expect(status).toBe(401)
      expect(body.code).toBe(0)
    }
  })

  it('answers 403 with a message for a banned account', async () => {
    const m = await s.member({ status: 2 })
    expect(await s.post('api/user/userInfo', {}, m.token)).toEqual({ status: 403, body: { code: 0, msg: '账号已被封禁，请联系客服' } })
  })

  it('reads a banned account\'s token as no token on public endpoints', async () => {
    const owner = await s.member()
    const banned = await s.member({ status: 2 })
    const group = await contact(s, { kind: 3, typeId: await directoryType(s, 1), userId: owner.id })
    const read = await article(s, { typeId: await articleType(s), userId: owner.id })
    const details = await s.post('api/Contacts/groupDetails', { id: group }, banned.token)
    expect(details.body.data).toMatchObject({ join: 0, join_num: 0 })
    await s.post('api/index/searchPost', { keyword: '封号搜索' }, banned.token)
    await s.post('api/article/articleDetails', { id: read }, banned.token)
    const left = await Promise.all(['contact_views', 'search_logs', 'history'].map((table) =>
      s.deps.db.selectFrom(table as 'history').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', banned.id).executeTakeFirstOrThrow()))
    expect(left.map((r) => Number(r.n))).toEqual([0, 0, 0])
    expect((await s.post('api/Contacts/groupDetails', { id: group }, owner.token)).body.data.join_num).toBe(1)
  })

  it('expires a token after the configured days', async () => {
    const m = await s.member()
    s.clock.advance(s.settings.tokenDays * 86400 - 1)
    expect((await s.post('api/user/userInfo', {}, m.token)).status).toBe(200)
    s.clock.advance(1)
    expect((await s.post('api/user/userInfo', {}, m.token)).status).toBe(401)
  })

  it('cleanup deletes expired sessions and keeps live ones', async () => {
    const old = await s.member()
    s.clock.advance(s.settings.tokenDays * 86400)
    const fresh = await s.member()
    const removed = await cleanup(s.deps)
    expect(removed.sessions).toBeGreaterThanOrEqual(1)
    const left = await s.deps.db.selectFrom('sessions').select('user_id').where('user_id', 'in', [old.id, fresh.id]).execute()
    expect(left).toEqual([{ user_id: fresh.id }])
    expect((await s.post('api/user/userInfo', {}, fresh.token)).status).toBe(200)
  })

  it('logout ends that token and no other', async () => {
    const m = await s.member({ password: 'right-pass' })
    const other = (await login(m.mobile, 'right-pass')).body.data.userinfo.token
    const out = await s.post('api/user/logout', {}, m.token)
    expect(out.body).toMatchObject({ code: 1, msg: '退出成功' })
    expect((await s.post('api/user/userInfo', {}, m.token)).status).toBe(401)
    expect((await s.post('api/user/logout', {}, m.token)).status).toBe(401)
    expect((await s.post('api/user/userInfo', {}, other)).status).toBe(200)
  })
})

describe('api/user/userInfo', () => {
  /** The Me banner as no operator has set it. */
  const noMeBanner = () => s.deps.db.deleteFrom('config').where('key', 'in', [ConfigKey.meAdOpen, ConfigKey.meAdImage]).execute()

  it('gives every field of the record with real values', async () => {
    await noMeBanner()
    const m = await s.member({ nickname: '小周', level: 2 })
    const created = Date.UTC(2026, 0, 5, 16, 30, 9) / 1000 // 6 January 00:30:09 in China
    await s.deps.db
      .updateTable('users')
      .set({ money_fen: 12805, activity: 42, wechat: 'zhou_wx', level_expires_at: s.clock.now() + 86400, created_at: created })
      .where('id', '=', m.id)
      .execute()
    const { body } = await s.post('api/user/userInfo', {}, m.token)
    expect(body.code).toBe(1)
    expect(body.data).toEqual({
      id: m.id,
      username: m.mobile,
      nickname: '小周',
      avatar: `${s.settings.publicUrl}uploads/demo/avatar-default.png`,
      mobile: m.mobile,
      wechat: 'zhou_wx',
      level: 2,
      levelName: '黄金会员',
      levelAvatarBg: `${s.settings.publicUrl}uploads/demo/level-frame-2.png`,
      money: '128.05',
      activity: 42,
      history: 0,
      push_count: 0,
      msgCount: 0,
      fa_open: 0,
      fa_bg: '',
      create_time: '2026-01-06 00:30:09',
    })
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456789, '1234567.89'],
  ])('shows %d fen as %s yuan', async (fen, text) => {
    const m = await s.member()
    await s.deps.db.updateTable('users').set({ money_fen: fen }).where('id', '=', m.id).execute()
    expect((await s.post('api/user/userInfo', {}, m.token)).body.data.money).toBe(text)
  })

  it('shows the basic level once a paid level has ended', async () => {
    const m = await s.member({ level: 2 })
    await s.deps.db.updateTable('users').set({ level_expires_at: s.clock.now() + 10 }).where('id', '=', m.id).execute()
    expect((await s.post('api/user/userInfo', {}, m.token)).body.data.levelName).toBe('黄金会员')
    s.clock.advance(10)
    const after = (await s.post('api/user/userInfo', {}, m.token)).body.data
    expect([after.level, after.levelName, after.levelAvatarBg]).toEqual([1, '会员', ''])
  })

  it('switches the Me banner on only with a picture', async () => {
    const m = await s.member()
    await noMeBanner()
    await setConfig(s.deps.db, ConfigKey.meAdOpen, '1')
    expect((await s.post('api/user/userInfo', {}, m.token)).body.data.fa_open).toBe(0)
    await setConfig(s.deps.db, ConfigKey.meAdImage, '/uploads/demo/ad.jpg')
    const on = (await s.post('api/user/userInfo', {}, m.token)).body.data
    expect([on.fa_open, on.fa_bg]).toEqual([1, `${s.settings.publicUrl}uploads/demo/ad.jpg`])
    await setConfig(s.deps.db, ConfigKey.meAdOpen, '0')
    expect((await s.post('api/user/userInfo', {}, m.token)).body.data.fa_open).toBe(0)
  })
})
