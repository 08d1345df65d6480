import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import Fastify from 'fastify'
import { loadSettings, proxyList } from '../src/settings.ts'
import { trustProxyOption } from '../src/app.ts'
import { migrate, planName } from '../src/db/index.ts'
import { sql } from 'kysely'
import { route } from '../src/http/route.ts'
import { fail } from '../src/http/envelope.ts'

let s: TestServer
/** What the probe handlers below were given, in order. */
const received: unknown[] = []
beforeAll(async () => {
  s = await startTestServer()
  // an endpoint with a fault in it, to see what the member gets from an unexpected error
  s.app.post('/test/boom', async () => {
    throw new Error('secret internals at /srv/vandrel/src/x.ts:12')
  })
  // two contract endpoints registered again under /probe with route() itself, whose
  // handlers record the fields they are given
  await s.app.register(async (probe) => {
    for (const path of ['api/user/login', 'api/article/articleList'] as const) {
      route(probe, s.deps, path, async (fields) => {
        received.push(fields)
        return fail('recorded')
      })
    }
  }, { prefix: '/probe' })
})
afterAll(async () => {
  await s.close()
})

describe('foundation', () => {
  it('answers /healthz without the database', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.json()).toEqual({ ok: true })
  })

  it('starts again on a database that is already migrated', async () => {
    await expect(migrate(s.deps.db, s.deps.kind)).resolves.toBeUndefined()
    const tables = (await s.deps.db.introspection.getTables()).map((t) => t.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'rate_counters', 'config']))
    expect(tables).not.toContain('kysely_migration')
  })

  it('answers an unknown endpoint with the envelope', async () => {
    const res = await s.postOutside('api/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 0, msg: '接口不存在' })
  })

  it('answers an unexpected error with a generic message and no internals', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(res.body).not.toContain('secret')
  })

  it('checks the token before it reads the fields', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/userInfo',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(401)
  })

  it.each([
    ['broken JSON', 'application/json', '{"account":', 400],
    ['a content type nobody speaks', 'application/xml', '<account/>', 415],
    ['a form over the body limit', 'application/x-www-form-urlencoded', `account=${'9'.repeat(300 * 1024)}`, 413],
  ])('refuses %s with code 0 and no stack', async (_case, type, payload, status) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.msg).toBeTruthy()
    expect(res.body).not.toMatch(/at \S+\.ts|stack/i)
  })

  it('names the field that failed its check', async () => {
    const res = await s.post('api/index/appUpdate', { version: 'new' })
    expect(res).toEqual({ status: 200, body: { code: 0, msg: '参数错误：version' } })
  })

  describe('fields that the contract does not name', () => {
    const probe = async (path: string, type: string, payload: string) => {
      received.length = 0
      const res = await s.app.inject({ method: 'POST', url: `/probe/${path}`, headers: { 'content-type': type }, payload })
      expect(res.json()).toEqual({ code: 0, msg: 'recorded' })
      expect(received).toHaveLength(1)
      return received[0] as Record<string, unknown>
    }
    const hostile = '__proto__=1&__proto__[admin]=1&constructor=x&constructor[prototype][admin]=1&prototype=1&hasOwnProperty=1&admin=1&uid=7'

    it.each([
      ['a form', 'application/x-www-form-urlencoded', `account=13800000000&password=pw-123456&${hostile}`],
      ['JSON', 'application/json', JSON.stringify({ account: '13800000000', password: 'pw-123456', constructor: 'x', prototype: 1, admin: 1, uid: 7 })],
    ])('never reach the handler, sent as %s', async (_case, type, payload) => {
      const fields = await probe('api/user/login', type, payload)
      expect(Object.keys(fields)).toEqual(['account', 'password'])
      expect(fields).toEqual({ account: '13800000000', password: 'pw-123456' })
      expect(Object.hasOwn(fields, 'constructor')).toBe(false)
      expect(({} as Record<string, unknown>).admin).toBeUndefined()
    })

    it('leave the named fields converted and their defaults filled in', async () => {
      const fields = await probe('api/article/articleList', 'application/x-www-form-urlencoded', `type=3&${hostile}`)
      expect(fields).toEqual({ type: 3, page: 1 })
    })

    it.each([
      ['{"account":"1","password":"2","__proto__":{"admin":1}}'],
      ['{"account":"1","password":"2","constructor":{"prototype":{"admin":1}}}'],
    ])('refuse a JSON body that tries to reach a prototype: %s', async (payload) => {
      received.length = 0
      const res = await s.app.inject({ method: 'POST', url: '/probe/api/user/login', headers: { 'content-type': 'application/json' }, payload })
      expect(res.statusCode).toBe(400)
      expect(res.json().code).toBe(0)
      expect(received).toEqual([])
    })
  })
})

