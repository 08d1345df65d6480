import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { FIXED, browser, freshMobile, lastCode, sendRegisterCode } from './sms-helpers.ts'
import { shareOfOrder } from '../src/modules/invites/service.ts'
import { setConfigJson } from '../src/db/config.ts'
import { InviteConfigKey } from '../src/modules/invites/rules.ts'
import { dropShortCaches } from '../src/shared/cache.ts'

let s: TestServer
let ipSeq = 0
beforeAll(async () => {
  s = await startTestServer({ captchaFixed: FIXED })
  await setConfigJson(s.deps.db, InviteConfigKey.rules, { signupFen: [200, 50], sharePercent: [10, 5] })
})
afterAll(async () => {
  await s.close()
})

const money = async (id: number) => Number((await s.deps.db.selectFrom('users').select('money_fen').where('id', '=', id).executeTakeFirstOrThrow()).money_fen)
const codeOf = async (token: string) => new URL((await s.post('api/user/inviteData', {}, token)).body.data.inviteUrl).searchParams.get('invite_code')!

/** Registers a new person through the registration endpoint, with an invitation code or none. */
async function registerWith(inviteCode?: string) {
  const mobile = freshMobile()
  const sent = await sendRegisterCode(s, browser(`10.30.0.${++ipSeq}`), mobile)
  expect(sent.body.code).toBe(1)
  const code = await lastCode(s, mobile, 'register')
  const res = await s.post('api/user/register', { username: mobile, mobile, password: 'abc123', code, ...(inviteCode === undefined ? {} : { invite_code: inviteCode }) })
  return { res, mobile }
}

