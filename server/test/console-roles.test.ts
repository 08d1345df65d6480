/*
 * Checks access to the console for every route the server really has, not for a list kept by hand.
 * The routes are read from Fastify's printed tree, matched with the access stated in the contract,
 * and called as a visitor, a member and each staff role. Two further groups check that recorded
 * actions leave their line even when refused, and that a staff session opens nothing in the member
 * API. A new route therefore fails the tests until its access is stated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type Path } from '@vandrel/contract'
import { consoleEndpoints, STAFF_ROLES, type ConsoleAccess, type ConsolePath, type StaffRole } from '@vandrel/contract/console'
import { Value } from '@sinclair/typebox/value'
import { startTestServer, type TestServer } from './harness.ts'
import { lastActions, staff, type StaffSession } from './console.fixture.ts'
import { csrfOf, startStaffSession } from '../src/modules/console/staff.ts'

let s: TestServer
let accounts: Record<StaffRole, StaffSession>
let memberToken: string
beforeAll(async () => {
  s = await startTestServer()
  // Fastify loads its plugins by then, so the printed tree holds the routes they add.
  await s.app.ready()
  accounts = { reviewer: await staff(s, 'reviewer'), finance: await staff(s, 'finance'), admin: await staff(s, 'admin') }
  memberToken = (await s.member()).token
})
afterAll(async () => {
  await s.close()
})

/** Every route the server has registered, as method and full path, read from Fastify's own route tree. */
function registeredRoutes(): Array<{ method: string; url: string }> {
  const out: Array<{ method: string; url: string }> = []
  // Holds the full path of the latest node at each depth, so that a child can look up its parent.
  const stack: string[] = []
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation in steps of four characters, the node's part of the path, and the
    // methods in brackets if it has any.
    const m = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    // Eight characters of indentation are depth 2; cutting the stack to that length drops what an
    // earlier, deeper branch left behind.
    stack.length = depth
    // The parent's path plus the node's own part: list below /admin/api/ becomes /admin/api/list.
    // At depth 0 there is no parent and the prefix is empty.
    const url = (stack[depth - 1] ?? '') + m[2]
    stack[depth] = url
    // A node without methods only groups others; its empty string is filtered out and yields no
    // route. GET, HEAD yields two.
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) out.push({ method, url })
  }
  return out
}

/** Console routes that are not in the contract (multipart, pictures), with who may call them. */
const OUTSIDE_CONTRACT: Record<string, ConsoleAccess> = {
  'POST upload': ['admin'],
  'GET session/captcha': 'open',
  'HEAD session/captcha': 'open',
}

function accessOf(method: string, path: string): ConsoleAccess {
  const known = OUTSIDE_CONTRACT[`${method} ${path}`]
  if (known) return known
  // The contract describes POST calls only, so another method has to be in the table above or it
  // throws.
  const def = method === 'POST' ? consoleEndpoints[path as ConsolePath] : undefined
  if (!def) throw new Error(`${method} /admin/api/${path} is registered but neither in the console's contract nor in OUTSIDE_CONTRACT: say who may call it`)
  return def.access
}

/**
 * A function and not a constant, because the server does not exist yet when the file is loaded.
 */
const consoleRoutes = () => registeredRoutes()
  .filter((r) => r.url.startsWith('/admin/api/'))
  .map((r) => ({ ...r, path: r.url.slice('/admin/api/'.length) }))

type Caller = 'visitor' | 'member' | StaffRole

/** What a caller must meet at a route of this access: a refusal's status, or null where it may pass. */
function expected(access: ConsoleAccess, who: Caller): 401 | 403 | null {
  if (access === 'open') return null
  // A member is signed in, but not as staff, and so gets 401 like a visitor; 403 is kept for staff
  // of the wrong role.
  if (who === 'visitor' || who === 'member') return 401
  // An admin passes even where the list of roles does not name it. For an access of finance alone,
  // the reviewer gets 403 and the admin null.
  if (access === 'staff' || who === 'admin') return null
  return access.includes(who) ? null : 403
}

async function callAs(method: string, path: string, who: Caller) {
  const headers: Record<string, string> = {}
  if (method === 'POST') headers['content-type'] = 'application/json'
  if (who === 'member') headers.token = memberToken
  if (who !== 'visitor' && who !== 'member') {
    // a session of its own for every call, so that a call that may pass (a sign-out) spends nothing of the others
    const token = await startStaffSession(s.deps, accounts[who].id)
    headers.cookie = `vd_staff=${token}`
    // The header value is derived from the same session token as the cookie; the two have to
    // belong together.
    headers['x-csrf-token'] = csrfOf(token)
  }
  const res = await s.app.inject({ method: method as 'POST', url: `/admin/api/${path}`, headers, ...(method === 'POST' ? { payload: '{}' } : {}) })
  return res
}