describe('statements on PostgreSQL', () => {
  it('names a data statement from its second sighting on, and never a transaction step, a setting or DDL', () => {
    const text = 'select id from users where id = $1 and 1 = 1'
    expect(planName(text)).toBeUndefined()
    const name = planName(text)
    expect(name).toMatch(/^vd\d+$/)
    expect(planName(text)).toBe(name)
    expect(planName('update users set nickname = $1 where id = $2 and 2 = 2')).toBeUndefined()
    for (const other of ['begin', 'commit', 'set local statement_timeout = 100', 'create table t (id int)']) {
      planName(other)
      expect(planName(other)).toBeUndefined()
    }
  })

  it.runIf(onPostgres)('runs a repeated statement from the plan its connection prepared, with each call\'s own values', async () => {
    const a = await s.member({ nickname: '甲' })
    const b = await s.member({ nickname: '乙' })
    // one transaction: every statement on the same connection, whose prepared statements are listed
    const found = await s.deps.db.transaction().execute(async (trx) => {
      const nick = async (id: number) => (await sql<{ n: string }>`select nickname as n from users where id = ${id} and 3 = 3`.execute(trx)).rows
      const answers = [await nick(a.id), await nick(b.id), await nick(a.id)]
      const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx)
      return { answers, prepared: prepared.rows.map((r) => r.statement) }
    })
    expect(found.answers).toEqual([[{ n: '甲' }], [{ n: '乙' }], [{ n: '甲' }]])
    expect(found.prepared).toContain('select nickname as n from users where id = $1 and 3 = 3')
  })
})

describe('flood limit', () => {
  it('answers 429 past FLOOD_LIMIT requests a minute from one address', async () => {
    const limited = await startTestServer({ floodLimit: 5 })
    try {
      const hit = (ip: string) => limited.app.inject({ method: 'POST', url: '/api/index/baseconfig', remoteAddress: ip })
      for (let i = 0; i < 5; i++) expect((await hit('198.51.100.1')).statusCode).toBe(200)
      const over = await hit('198.51.100.1')
      expect(over.statusCode).toBe(429)
      expect(over.json()).toEqual({ code: 0, msg: '请求过于频繁，请稍后再试' })
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
      expect((await hit('198.51.100.2')).statusCode).toBe(200)
    } finally {
      await limited.close()
    }
  })
})

describe('addresses behind a proxy', () => {
  // a request from 203.0.113.9 that says it forwards for 6.6.6.6 by way of 198.51.100.7
  const forwarded = { remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '6.6.6.6, 198.51.100.7' } }

  it.each([
    ['', '203.0.113.9'],
    ['10.0.0.0/8', '203.0.113.9'],
    ['127.0.0.1, 10.0.0.0/8', '203.0.113.9'],
    ['203.0.113.9', '198.51.100.7'],
    ['203.0.113.0/24', '198.51.100.7'],
    ['203.0.113.9,198.51.100.7', '6.6.6.6'],
  ])('with TRUST_PROXY=%j takes the address %s, never one a client wrote itself', async (proxies, expected) => {
    // the server's own option on a bare instance (a whole server per case is slow on PostgreSQL)
    const bare = Fastify({ trustProxy: trustProxyOption({ trustProxy: proxyList(proxies) }) })
    bare.get('/ip', async (req) => ({ ip: req.ip }))
    try {
      expect((await bare.inject({ method: 'GET', url: '/ip', ...forwarded })).json()).toEqual({ ip: expected })
    } finally {
      await bare.close()
    }
  })

  it('counts a client that reaches the port directly by its own address, whatever it forwards', async () => {
    const proxied = await startTestServer({ trustProxy: proxyList('10.0.0.0/8') })
    try {
      proxied.app.get('/test/ip', async (req) => ({ ip: req.ip }))
      expect((await proxied.app.inject({ method: 'GET', url: '/test/ip', ...forwarded })).json()).toEqual({ ip: '203.0.113.9' })
    } finally {
      await proxied.close()
    }
  })

  it.each([
    ['0', []],
    [' loopback , 10.1.2.3 ', ['loopback', '10.1.2.3']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j as %j', (raw, list) => {
    expect(proxyList(raw)).toEqual(list)
  })

  it('trusts only a proxy on this machine by default in production', () => {
    expect(loadSettings({ NODE_ENV: 'production' }).trustProxy).toEqual(['loopback'])
  })
})

describe('settings', () => {
  it('has the documented defaults', () => {
    const st = loadSettings({})
    expect([st.port, st.host, st.seed, st.demoMobile, st.demoPassword, st.publicUrl]).toEqual([
      8080, '0.0.0.0', 'demo', '13800000000', 'vandrel123', 'http://localhost:8080/',
    ])
    expect(st.floodLimit).toBeGreaterThan(0)
    expect(st.trustProxy).toEqual([])
    expect(loadSettings({ NODE_ENV: 'production' }).seed).toBe('none')
  })

  it.each([
    [{ PORT: 'eighty' }],
    [{ SEED: 'all' }],
    [{ DATABASE_URL: 'mysql://x' }],
    [{ PUBLIC_URL: 'ftp://example.com/' }],
    [{ FLOOD_LIMIT: '-1' }],
    [{ TRUST_PROXY: '1' }],
    [{ TRUST_PROXY: '10.0.0.0/33' }],
    [{ TRUST_PROXY: 'proxy.example.com' }],
  ])('refuses a bad value at start: %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
