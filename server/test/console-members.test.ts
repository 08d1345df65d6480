/*
 * Exercises the console's member pages and follows a ban from the staff call to its effect on the
 * member API. Staff calls go through the console as one shared admin, while the member's side is
 * tried with real tokens and a password sign-in against the same server. The tests share one
 * database, so they create their own members and, where other rows could match, ask whether an id
 * is contained instead of comparing whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { call, lastActions, staff, type StaffSession } from './console.fixture.ts'
import { article, articleType } from './articles.fixture.ts'
import { fund } from './wallet.fixture.ts'
import { createSession } from '../src/http/auth.ts'

let s: TestServer
let admin: StaffSession
beforeAll(async () => {
  s = await startTestServer()
  admin = await staff(s, 'admin')
})
afterAll(async () => {
  await s.close()
})

describe('finding members', () => {
  it('by number, nickname or id, newest first; and the banned ones', async () => {
    const a = await s.member({ nickname: '找得到的甲', mobile: '13712340001' })
    const b = await s.member({ nickname: '找得到的乙', mobile: '13712340002' })
    const byName = (await call(s, 'members/search', { q: '找得到' }, { as: admin })).body.data
    expect(byName.rows.map((r) => r.id)).toEqual([b.id, a.id])
    expect(byName.total).toBe(2)
    expect((await call(s, 'members/search', { q: '13712340001' }, { as: admin })).body.data.rows.map((r) => r.id)).toEqual([a.id])
    // The id is sent as text in the same search field as a nickname or number. Other members may
    // match the digits too, so only the presence of b is required.
    expect((await call(s, 'members/search', { q: String(b.id) }, { as: admin })).body.data.rows.map((r) => r.id)).toContain(b.id)
    await call(s, 'members/ban', { id: a.id }, { as: admin })
    const banned = (await call(s, 'members/search', { status: 2 }, { as: admin })).body.data.rows
    expect(banned.map((r) => r.id)).toContain(a.id)
    // Without this check a search that ignored the status filter would pass as well, since a would
    // be among all members.
    expect(banned.map((r) => r.id)).not.toContain(b.id)
  })

  it('a member\'s page: record, counts, posts, balance log and points', async () => {
    const m = await s.member({ nickname: '有内容的人' })
    const typeId = await articleType(s)
    await article(s, { typeId, userId: m.id, title: '第一篇' })
    await article(s, { typeId, userId: m.id, title: '被拒的', status: 2 })
    // The reason is written to the table directly, as the article was made with status 2 but
    // without one.
    await s.deps.db.updateTable('articles').set({ reason: '含广告' }).where('title', '=', '被拒的').execute()
    await fund(s, m.id, 1234, '邀请好友奖励')
    await s.deps.db.insertInto('activity_log').values({ user_id: m.id, amount: 5, reason: '每日签到', kind: 'sign', created_at: s.clock.now() }).execute()

    const d = (await call(s, 'members/detail', { id: m.id }, { as: admin })).body.data
    // 1234 fen read as 12.34 yuan, and the article count of 2 includes the refused one.
    expect(d).toMatchObject({ id: m.id, nickname: '有内容的人', mobile: m.mobile, money: '12.34', status: 1, counts: { articles: 2, orders: 0 } })
    const posts = (await call(s, 'members/posts', { id: m.id, kind: 1 }, { as: admin })).body.data
    // The later article comes first, and a post without a reason reads as an empty string, not
    // null.
    expect(posts.rows.map((r) => [r.title, r.status, r.reason])).toEqual([['被拒的', 2, '含广告'], ['第一篇', 1, '']])
    const admin2 = await staff(s, 'admin')
    const ledger = (await call(s, 'ledger/list', { user_id: m.id }, { as: admin2 })).body.data
    expect(ledger.rows.map((r) => r.amount)).toEqual(['+12.34'])
    const points = (await call(s, 'members/points', { id: m.id }, { as: admin })).body.data
    expect(points.rows).toMatchObject([{ amount: 5, reason: '每日签到' }])
  })

  it('an unknown member is refused', async () => {
    expect((await call(s, 'members/detail', { id: 999999 }, { as: admin })).body).toEqual({ code: 0, msg: '会员不存在' })
    expect((await call(s, 'members/ban', { id: 999999 }, { as: admin })).body).toEqual({ code: 0, msg: '会员不存在' })
  })
})

describe('a ban', () => {
  it('takes effect on the member\'s next call: 403 with a msg, on every token they hold', async () => {
    const m = await s.member()
    // A second sign-in beside m.token, to show that the ban is tied to the member and not to the
    // one token that happens to be used.
    const second = await createSession(s.deps, m.id)
    // Proves that the token worked before, so the 403 below can only come from the ban.
    expect((await s.post('api/user/userInfo', {}, m.token)).status).toBe(200)
    expect((await call(s, 'members/ban', { id: m.id }, { as: admin })).body).toMatchObject({ code: 1 })
    for (const token of [m.token, second]) {
      const res = await s.post('api/user/userInfo', {}, token)
      expect(res).toEqual({ status: 403, body: { code: 0, msg: '账号已被封禁，请联系客服' } })
    }
    // the password no longer signs in either
    const login = await s.post('api/user/login', { account: m.mobile, password: 'secret123' })
    expect(login.body).toMatchObject({ code: 0, msg: '账号已被封禁，请联系客服' })
    // The newest action comes first, so index 0 is the ban even though calls to the member API
    // were made after it.
    expect((await lastActions(s))[0]).toMatchObject({ staff_id: admin.id, act: '封禁会员', target: `会员 #${m.id}`, outcome: 'ok' })
  })

  it('ends the member\'s sessions: after the ban is lifted, the old tokens are gone and the member signs in again', async () => {
    const m = await s.member()
    await call(s, 'members/ban', { id: m.id }, { as: admin })
    expect((await call(s, 'members/unban', { id: m.id }, { as: admin })).body).toMatchObject({ code: 1 })
    // 401 here, against 403 during the ban: the account is in order again, but the token no longer
    // stands for a session. Lifting the ban does not bring old sessions back.
    expect((await s.post('api/user/userInfo', {}, m.token)).status).toBe(401)
    const login = await s.post('api/user/login', { account: m.mobile, password: 'secret123' })
    expect(login.body.code).toBe(1)
    // The token from the new sign-in works, which separates ended sessions from an account that is
    // still blocked.
    expect((await s.post('api/user/userInfo', {}, login.body.data.userinfo!.token)).status).toBe(200)
    expect((await lastActions(s))[0]).toMatchObject({ act: '解封会员', outcome: 'ok' })
  })

  it.each([
    ['banning a banned member', 'members/ban', '该会员已被封禁'],
    ['lifting a ban nobody has', 'members/unban', '该会员未被封禁'],
  ] as const)('%s is refused', async (_case, path, msg) => {
    const m = await s.member()
    // Only the ban case needs a first ban, so that the call below is the second one. The other
    // case calls unban on a fresh member who was never banned.
    if (path === 'members/ban') await call(s, 'members/ban', { id: m.id }, { as: admin })
    expect((await call(s, path, { id: m.id }, { as: admin })).body).toEqual({ code: 0, msg })
  })
})
