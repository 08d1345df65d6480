import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { hashToken, SessionMemo } from '../src/http/auth.ts'
import { banMember } from '../src/modules/account/repository.ts'

const MEMO_MS = 300

let s: TestServer
beforeAll(async () => { s = await startTestServer({ sessionMemoMs: MEMO_MS }) })
afterAll(async () => { await s.close() })

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const userInfo = (token: string) => s.post('api/user/userInfo', {}, token)

describe('the session memo', () => {
  it('trusts what it read for its life only: a session ended by another process stops within it', async () => {
    const m = await s.member()
    expect((await userInfo(m.token)).status).toBe(200)
    // another process logs the token out: this one never hears of it
    await s.deps.db.deleteFrom('sessions').where('token_hash', '=', hashToken(m.token)).execute()
    expect((await userInfo(m.token)).status).toBe(200)
    await sleep(MEMO_MS + 100)
    expect((await userInfo(m.token)).status).toBe(401)
  })

  it('a ban made by another process answers 403 within the memo life', async () => {
    const m = await s.member()
    expect((await userInfo(m.token)).status).toBe(200)
    await s.deps.db.updateTable('users').set({ status: 2 }).where('id', '=', m.id).execute()
    await sleep(MEMO_MS + 100)
    expect(await userInfo(m.token)).toEqual({ status: 403, body: { code: 0, msg: '账号已被封禁，请联系客服' } })
  })

  // the process that ends a session forgets it at once, however recently it read it
  it.each([
    ['a logout', async (m: { id: number; token: string }) => { await s.post('api/user/logout', {}, m.token) }, 401],
    ['a ban', async (m: { id: number }) => { await banMember(s.deps.db, m.id, s.clock.now()) }, 403],
  ] as const)('%s takes effect at once in the process that handles it', async (_name, act, status) => {
    const m = await s.member()
    expect((await userInfo(m.token)).status).toBe(200)
    await act(m)
    expect((await userInfo(m.token)).status).toBe(status)
  })

  it('an expiry passes while the token is remembered', async () => {
    const m = await s.member()
    expect((await userInfo(m.token)).status).toBe(200)
    s.clock.advance(s.settings.tokenDays * 86400)
    expect((await userInfo(m.token)).status).toBe(401)
  })

  it('remembers no token that names no session', async () => {
    const m = await s.member()
    const made = 'f'.repeat(64)
    expect((await userInfo(made)).status).toBe(401)
    // the same text becomes a session at once (a token is random, but nothing may depend on that)
    await s.deps.db.insertInto('sessions').values({ token_hash: hashToken(made), user_id: m.id, created_at: s.clock.now(), expires_at: s.clock.now() + 3600 }).execute()
    expect((await userInfo(made)).status).toBe(200)
  })
})

describe('SessionMemo', () => {
  it('keeps an entry for its life, holds at most its cap (the oldest go first), and forgets by token and by member', () => {
    let now = 0
    const memo = new SessionMemo(1000, () => now, 3)
    memo.set('a', { id: 1, status: 1 }, 99)
    memo.set('b', { id: 2, status: 1 }, 99)
    memo.set('c', { id: 1, status: 1 }, 99)
    now = 999
    expect(memo.get('a')?.member.id).toBe(1)
    memo.set('d', { id: 3, status: 1 }, 99)
    expect(memo.get('a')).toBeUndefined()
    expect(memo.get('b')?.member.id).toBe(2)
    memo.forgetMember(1)
    expect(memo.get('c')).toBeUndefined()
    memo.forgetToken('d')
    expect(memo.get('d')).toBeUndefined()
    now = 1000
    expect(memo.get('b')).toBeUndefined()
  })

  it('keeps nothing when its life is 0', () => {
    const memo = new SessionMemo(0)
    memo.set('a', { id: 1, status: 1 }, 99)
    expect(memo.get('a')).toBeUndefined()
  })
})
