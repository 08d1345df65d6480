import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApiClient, encodeForm, type ApiFailure } from './api'
import { createMemoryStore } from './store'
import { RecordingFeedback, flush } from './testing'

const BASE = 'https://api.example.test/'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: BodyInit | null | undefined
}

/** A fetch that records each request and answers it when the test says so. */
function fakeFetch() {
  const sent: Sent[] = []
  const pending: Array<{ resolve(r: Response): void; reject(e: unknown): void; signal?: AbortSignal | null }> = []
  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(input), method: init.method ?? 'GET', headers: init.headers as Record<string, string>, body: init.body })
    return new Promise<Response>((resolve, reject) => {
      pending.push({ resolve, reject, signal: init.signal })
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
  const reply = (i: number, body: unknown, status = 200) =>
    pending[i].resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent, pending, reply }
}

function client(opts: { store?: Parameters<typeof createMemoryStore>[0]; timeoutMs?: number } = {}) {
  const f = fakeFetch()
  const store = createMemoryStore(opts.store)
  const ui = new RecordingFeedback()
  const openLogin = vi.fn()
  const api = createApiClient({ baseurl: BASE, store, ui, openLogin, fetch: f.fetch, timeoutMs: opts.timeoutMs })
  return { api, store, ui, openLogin, ...f }
}

/** settles to the reply, or to "pending" when the call's promise is still open */
async function outcome<T>(p: Promise<T>): Promise<T | 'pending'> {
  let result: T | 'pending' = 'pending'
  void p.then((r) => { result = r })
  await flush()
  return result
}

afterEach(() => { vi.useRealTimers() })

describe('ApiClient requests', () => {
  it('posts the fields form-encoded with the token header, empty when no token is stored', async () => {
    const c = client()
    void c.api.post('api/user/login', { account: '13800000000', password: 'a b&c' })
    expect(c.sent[0]).toEqual({
      url: `${BASE}api/user/login`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      body: 'account=13800000000&password=a+b%26c',
    })
  })

  it('reads the token afresh for every request, and no header leaks from one request to the next', () => {
    const c = client()
    void c.api.post('api/user/userInfo', {})
    c.store.set('token', 'tok-1')
    void c.api.post('api/user/userInfo', {})
    c.store.clear()
    void c.api.post('api/user/userInfo', {})
    expect(c.sent.map((s) => s.headers.token)).toEqual(['', 'tok-1', ''])
    expect(c.sent[0].headers).not.toBe(c.sent[1].headers)
    expect(c.sent[0].body).toBe('')
  })

  it.each([
    ['api/index/baseconfig', `${BASE}api/index/baseconfig`],
    ['/api/index/baseconfig', `${BASE}api/index/baseconfig`],
    ['https://cdn.example.test/a/b', 'https://cdn.example.test/a/b'],
    ['//cdn.example.test/a', '//cdn.example.test/a'],
  ])('forms the address of %s as %s', (path, address) => {
    const c = client()
    expect(c.api.url(path)).toBe(address)
    void c.api.post(path as 'api/user/userInfo', {})
    expect(c.sent[0].url).toBe(address)
  })

  it('writes lists as repeated name[] pairs and true/false as text, leaving out absent values', () => {
    expect(encodeForm({ ids: [3, 4], all: true, none: false, skip: undefined, page: 2 })).toBe('ids%5B%5D=3&ids%5B%5D=4&all=true&none=false&page=2')
  })
})

