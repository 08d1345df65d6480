import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type Answer } from './testing'

afterEach(() => { vi.useRealTimers() })

/** posts once through the screen's client; "pending" while the call's promise is open */
async function post(answer: Answer | null, opts: { store?: Record<string, unknown> } = {}) {
  const t = createTestContext({ store: opts.store })
  if (answer !== null) t.server.on('api/user/userInfo', answer)
  let outcome: unknown = 'pending'
  let failure: unknown = null
  void t.ctx.api.post('api/user/userInfo', {}, { loading: true, onFail: (f) => { failure = f } }).then((r) => { outcome = r })
  await flush()
  return { ...t, outcome, failure }
}

describe('the test context: the real client over the fake server', () => {
  it.each<[string, Answer, object | null, object | null]>([
    ['an envelope is the reply', { code: 1, msg: 'ok', data: { msgCount: 2 } }, { code: 1, msg: 'ok', data: { msgCount: 2 }, status: 200 }, null],
    ['a 2xx status with a body is the reply', { status: 200, body: { code: 0, msg: '不行' } }, { code: 0, msg: '不行', status: 200 }, null],
    ['a failed status goes to the failure handler', { status: 502 }, null, { kind: 'status', status: 502 }],
    ['a body that is no JSON is a failure', { status: 200, text: '<html>' }, null, { kind: 'json', status: 200 }],
    ['a network failure is a failure', 'network', null, { kind: 'network', status: 0 }],
  ])('%s', async (_title, answer, reply, failure) => {
    const t = await post(answer)
    expect(t.outcome).toEqual(reply ?? 'pending')
    if (failure) expect(t.failure).toMatchObject(failure)
    else expect(t.failure).toBeNull()
    // the indicator goes with any outcome
    expect(t.ui.loadingText).toBeNull()
  })

  it('a 401 empties the store and opens the login screen', async () => {
    const t = await post({ status: 401 }, { store: { token: 'tok', first: 'first' } })
    expect(t.store.dump()).toEqual({})
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/login' }])
  })

  it('a 403 shows the body\'s msg as the plain toast for 2000 ms', async () => {
    const t = await post({ status: 403, body: { code: 0, msg: '账号已被封禁' } })
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '账号已被封禁', duration: 2000 }])
    expect(t.outcome).toBe('pending')
  })

  it('records the path without its leading "/", the fields, the wire body and the token header', async () => {
    const t = createTestContext({ store: { token: 'tok' } })
    void t.ctx.api.post('/api/article/historyList' as 'api/article/historyList', { page: 2 })
    void t.ctx.api.post('api/article/delAloneHistory', { ids: [3, 4] })
    expect(t.server.requests).toEqual([
      { path: 'api/article/historyList', fields: { page: 2 }, body: 'page=2', form: { page: '2' }, loading: false, token: 'tok' },
      { path: 'api/article/delAloneHistory', fields: { ids: [3, 4] }, body: 'ids%5B%5D=3&ids%5B%5D=4', form: { 'ids[]': ['3', '4'] }, loading: false, token: 'tok' },
    ])
    expect(t.server.pending).toHaveLength(2)
  })

  it('a request nobody answers runs into the time-out after 60000 ms', async () => {
    vi.useFakeTimers()
    const t = await post(null)
    expect(t.server.pending).toHaveLength(1)
    vi.advanceTimersByTime(59999)
    await flush()
    expect(t.ui.loadingText).toBe('加载中...')
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.server.pending).toHaveLength(0)
    expect(t.ui.loadingText).toBeNull()
    expect(() => t.server.respond('api/user/userInfo', { code: 1, msg: '', data: {} })).toThrow(/no held request/)
  })
})

describe('the test context: the recording navigator', () => {
  it.each([
    ['a link to an unknown screen', (t: ReturnType<typeof createTestContext>) => t.nav.link('/pages/nowhere/nowhere?id=1'), /unknown screen/],
    ['a switch to a screen that is no tab', (t: ReturnType<typeof createTestContext>) => t.nav.switchTab('pages/article/article'), /not a tab/],
  ])('%s fails the test', (_title, act, message) => {
    const t = createTestContext()
    expect(() => act(t)).toThrow(message)
    expect(t.nav.calls).toEqual([])
  })

  it('records known links with their query, and opens only web addresses in the browser', () => {
    const t = createTestContext()
    t.nav.link('/pages/article/article?id=3')
    t.nav.switchTab('pages/user/user')
    expect(t.nav.openBrowser('https://example.com/a')).toBe(true)
    expect(t.nav.openBrowser('javascript:alert(1)')).toBe(false)
    expect(t.nav.replacePage('http://')).toBe(false)
    expect(t.nav.calls.map((c) => c.op)).toEqual(['link', 'switchTab', 'openBrowser', 'openBrowser', 'replacePage'])
  })
})
