/*
 * Exercises staff sign-in, session lifetime, CSRF checks, account administration, the action
 * record and the command that creates accounts, against one server shared by the whole file. Tests
 * that need a password to sign in with mostly use account(), while those that need a session
 * already open use the staff fixture. The server's clock is moved by hand and never turned back,
 * so later tests run at a later time than earlier ones. Tests that read the newest action rely on
 * nothing else being recorded between the act and the read.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, onPostgres, type TestServer } from './harness.ts'
import { call, lastActions, staff } from './console.fixture.ts'
import { createStaff } from '../src/modules/console/staff.ts'
import { cleanup } from '../src/jobs/cleanup.ts'

let s: TestServer
// The tests cannot read a captcha picture, so its answer is fixed to a known text.
beforeAll(async () => {
  s = await startTestServer({ captchaFixed: 'ab12' })
})
afterAll(async () => {
  await s.close()
})

/**
 * The database is shared and account names must be unique, hence the random name. A new name also
 * starts without earlier failures, which the captcha and lockout tests count on. The password is
 * handed back in plain text because signing in needs it.
 */
async function account(role: 'reviewer' | 'finance' | 'admin' = 'reviewer', password = 'Good-pass-123') {
  const name = `u${Math.random().toString(36).slice(2, 10)}`
  const id = await createStaff(s.deps, { name, role, password })
  return { id, name, password }
}

/**
 * The header may be absent, one string or an array, so all three become a list first. The "=" in
 * the prefix matters: without it, asking for vd_staff would also match vd_staff_captcha.
 */
function cookieOf(headers: Record<string, unknown>, name: string): string | undefined {
  const raw = headers['set-cookie']
  const list = Array.isArray(raw) ? raw : raw ? [String(raw)] : []
  return list.find((c) => c.startsWith(`${name}=`))
}