describe('invitations', () => {
  it('gives each member one code and a link to the registration screen with it', async () => {
    const m = await s.member()
    const data = (await s.post('api/user/inviteData', {}, m.token)).body.data
    const url = new URL(data.inviteUrl)
    expect(url.pathname).toBe('/pages/login/register')
    expect(url.searchParams.get('invite_code')).toMatch(/^[2-9A-HJ-NP-Z]{6}$/)
    expect(await codeOf(m.token)).toBe(url.searchParams.get('invite_code'))
    expect(data.inviteData).toEqual({ count: 0, income: '0.00' })
    expect(data.invite_text).toHaveLength(4)
    expect(data.invite_text[0].notice).toContain('2.00元')
  })

  it('makes the new member a first-level friend of the inviter and a second-level friend of the inviter\'s inviter, and credits both', async () => {
    const top = await s.member({ nickname: '上级' })
    const topCode = await codeOf(top.token)
    const a = await registerWith(topCode.toLowerCase())
    expect(a.res.body.code).toBe(1)
    const aToken = a.res.body.data.userinfo.token!
    const b = await registerWith(await codeOf(aToken))
    expect(b.res.body.code).toBe(1)
    const aId = a.res.body.data.userinfo.id

    const team = async (token: string, type: number) => (await s.post('api/user/teamData', { type, page: 1 }, token)).body.data
    const first = await team(top.token, 1)
    expect(first.count).toEqual([1, 1])
    expect(first.list.map((f: { username: string }) => f.username)).toEqual([`${a.mobile.slice(0, 3)}****${a.mobile.slice(7)}`])
    expect((await team(top.token, 2)).list.map((f: { username: string }) => f.username)).toEqual([`${b.mobile.slice(0, 3)}****${b.mobile.slice(7)}`])
    expect((await team(aToken, 1)).count).toEqual([1, 0])

    // 2.00 for a friend, 0.50 for a friend's friend, on the wallet ledger
    expect(await money(top.id)).toBe(250)
    expect(await money(aId)).toBe(200)
    expect((await s.post('api/user/inviteData', {}, top.token)).body.data.inviteData).toEqual({ count: 1, income: '2.50' })
    const entries = await s.deps.db.selectFrom('wallet_entries').select(['amount_fen', 'kind']).where('user_id', '=', top.id).orderBy('id').execute()
    expect(entries).toEqual([{ amount_fen: 200, kind: 'invite_signup' }, { amount_fen: 50, kind: 'invite_signup' }])

    // what friends pay: 10% and 5% of a paid order, once per order
    const order = { id: 900001, user_id: b.res.body.data.userinfo.id, amount_fen: 1999 }
    for (let i = 0; i < 2; i++) await s.deps.db.transaction().execute((trx) => shareOfOrder(trx, order, s.clock.now()))
    expect(await money(aId)).toBe(200 + 199)
    expect(await money(top.id)).toBe(250 + 99)
    expect((await s.post('api/user/inviteData', {}, top.token)).body.data.inviteData.income).toBe('3.49')
  })

  it('refuses a code that belongs to nobody before the texted code is spent, and registers without one as before', async () => {
    const mobile = freshMobile()
    await sendRegisterCode(s, browser(`10.31.0.${++ipSeq}`), mobile)
    const code = await lastCode(s, mobile, 'register')
    const bad = await s.post('api/user/register', { username: mobile, mobile, password: 'abc123', code, invite_code: 'ZZZZZZ' })
    expect(bad.body).toEqual({ code: 0, msg: '邀请码无效，请检查后重试' })
    // the same texted code still works, without the code
    const ok = await s.post('api/user/register', { username: mobile, mobile, password: 'abc123', code, invite_code: '' })
    expect(ok.body.code).toBe(1)
    const row = await s.deps.db.selectFrom('users').select('inviter_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.inviter_id).toBeNull()
  })

  it('pages the friends by 10, newest first', async () => {
    const m = await s.member()
    for (let i = 0; i < 12; i++) {
      s.clock.advance(10)
      const f = await s.member({ nickname: `好友${i}` })
      await s.deps.db.updateTable('users').set({ inviter_id: m.id, created_at: s.clock.now() }).where('id', '=', f.id).execute()
    }
    const page = async (n: number) => (await s.post('api/user/teamData', { type: 1, page: n }, m.token)).body.data.list.map((f: { nickname: string }) => f.nickname)
    expect(await page(1)).toEqual(Array.from({ length: 10 }, (_, i) => `好友${11 - i}`))
    expect(await page(2)).toEqual(['好友1', '好友0'])
    expect(await page(3)).toEqual([])
  })
})

describe('rankings', () => {
  it('orders the period\'s inviters and earners best first, with the period\'s dates', async () => {
    // a fresh week: the board counts only what happens in it
    s.clock.advance(8 * 86400)
    const [x, y] = [await s.member({ nickname: '甲' }), await s.member({ nickname: '乙' })]
    const invite = async (by: number, n: number) => {
      for (let i = 0; i < n; i++) {
        const f = await s.member()
        await s.deps.db.updateTable('users').set({ inviter_id: by, created_at: s.clock.now() }).where('id', '=', f.id).execute()
      }
    }
    await invite(x.id, 1)
    await invite(y.id, 3)
    const board = (await s.post('api/user/rankListData', { type: 1 }, x.token)).body.data
    expect(board.list.slice(0, 2).map((r: { nickname: string; num: string }) => [r.nickname, r.num])).toEqual([['乙', '3'], ['甲', '1']])
    expect(board.rank_date.start_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(board.rankDetails.desc_url).toBeTruthy()

    await s.deps.db.insertInto('wallet_entries').values([
      { user_id: x.id, amount_fen: 1500, kind: 'invite_share', memo: 'm', ref_id: 1, created_at: s.clock.now() },
      { user_id: y.id, amount_fen: 300, kind: 'invite_share', memo: 'm', ref_id: 2, created_at: s.clock.now() },
      { user_id: y.id, amount_fen: 5000, kind: 'withdraw_refund', memo: 'm', ref_id: 3, created_at: s.clock.now() },
    ]).execute()
    const earnings = (await s.post('api/user/rankListData', { type: 2 }, x.token)).body.data.list
    expect(earnings.slice(0, 2).map((r: { nickname: string; num: string }) => [r.nickname, r.num])).toEqual([['甲', '15.00'], ['乙', '3.00']])
  })
})

describe('a board reused for a short while', () => {
  it('gives the same board to every member until the reuse ends or an operator\'s change drops it', async () => {
    const c = await startTestServer({ feedCacheMs: 60_000 })
    try {
      const [x, y] = [await c.member({ nickname: '先到' }), await c.member({ nickname: '后来' })]
      const invite = async (by: number) => {
        const f = await c.member()
        await c.deps.db.updateTable('users').set({ inviter_id: by, created_at: c.clock.now() }).where('id', '=', f.id).execute()
      }
      const board = async (token: string) => (await c.post('api/user/rankListData', { type: 1 }, token)).body.data.list
        .map((r: { nickname: string; num: string }) => [r.nickname, r.num])
      await invite(x.id)
      expect(await board(x.token)).toEqual([['先到', '1']])
      await invite(y.id)
      await invite(y.id)
      // another member within the reuse gets the same board
      expect(await board(y.token)).toEqual([['先到', '1']])
      dropShortCaches()
      expect(await board(y.token)).toEqual([['后来', '2'], ['先到', '1']])
    } finally {
      await c.close()
    }
  })
})

describe('posters', () => {
  it('offers the member\'s link, face and name with the first three templates that are on, in their order', async () => {
    const m = await s.member({ nickname: '海报主人' })
    await s.deps.db.deleteFrom('poster_templates').execute()
    await s.deps.db.insertInto('poster_templates').values([
      { qrcode_bg: '/uploads/p/d.jpg', text: '四', sort: 4, status: 1 },
      { qrcode_bg: '/uploads/p/off.jpg', text: '停用', sort: 0, status: 0 },
      { qrcode_bg: '/uploads/p/b.jpg', text: '二', sort: 2, status: 1 },
      { qrcode_bg: '/uploads/p/a.jpg', text: '一', sort: 1, status: 1 },
      { qrcode_bg: '/uploads/p/c.jpg', text: '三', sort: 3, status: 1 },
    ]).execute()
    const data = (await s.post('api/user/qrcodeList', {}, m.token)).body.data
    expect(data.inviteUrl).toBe((await s.post('api/user/inviteData', {}, m.token)).body.data.inviteUrl)
    expect(data.nickname).toBe('海报主人')
    expect(data.avatar).toMatch(/^https?:\/\//)
    expect(data.poster).toEqual([
      { qrcode_bg: `${s.settings.publicUrl}uploads/p/a.jpg`, text: '一' },
      { qrcode_bg: `${s.settings.publicUrl}uploads/p/b.jpg`, text: '二' },
      { qrcode_bg: `${s.settings.publicUrl}uploads/p/c.jpg`, text: '三' },
    ])
  })
})

describe('the rankings notice', () => {
  it.each([
    ['a notice that is on', { status: 1, image: '/uploads/n.jpg', url: '/pages/user/invite/invite', url_type: 1 }, { status: 1, url: '/pages/user/invite/invite', url_type: 1 }],
    ['a notice that is off', { status: 0, image: '/uploads/n.jpg', url: '', url_type: 2 }, { status: 0 }],
    ['no notice', undefined, undefined],
  ])('sends %s as the operators set it', async (_what, window, sent) => {
    await setConfigJson(s.deps.db, InviteConfigKey.rank, { periodDays: 7, anchor: '2026-01-05', descUrl: '/pages/text/text?type=rank', ...(window ? { window } : {}) })
    const m = await s.member()
    const details = (await s.post('api/user/rankListData', { type: 1 }, m.token)).body.data.rankDetails
    expect(details.desc_url).toBe('/pages/text/text?type=rank')
    if (sent) expect(details.window).toMatchObject({ ...sent, image: `${s.settings.publicUrl}uploads/n.jpg` })
    else expect(details.window).toBeUndefined()
  })
})