describe('who reaches the console\'s endpoints', () => {
  it('every registered console route is in the table: the contract\'s endpoints and the few outside it', () => {
    const routes = consoleRoutes()
    const posts = routes.filter((r) => r.method === 'POST').map((r) => r.path)
    expect(posts).toEqual(expect.arrayContaining(Object.keys(consoleEndpoints)))
    for (const r of routes) expect(() => accessOf(r.method, r.path)).not.toThrow()
    // The one extra POST is the upload. A POST outside the contract changes this number.
    expect(posts.length).toBe(Object.keys(consoleEndpoints).length + 1)
  })

  const callers: Caller[] = ['visitor', 'member', ...STAFF_ROLES]
  it.each(callers)('as %s: refused where the route\'s roles leave them out, let through where they admit them', async (who) => {
    const seen: Array<{ route: string; status: number; want: string }> = []
    for (const r of consoleRoutes()) {
      const want = expected(accessOf(r.method, r.path), who)
      const res = await callAs(r.method, r.path, who)
      // Let through means any status but 401 and 403: the empty body may still be turned down for
      // its content, which says nothing about access.
      const ok = want === null ? res.statusCode !== 401 && res.statusCode !== 403 : res.statusCode === want
      // Collects the mismatches instead of stopping at the first, so one run names all the routes
      // concerned.
      if (!ok) seen.push({ route: `${r.method} ${r.path}`, status: res.statusCode, want: want === null ? 'let through' : String(want) })
      if (want !== null && r.method === 'POST') expect(res.json()).toMatchObject({ code: 0, msg: want === 401 ? '请先登录' : '没有权限执行此操作' })
    }
    expect(seen).toEqual([])
  })
})

describe('the action record', () => {
  // Read from the contract while the tests are being collected, so an endpoint that gains an act
  // gets its test without a change here.
  const acting = (Object.keys(consoleEndpoints) as ConsolePath[]).filter((p) => consoleEndpoints[p].act)

  it.each(acting)('%s writes its line, with who and the outcome, also when it is refused', async (path) => {
    // the smallest body the endpoint's schema takes, aimed at nothing that exists
    const body = { ...(Value.Create(consoleEndpoints[path].body) as Record<string, unknown>) }
    // Value.Create fills in a valid id, which could belong to a real row; this number keeps the
    // call from changing one.
    if ('id' in body) body.id = 999_999
    const token = await startStaffSession(s.deps, accounts.admin.id)
    const res = await s.app.inject({
      method: 'POST', url: `/admin/api/${path}`, payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', cookie: `vd_staff=${token}`, 'x-csrf-token': csrfOf(token) },
    })
    // A refusal by the endpoint is still a 200; success or failure is told by the code in the
    // body.
    expect(res.statusCode).toBe(200)
    const reply = res.json() as { code: number; msg: string }
    const [line] = await lastActions(s)
    // For a refusal the recorded outcome is the very message the caller got, otherwise ok.
    expect(line).toMatchObject({ path, act: consoleEndpoints[path].act, outcome: reply.code === 1 ? 'ok' : reply.msg })
    // the sign-in names whoever tried; every other line names the account that acted
    if (path !== 'session/login') expect(line).toMatchObject({ staff_id: accounts.admin.id, staff_name: accounts.admin.name })
  })
})

describe('the member API', () => {
  it('no staff session reaches an endpoint for members, neither as the cookie nor as the token', async () => {
    const memberPaths = (Object.keys(endpoints) as Path[]).filter((p) => endpoints[p].access === 'member')
    // Guards the loop below, which would pass without testing anything if the filter found no
    // paths.
    expect(memberPaths.length).toBeGreaterThan(30)
    const token = await startStaffSession(s.deps, accounts.admin.id)
    const reached: string[] = []
    for (const p of memberPaths) {
      // Sends the staff token in both places at once, as the console's cookie and in the header
      // where members send theirs.
      const res = await s.app.inject({
        method: 'POST', url: `/${p}`, payload: '',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `vd_staff=${token}`, token },
      })
      if (res.statusCode !== 401) reached.push(`${p}: ${res.statusCode}`)
    }
    expect(reached).toEqual([])
  })
})