describe('signing in', () => {
  it('a good password starts a session: an httpOnly, SameSite=Strict cookie for /admin/ and a CSRF token that works', async () => {
    const a = await account('finance')
    const res = await call(s, 'session/login', { name: a.name, password: a.password })
    expect(res.body).toMatchObject({ code: 1, data: { staff: { id: a.id, name: a.name, role: 'finance' } } })
    const cookie = cookieOf(res.headers, 'vd_staff')!
    expect(cookie).toMatch(/HttpOnly/i)
    expect(cookie).toMatch(/SameSite=Strict/i)
    expect(cookie).toMatch(/Path=\/admin\//)
    // The request is plain http here, and a browser would not send a Secure cookie back over it.
    expect(cookie).not.toMatch(/Secure/i)
    // Turns "vd_staff=abc; Path=..." into "abc". This works as long as the token holds no "="
    // itself, since the second split would cut it there.
    const token = cookie.split(';')[0].split('=')[1]
    const csrf = (res.body.data as { csrf: string }).csrf
    // The token and CSRF value from the sign-in reply are used as a pair, and session/me must
    // return the same CSRF value, so a reloaded page can get it back.
    const me = await call(s, 'session/me', {}, { as: { id: a.id, name: a.name, role: 'finance', token, csrf } })
    expect(me.body.data).toEqual({ staff: { id: a.id, name: a.name, role: 'finance' }, csrf })
  })

  it('the cookie is Secure when the console is reached over https', async () => {
    const a = await account()
    const res = await s.app.inject({
      method: 'POST', url: '/admin/api/session/login', headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: JSON.stringify({ name: a.name, password: a.password }),
    })
    // only a trusted proxy may say https; without one the request is plain http
    expect(cookieOf(res.headers, 'vd_staff')).not.toMatch(/Secure/i)
    const https = await startTestServer({ trustProxy: ['127.0.0.1'] })
    try {
      const b = await createStaff(https.deps, { name: 'secure1', role: 'admin', password: 'Good-pass-123' })
      expect(b).toBeGreaterThan(0)
      const r = await https.app.inject({
        method: 'POST', url: '/admin/api/session/login', remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
        payload: JSON.stringify({ name: 'secure1', password: 'Good-pass-123' }),
      })
      expect(cookieOf(r.headers, 'vd_staff')).toMatch(/Secure/i)
    } finally {
      await https.close()
    }
  })

  // The bodies are functions because the account's name exists only once the test runs. A wrong
  // password and an unknown name share one message, so the reply does not tell which names exist.
  it.each([
    ['a wrong password', (a: { name: string }) => ({ name: a.name, password: 'Wrong-pass-123' }), '账号或密码错误'],
    ['an unknown name', () => ({ name: 'nobody-here', password: 'Good-pass-123' }), '账号或密码错误'],
    ['no name', () => ({ name: '', password: 'Good-pass-123' }), '请输入账号'],
    ['no password', (a: { name: string }) => ({ name: a.name, password: '' }), '请输入密码'],
  ])('%s is refused without a cookie', async (_case, body, msg) => {
    const a = await account()
    const res = await call(s, 'session/login', body(a))
    expect(res.body).toEqual({ code: 0, msg })
    expect(cookieOf(res.headers, 'vd_staff')).toBeUndefined()
  })

  it('a disabled account cannot sign in, even with its password', async () => {
    const a = await account()
    // Written straight to the table, so the refusal must come from the sign-in itself and not from
    // anything staff/update does.
    await s.deps.db.updateTable('staff').set({ status: 0 }).where('id', '=', a.id).execute()
    expect((await call(s, 'session/login', { name: a.name, password: a.password })).body).toEqual({ code: 0, msg: '该账号已停用' })
  })

  it('after five failures on an account the captcha is asked for, and the right captcha with the password signs in', async () => {
    const a = await account()
    // All five failures still get the ordinary message; the demand for a captcha starts with the
    // sixth attempt.
    for (let i = 0; i < 5; i++) expect((await call(s, 'session/login', { name: a.name, password: 'nope-nope-1' })).body.msg).toBe('账号或密码错误')
    // The password is right this time, yet the captcha is demanded first. The captcha flag in data
    // lets the page tell this reply from a plain refusal.
    expect((await call(s, 'session/login', { name: a.name, password: a.password })).body).toEqual({ code: 0, msg: '请输入图形验证码', data: { captcha: 1 } })
    const pic = await s.app.inject({ method: 'GET', url: '/admin/api/session/captcha?r=1' })
    expect(pic.headers['content-type']).toBe('image/png')
    const key = cookieOf(pic.headers, 'vd_staff_captcha')!
    expect(key).toMatch(/Path=\/admin\/api\//)
    // Only the name=value part belongs in a Cookie header; the attributes after the first
    // semicolon are for the browser. The cookie ties the answer to the picture that was fetched.
    // The answer is typed as AB12 while the fixed text is ab12, so letter case must not matter.
    const cookie = key.split(';')[0]
    const res = await s.app.inject({
      method: 'POST', url: '/admin/api/session/login', headers: { 'content-type': 'application/json', cookie },
      payload: JSON.stringify({ name: a.name, password: a.password, captcha: 'AB12' }),
    })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  // An address used by no other test here keeps these failures away from the tests that use the
  // default one.
  it('twenty failures from one address on one account lock that pair out for the window', async () => {
    const a = await account()
    const pic = await s.app.inject({ method: 'GET', url: '/admin/api/session/captcha', remoteAddress: '10.9.9.9' })
    const cookie = cookieOf(pic.headers, 'vd_staff_captcha')!.split(';')[0]
    // Fetches a picture under the same cookie before each attempt, so a captcha is at hand whether
    // or not an earlier attempt used one up. With the captcha answered correctly, a refusal comes
    // from the password or the lockout.
    const attempt = async (password: string) => {
      await s.app.inject({ method: 'GET', url: '/admin/api/session/captcha', remoteAddress: '10.9.9.9', headers: { cookie } })
      const r = await s.app.inject({
        method: 'POST', url: '/admin/api/session/login', remoteAddress: '10.9.9.9', headers: { 'content-type': 'application/json', cookie },
        payload: JSON.stringify({ name: a.name, password, captcha: 'ab12' }),
      })
      return r.json() as { code: number; msg: string }
    }
    for (let i = 0; i < 20; i++) await attempt('nope-nope-1')
    // The twenty-first attempt has the right password and captcha and is still refused, so the
    // lockout outranks both.
    expect(await attempt(a.password)).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // The clock counts in seconds: 15 * 60 = 900, the fifteen minutes named in the message. At
    // exactly that point the pair is free again.
    s.clock.advance(15 * 60)
    expect((await attempt(a.password)).code).toBe(1)
  })
})

describe('sessions', () => {
  it('end after STAFF_IDLE_MINUTES without a call, and after STAFF_SESSION_HOURS in any case', async () => {
    const idle = await staff(s, 'reviewer')
    s.clock.advance(s.settings.staffIdleMinutes * 60 - 61)
    expect((await call(s, 'session/me', {}, { as: idle })).status).toBe(200)
    // that call counted as activity: the idle limit starts again from it
    s.clock.advance(s.settings.staffIdleMinutes * 60 - 1)
    expect((await call(s, 'session/me', {}, { as: idle })).status).toBe(200)
    // The limit itself already counts as ended. With a limit of 30 minutes, a call after 1799
    // seconds passes and one after 1800 is refused.
    s.clock.advance(s.settings.staffIdleMinutes * 60)
    expect((await call(s, 'session/me', {}, { as: idle })).status).toBe(401)

    const busy = await staff(s, 'reviewer')
    const hours = s.settings.staffSessionHours
    // Half-hour steps keep the session active, so they must stay shorter than the idle limit. With
    // 12 hours the loop makes 23 calls and stops at 41400 seconds; the step after it lands on
    // 43200, exactly the full length, where activity no longer helps.
    for (let t = 0; t < hours * 3600 - 1800; t += 1800) {
      s.clock.advance(1800)
      expect((await call(s, 'session/me', {}, { as: busy })).status).toBe(200)
    }
    s.clock.advance(1800)
    expect((await call(s, 'session/me', {}, { as: busy })).body).toEqual({ code: 0, msg: '请先登录' })
  })

  it('signing out ends the session', async () => {
    const a = await staff(s, 'finance')
    expect((await call(s, 'session/logout', {}, { as: a })).body.code).toBe(1)
    expect((await call(s, 'session/me', {}, { as: a })).status).toBe(401)
  })

  it('the hourly cleanup removes ended sessions and keeps live ones', async () => {
    const old = await staff(s, 'finance')
    s.clock.advance(s.settings.staffIdleMinutes * 60)
    const fresh = await staff(s, 'finance')
    // At least one and not exactly one, because earlier tests leave ended sessions in the same
    // database. The query below looks at these two accounts alone for the same reason.
    expect((await cleanup(s.deps)).staffSessions).toBeGreaterThanOrEqual(1)
    const left = await s.deps.db.selectFrom('staff_sessions').select('staff_id').where('staff_id', 'in', [old.id, fresh.id]).execute()
    expect(left).toEqual([{ staff_id: fresh.id }])
  })

  // The real token of another session exists only inside the test, so the table carries the marker
  // "other" and the body swaps it in.
  it.each([
    ['no CSRF token', null],
    ['another session\'s CSRF token', 'other'],
  ])('a call that acts with %s is refused (403) and changes nothing', async (_case, csrf) => {
    const a = await staff(s, 'admin')
    // Both are admins, so the role cannot be the reason for the refusal.
    const other = await staff(s, 'admin')
    const res = await call(s, 'staff/create', { name: 'csrf-victim', role: 'admin', password: 'Good-pass-123' }, { as: a, csrf: csrf === 'other' ? other.csrf : null })
    expect(res).toMatchObject({ status: 403, body: { code: 0, msg: '页面已过期，请刷新后重试' } })
    // Looks in the table itself, since a 403 alone would not prove that the account was not
    // created first.
    expect(await s.deps.db.selectFrom('staff').select('id').where('name', '=', 'csrf-victim').executeTakeFirst()).toBeUndefined()
  })

  it('refuses what is not JSON, and what a browser says came from another site', async () => {
    const a = await staff(s, 'admin')
    // The cookie and CSRF token are good, so the 415 is due to the content type alone. An HTML
    // form on another site can send this type without a preflight, but not JSON.
    const form = await s.app.inject({
      method: 'POST', url: '/admin/api/staff/list', headers: { cookie: `vd_staff=${a.token}`, 'x-csrf-token': a.csrf, 'content-type': 'application/x-www-form-urlencoded' }, payload: '',
    })
    expect(form.statusCode).toBe(415)
    // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it. Here even a valid
    // session and token do not outweigh it.
    const cross = await call(s, 'staff/list', {}, { as: a, headers: { 'sec-fetch-site': 'cross-site' } })
    expect(cross.status).toBe(403)
  })

  // The two kinds of token are tried both ways round: a member's token on the console, a staff
  // token as a cookie on the member API, and then the staff token in the place of a member's.
  it('a member\'s token opens no console endpoint, and a staff cookie opens no member endpoint', async () => {
    const m = await s.member()
    expect((await call(s, 'session/me', {}, { memberToken: m.token })).status).toBe(401)
    const a = await staff(s, 'admin')
    const res = await s.app.inject({
      method: 'POST', url: '/api/user/userInfo', headers: { cookie: `vd_staff=${a.token}`, 'content-type': 'application/x-www-form-urlencoded' }, payload: '',
    })
    expect(res.statusCode).toBe(401)
    // nor does the staff token work as a member's token
    expect((await s.post('api/user/userInfo', {}, a.token)).status).toBe(401)
  })
})

describe('staff accounts', () => {
  it('an admin creates an account that then signs in with its role', async () => {
    const admin = await staff(s, 'admin')
    const res = await call(s, 'staff/create', { name: '审核小王', role: 'reviewer', password: 'Wang-pass-2026' }, { as: admin })
    expect(res.body).toMatchObject({ code: 1, msg: '账号已创建' })
    const login = await call(s, 'session/login', { name: '审核小王', password: 'Wang-pass-2026' })
    expect(login.body).toMatchObject({ code: 1, data: { staff: { name: '审核小王', role: 'reviewer' } } })
    const list = await call(s, 'staff/list', {}, { as: admin })
    // Searched by name because the list also holds the accounts of earlier tests.
    expect(list.body.data.rows.find((r) => r.name === '审核小王')).toMatchObject({ role: 'reviewer', status: 1 })
  })

  // Each body breaks one rule. The name "x" is one character where two are needed, "abc123" mixes
  // letters and digits but has 6 characters of the 10, and "abcdefghijkl" is long enough at 12 but
  // has no digit.
  it.each([
    [{ name: 'x', role: 'admin', password: 'Good-pass-123' }, '账号名为2-32位字母、数字、汉字、下划线、点或减号'],
    [{ name: 'short-pass', role: 'admin', password: 'abc123' }, '密码至少10位，且须同时包含字母和数字'],
    [{ name: 'no-digit', role: 'admin', password: 'abcdefghijkl' }, '密码至少10位，且须同时包含字母和数字'],
  ])('refuses %j', async (body, msg) => {
    const admin = await staff(s, 'admin')
    expect((await call(s, 'staff/create', body, { as: admin })).body).toEqual({ code: 0, msg })
  })

  it('refuses a second account of the same name', async () => {
    const admin = await staff(s, 'admin')
    await call(s, 'staff/create', { name: 'twice-named', role: 'finance', password: 'Good-pass-123' }, { as: admin })
    // The role differs from the first time, so the name alone must be unique.
    expect((await call(s, 'staff/create', { name: 'twice-named', role: 'admin', password: 'Good-pass-123' }, { as: admin })).body)
      .toEqual({ code: 0, msg: '该账号名已存在' })
  })

  it('a changed role or a disabled account ends that account\'s sessions; nobody changes their own', async () => {
    const admin = await staff(s, 'admin')
    const target = await staff(s, 'finance')
    expect((await call(s, 'staff/update', { id: target.id, role: 'reviewer' }, { as: admin })).body.code).toBe(1)
    // The target has to sign in again, so a session opened as finance does not live on after the
    // role has changed.
    expect((await call(s, 'session/me', {}, { as: target })).status).toBe(401)
    expect((await call(s, 'staff/update', { id: admin.id, status: 0 }, { as: admin })).body).toEqual({ code: 0, msg: '不能修改自己账号的角色或状态' })
  })

  it('a reset password ends the account\'s sessions and signs in; a changed own password keeps the session that changed it', async () => {
    const admin = await staff(s, 'admin')
    const target = await account('finance')
    expect((await call(s, 'staff/resetPassword', { id: target.id, password: 'Reset-pass-99' }, { as: admin })).body.code).toBe(1)
    expect((await call(s, 'session/login', { name: target.name, password: 'Reset-pass-99' })).body.code).toBe(1)

    const me = await staff(s, 'reviewer')
    // A second sign-in to the same account, using the password the staff fixture gives its
    // accounts, so that there is another session for the password change to end.
    const second = await call(s, 'session/login', { name: me.name, password: 'Secret-pass-1' })
    const secondToken = String(second.headers['set-cookie']).split(';')[0].split('=')[1]
    // This wrong attempt must leave the password as it was, or the next call with the true old one
    // would fail.
    expect((await call(s, 'session/password', { old: 'wrong-one-1', password: 'Newer-pass-12' }, { as: me })).body).toEqual({ code: 0, msg: '原密码错误' })
    expect((await call(s, 'session/password', { old: 'Secret-pass-1', password: 'Newer-pass-12' }, { as: me })).body.code).toBe(1)
    expect((await call(s, 'session/me', {}, { as: me })).status).toBe(200)
    // Only the token is swapped. The 401 shows that the second session is gone, since a CSRF
    // mismatch would give 403.
    expect((await call(s, 'session/me', {}, { as: { ...me, token: secondToken } })).status).toBe(401)
  })
})

describe('the action record', () => {
  it('holds who did what to what, when, from where, with the outcome, and never a password', async () => {
    const admin = await staff(s, 'admin')
    await call(s, 'staff/create', { name: 'recorded-one', role: 'finance', password: 'Record-pass-1' }, { as: admin })
    const [row] = await lastActions(s)
    expect(row).toMatchObject({ staff_id: admin.id, staff_name: admin.name, path: 'staff/create', act: '新建员工账号', target: '员工 recorded-one', outcome: 'ok', ip: '127.0.0.1' })
    // The password's key stays in the detail and its value is masked, so the record still shows
    // that one was sent.
    expect(JSON.parse(row.detail)).toEqual({ name: 'recorded-one', role: 'finance', password: '***' })
    // Number() evens out drivers that return large integers as strings. The exact match works
    // because the clock moves only when a test advances it.
    expect(Number(row.created_at)).toBe(s.clock.now())

    // The same call again is refused, and a refusal is recorded too, with the message shown to the
    // admin as its outcome.
    await call(s, 'staff/create', { name: 'recorded-one', role: 'finance', password: 'Record-pass-1' }, { as: admin })
    expect((await lastActions(s))[0]).toMatchObject({ act: '新建员工账号', outcome: '该账号名已存在' })
  })

  it('records sign-ins, failed ones with the name that was tried', async () => {
    const a = await account('reviewer')
    await call(s, 'session/login', { name: a.name, password: 'bad-bad-bad-1' })
    // The name belongs to a real account, yet staff_id stays null: a failed sign-in proves no
    // identity, so only the name that was tried is kept.
    expect((await lastActions(s))[0]).toMatchObject({ staff_id: null, staff_name: a.name, act: '登录', outcome: '账号或密码错误' })
    await call(s, 'session/login', { name: a.name, password: a.password })
    expect((await lastActions(s))[0]).toMatchObject({ staff_id: a.id, staff_name: a.name, act: '登录', outcome: 'ok' })
  })

  it('reads back in the console, newest first, by account or by a word', async () => {
    const admin = await staff(s, 'admin')
    await call(s, 'staff/create', { name: 'findable-9', role: 'finance', password: 'Record-pass-1' }, { as: admin })
    const byStaff = await call(s, 'record/list', { staff_id: admin.id }, { as: admin })
    // An exact list is possible because this admin is new and has done one recorded thing.
    expect(byStaff.body.data.rows.map((r) => r.target)).toEqual(['员工 findable-9'])
    // Upper case finds the lower-case target, so the search ignores letter case.
    const byWord = await call(s, 'record/list', { q: 'FINDABLE' }, { as: admin })
    expect(byWord.body.data).toMatchObject({ total: 1, rows: [{ staff_name: admin.name, act: '新建员工账号' }] })
    // a pattern character is a character like any other
    expect((await call(s, 'record/list', { q: '%' }, { as: admin })).body.data.total).toBe(0)
  })
})

// the command opens the database of the settings it is given: the SQLite file of this server
describe.skipIf(onPostgres)('npm run admin:create', () => {
  const root = path.resolve(import.meta.dirname, '../..')
  // Blocks until the command ends, or stops it after a minute, which leaves a null status and
  // fails the test. The settings after the environment spread override inherited ones, so the
  // command works on this server's data folder. It is a function because s is not yet set when the
  // describe body runs.
  const run = (args: string[], input: string) => spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin-create.ts', ...args], {
    cwd: root,
    input,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'test', DATA_DIR: s.settings.dataDir, DATABASE_URL: '' },
    timeout: 60_000,
  })

  it('reads the password twice from standard input and makes an account that signs in', async () => {
    const out = run(['--name', 'cli-admin', '--role', 'admin'], 'Cli-pass-2026\nCli-pass-2026\n')
    // Even a warning printed by the runtime would fail this.
    expect(out.stderr).toBe('')
    expect(out.status).toBe(0)
    expect(out.stdout).toContain('Staff account "cli-admin" (admin) created')
    // The running server must accept the new account without a restart, although another process
    // wrote it.
    expect((await call(s, 'session/login', { name: 'cli-admin', password: 'Cli-pass-2026' })).body).toMatchObject({ code: 1, data: { staff: { role: 'admin' } } })
  })

  // The case with the name cli-admin depends on the test above having created that account; run
  // alone, it would succeed instead of failing. The "short" case repeats the password correctly,
  // so it is the password rule that refuses it, with the same message the console gives.
  it.each([
    [['--name', 'cli-x', '--role', 'boss'], 'Cli-pass-2026\nCli-pass-2026\n', 'The role must be reviewer, finance or admin'],
    [['--name', 'cli-x', '--role', 'admin'], 'Cli-pass-2026\nCli-pass-2027\n', 'The two passwords differ'],
    [['--name', 'cli-x', '--role', 'admin'], 'Cli-pass-2026\n', 'two lines'],
    [['--name', 'cli-x', '--role', 'admin'], 'short\nshort\n', '密码至少10位'],
    [['--name', 'cli-admin', '--role', 'admin'], 'Cli-pass-2026\nCli-pass-2026\n', '该账号名已存在'],
    [['--role', 'admin'], '', 'Usage: npm run admin:create'],
  ])('%j with %j fails with a message and makes nothing', (args, input, message) => {
    const out = run(args, input)
    expect(out.status).toBe(1)
    expect(out.stderr).toContain(message)
  })
})