describe('ApiClient replies', () => {
  it('hands a success reply to the caller, code 0 included, with its status', async () => {
    const c = client()
    const p = c.api.post('api/user/login', { account: 'a', password: 'b' })
    c.reply(0, { code: 0, msg: '账号或密码错误' })
    expect(await outcome(p)).toEqual({ code: 0, msg: '账号或密码错误', status: 200 })
  })

  it('on 401 clears the whole store, opens login, and leaves the caller waiting', async () => {
    const c = client({ store: { token: 't', user_info: { id: 1 }, first: 'first', article: { title: 'x' }, software: { name: 'y' } } })
    const failures: ApiFailure[] = []
    const p = c.api.post('api/user/userInfo', {}, { loading: true, onFail: (f) => failures.push(f) })
    c.reply(0, { code: 0, msg: '请登录' }, 401)
    expect(await outcome(p)).toBe('pending')
    expect(c.store.dump()).toEqual({})
    expect(c.openLogin).toHaveBeenCalledTimes(1)
    expect(c.ui.loadingText).toBeNull()
    expect(c.ui.toasts).toEqual([])
    expect(failures).toEqual([{ kind: 'status', status: 401, body: { code: 0, msg: '请登录' } }])
  })

  it("on 403 shows the body's msg as the plain toast for 2000 ms and changes nothing else", async () => {
    const c = client({ store: { token: 't' } })
    const p = c.api.post('api/user/userInfo', {})
    c.reply(0, { code: 0, msg: '账号已被封禁' }, 403)
    expect(await outcome(p)).toBe('pending')
    expect(c.ui.toasts).toEqual([{ kind: 'text', msg: '账号已被封禁', duration: 2000 }])
    expect(c.store.get('token')).toBe('t')
    expect(c.openLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['a reply that is not JSON', (c: ReturnType<typeof client>) => c.reply(0, '<html>oops</html>'), 'json'],
    ['a server error', (c: ReturnType<typeof client>) => c.reply(0, { code: 0, msg: 'x' }, 500), 'status'],
    ['a network failure', (c: ReturnType<typeof client>) => c.pending[0].reject(new TypeError('Failed to fetch')), 'network'],
  ])('sends %s to the failure path, hiding the indicator', async (_name, answer, kind) => {
    const c = client()
    const onFail = vi.fn()
    const p = c.api.post('api/user/userInfo', {}, { loading: true, onFail })
    expect(c.ui.loadingText).toBe('加载中...')
    answer(c)
    expect(await outcome(p)).toBe('pending')
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ kind }))
    expect(c.ui.loadingText).toBeNull()
    expect(c.ui.toasts).toEqual([])
  })

  it('gives up after the time-out and reports it as such', async () => {
    vi.useFakeTimers()
    const c = client()
    const onFail = vi.fn()
    const p = c.api.post('api/user/userInfo', {}, { onFail })
    vi.advanceTimersByTime(59999)
    await flush()
    expect(onFail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(await outcome(p)).toBe('pending')
    expect(onFail).toHaveBeenCalledWith({ kind: 'timeout', status: 0 })
  })

  it.each([
    ['the call without loading', 1],
    ['the call with loading', 0],
  ])('the one indicator is hidden by whichever reply comes first (%s first)', async (_name, first) => {
    const c = client()
    void c.api.post('api/user/userInfo', {}, { loading: true })
    void c.api.post('api/index/appUpdate', {})
    expect(c.ui.loadingText).toBe('加载中...')
    c.reply(first, { code: 1, msg: '' })
    await flush()
    expect(c.ui.loadingText).toBeNull()
  })
})

describe('ApiClient upload', () => {
  it('sends the file as multipart field "file" with the token, and hands over data.fullurl', async () => {
    const c = client({ store: { token: 'tok' } })
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' })
    const p = c.api.upload('addons/alioss/index/Apiupload', file, { loading: true })
    const sent = c.sent[0]
    expect(sent.url).toBe(`${BASE}addons/alioss/index/Apiupload`)
    expect(sent.headers).toEqual({ token: 'tok' })
    const form = sent.body as FormData
    expect((form.get('file') as File).name).toBe('shot.png')
    c.reply(0, { code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'https://api.example.test/uploads/a.png' } })
    const reply = await outcome(p)
    expect(reply !== 'pending' && reply.data.fullurl).toBe('https://api.example.test/uploads/a.png')
    expect(c.ui.loadingText).toBeNull()
  })
})
