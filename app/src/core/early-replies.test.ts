// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyCalls } from '../../build/launch-page'
import { EARLY_CALLS, EARLY_REPLY_MS, preloadEarlyPictures, withEarlyReplies, type EarlyReply } from './early-replies'
import { ENTRY_ROUTE, type Route } from './registry'
import { storageKey } from './store'
import { createTestContext, flush, type FakeServer } from './testing'
import type { ScreenSetup, ScreenInstance } from './screen'
import { indexScreen } from '@/pages/index/index'
import { articleScreen } from '@/pages/article/article'
import { contactsScreen } from '@/pages/contacts/contacts'
import { softwareScreen } from '@/pages/software/software'
import { searchScreen } from '@/pages/search/search'
import { userScreen } from '@/pages/user/user'
import { mymoneyScreen } from '@/pages/user/mymoney/mymoney'
import { pushSetScreen } from '@/pages/user/pushSet/pushSet'

/**
 * `withEarlyReplies` compares addresses as whole strings, so early entries and requests both get
 * theirs here; a differing slash would already count as another request.
 */
const URL_OF = (path: string) => `https://api.example.test/${path}`
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

/**
 * The body is wrapped as an already settled promise, as for a call that depends on no other. The
 * default token equals the one in `post`, so both sides match unless a test passes another.
 */
function early(path: string, body: string, reply: Promise<Response>, token = 'tok'): EarlyReply {
  return { path, url: URL_OF(path), body: Promise.resolve(body), token, reply }
}

/**
 * One object serves as both address and init. The token sits in a plain object under its
 * lower-case name, the form that `headerOf` reads by key; the content type takes no part in the
 * matching.
 */
const post = (path: string, body: string, token = 'tok', signal?: AbortSignal): RequestInit & { url: string } => ({
  url: URL_OF(path),
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body,
  signal,
})

/**
 * Reading the JSON uses up the response, so asking twice also shows that each request got its own
 * copy.
 */
async function ask(fetcher: typeof fetch, req: ReturnType<typeof post>) {
  const res = await fetcher(req.url, req)
  return { status: res.status, body: await res.json() }
}

describe("the app's fetch with the early replies of the launch", () => {
  // A new mock for each test keeps the call counts apart, and a new Response for each call keeps
  // the body readable.
  const network = () => vi.fn(async () => json({ code: 1, msg: 'from the server' }))

  it('answers the same request from its early reply, without asking the server', async () => {
    const doFetch = network()
    // The clock stands at 100 ms, well below `EARLY_REPLY_MS`, so the age limit plays no part
    // here.
    const f = withEarlyReplies(doFetch, [early('api/article/articleList', 'type=9000&page=1', Promise.resolve(json({ code: 1, msg: 'early' })))], () => 100)
    expect(await ask(f, post('api/article/articleList', 'type=9000&page=1'))).toEqual({ status: 200, body: { code: 1, msg: 'early' } })
    // a screen that asks the same twice as it opens gets the reply both times
    expect(await ask(f, post('api/article/articleList', 'type=9000&page=1'))).toEqual({ status: 200, body: { code: 1, msg: 'early' } })
    expect(doFetch).not.toHaveBeenCalled()
  })

  // Each row differs in one part. Another token or path is turned away at once by the synchronous
  // check; another body passes that check and is turned away in `answer`, after the early bodies
  // are known.
  it.each([
    ['another body', post('api/article/articleList', 'type=9000&page=2')],
    ['another token', post('api/article/articleList', 'type=9000&page=1', 'other')],
    ['another path', post('api/article/hotArticleList', 'type=9000&page=1')],
  ])('sends a request with %s to the server', async (_what, req) => {
    const doFetch = network()
    const f = withEarlyReplies(doFetch, [early('api/article/articleList', 'type=9000&page=1', Promise.resolve(json({ code: 1, msg: 'early' })))], () => 100)
    expect((await ask(f, req)).body.msg).toBe('from the server')
    expect(doFetch).toHaveBeenCalledOnce()
  })

  // The replies are made by functions so that the rejected promise comes into being inside its
  // test, where it is handled. Built in the table, it would be an unhandled rejection before the
  // test ran.
  it.each([
    ['no reply (network)', () => Promise.reject(new TypeError('fetch failed'))],
    ['a refused token (401)', () => Promise.resolve(json({ code: 0, msg: 'no' }, 401))],
    ['a server error (500)', () => Promise.resolve(json({}, 500))],
  ])('falls back to its own request when the early call got %s, and asks the server again next time', async (_what, reply) => {
    const doFetch = network()
    const f = withEarlyReplies(doFetch, [early('api/user/userInfo', '', reply())], () => 100)
    expect((await ask(f, post('api/user/userInfo', ''))).body.msg).toBe('from the server')
    expect((await ask(f, post('api/user/userInfo', ''))).body.msg).toBe('from the server')
    // One fetch for each `ask`: the first falls back and drops the early entry, the second finds
    // nothing left to match.
    expect(doFetch).toHaveBeenCalledTimes(2)
  })

  // Both rows empty the waiting list, by different ways: the first has an address that no entry
  // has, the second matches address and token and fails on the body `x=1`.
  it.each([
    ['another call', post('api/user/bindAlipay', 'account=x')],
    ['the same call with another body', post('api/user/bankData', 'x=1')],
  ])('ends the launch at the first request that no early call matches (%s): the screen that reloads then asks the server', async (_what, other) => {
    const doFetch = network()
    const f = withEarlyReplies(doFetch, [early('api/user/bankData', '', Promise.resolve(json({ code: 1, msg: 'early' })))], () => 100)
    expect((await ask(f, post('api/user/bankData', ''))).body.msg).toBe('early')
    await ask(f, other)
    expect((await ask(f, post('api/user/bankData', ''))).body.msg).toBe('from the server')
    // The two are `other` and the repeated `bankData`; the first `bankData` was answered early.
    expect(doFetch).toHaveBeenCalledTimes(2)
  })

  it('uses no early reply once the launch is over', async () => {
    const doFetch = network()
    let now = 100
    const f = withEarlyReplies(doFetch, [early('api/user/userInfo', '', Promise.resolve(json({ code: 1, msg: 'early' })))], () => now)
    // The limit is read at each request, not when the fetch is wrapped. 15001 is past it; exactly
    // 15000 would still be answered early, as the comparison is strict.
    now = EARLY_REPLY_MS + 1
    expect((await ask(f, post('api/user/userInfo', ''))).body.msg).toBe('from the server')
  })

  it('waits for a body that depends on an earlier reply, and asks itself when that call was not made', async () => {
    const doFetch = network()
    let give!: (b: string | null) => void
    // The reply is there from the start and the body is held back, so whatever the request waits
    // for can be the body alone. The promise runs its executor at once, so `give` is set before it
    // is used below.
    const dependent: EarlyReply = { path: 'api/Saftware/getList', url: URL_OF('api/Saftware/getList'), body: new Promise((r) => (give = r)), token: 'tok', reply: Promise.resolve(json({ code: 1, msg: 'early' })) }
    const f = withEarlyReplies(doFetch, [dependent], () => 100)
    const answer = ask(f, post('api/Saftware/getList', 'type=3&page=1'))
    await flush()
    expect(doFetch).not.toHaveBeenCalled()
    give('type=3&page=1')
    expect((await answer).body.msg).toBe('early')

    // A null body equals no request text, so the ready reply stays unused and the request goes to
    // the server.
    const g = withEarlyReplies(doFetch, [{ ...dependent, body: Promise.resolve(null) }], () => 100)
    expect((await ask(g, post('api/Saftware/getList', 'type=3&page=1'))).body.msg).toBe('from the server')
  })

  it('ends a request waiting for its early reply when the client gives up (the time-out)', async () => {
    // This reply never settles, so the abort signal is the one thing that can end the request.
    const f = withEarlyReplies(network(), [early('api/user/userInfo', '', new Promise(() => {}))], () => 100)
    const controller = new AbortController()
    const req = post('api/user/userInfo', '', 'tok', controller.signal)
    const answer = f(req.url, req)
    controller.abort()
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('the pictures of the early replies', () => {
  const base = `${location.origin}/`
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, photo: `/uploads/demo/cover-${i + 1}.jpg` }))

  // `preloadEarlyPictures` returns nothing to wait for, and its work passes through several
  // promise steps (reply, JSON, addresses), hence the repeated flush. Cutting off the origin lets
  // the expected lists use root paths.
  async function preloaded(replies: EarlyReply[]): Promise<string[]> {
    const urls: string[] = []
    preloadEarlyPictures(replies, (u) => urls.push(u.replace(base, '/')))
    for (let i = 0; i < 5; i++) await flush()
    return urls
  }

  // The pop-up rows differ in `status`, which must equal 1. Of eight rows, `first: 5` leaves
  // cover-1 to cover-5. The `userInfo` entry lists no pictures, so its avatar is passed over
  // without reading the reply.
  it.each([
    ['the pop-up that is on', 'api/index/baseconfig', { data: { window: { status: 1, image: '/uploads/demo/popup.png' } } }, ['/uploads/demo/popup.w750.webp']],
    ['no pop-up that is off', 'api/index/baseconfig', { data: { window: { status: 0, image: '/uploads/demo/popup.png' } } }, []],
    ['the covers of the first five rows, in the cover size', 'api/article/articleList', { data: { data: rows(8) } }, rows(5).map((r) => r.photo.replace('.jpg', '.w360.webp'))],
    ['nothing for a call that names no pictures', 'api/user/userInfo', { data: { avatar: '/uploads/demo/a.png' } }, []],
  ])('asks for %s', async (_what, path, body, expected) => {
    expect(await preloaded([{ path, url: base + path, body: Promise.resolve(''), token: 'tok', reply: Promise.resolve(json({ code: 1, msg: '', ...body })) }])).toEqual(expected)
  })

  it('asks for nothing when the early call failed or was refused', async () => {
    const reply = (r: Promise<Response>): EarlyReply => ({ path: 'api/article/articleList', url: base, body: Promise.resolve(''), token: 'tok', reply: r })
    // The 401 reply carries two rows with covers, so an empty result shows that the status is
    // checked before the body is used.
    expect(await preloaded([reply(Promise.reject(new TypeError('fetch failed'))), reply(Promise.resolve(json({ data: { data: rows(2) } }, 401)))])).toEqual([])
  })
})

/** canned replies for the calls whose answer another call depends on */
const ANSWERS: Record<string, unknown> = {
  'api/Contacts/getType': [{ id: 7, title: '群聊' }],
  'api/Saftware/getType': [{ id: 3, title: '推荐' }],
  'api/article/articleType': [],
  'api/Contacts/getGroupList': [],
  'api/Saftware/getList': [],
}

/**
 * The address is used twice: the page's script runs at it, and its query goes to `onLoad`. The
 * article needs `id=12` because its early calls take a field from the query.
 */
const SCREENS: [Route, ScreenSetup<ScreenInstance>, string][] = [
  [ENTRY_ROUTE, indexScreen, '/'],
  ['pages/article/article', articleScreen, '/pages/article/article?id=12'],
  ['pages/contacts/contacts', contactsScreen, '/pages/contacts/contacts'],
  ['pages/software/software', softwareScreen, '/pages/software/software'],
  ['pages/search/search', searchScreen, '/pages/search/search'],
  ['pages/user/user', userScreen, '/pages/user/user'],
  ['pages/user/mymoney/mymoney', mymoneyScreen, '/pages/user/mymoney/mymoney'],
  ['pages/user/pushSet/pushSet', pushSetScreen, '/pages/user/pushSet/pushSet'],
]

/** what the page's own script sends for a stored token at `address`, answered as the server would */
async function pageScriptCalls(address: string): Promise<{ path: string; body: string; token: string }[]> {
  window.history.replaceState(null, '', address)
  // The token is stored as JSON text, quotes included, and must be there before the script runs,
  // since without one it starts no call.
  localStorage.setItem(storageKey('token'), JSON.stringify('tok'))
  const sent: { path: string; body: string; token: string }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(`${location.origin}/`, '')
    sent.push({ path, body: String(init.body), token: (init.headers as Record<string, string>).token })
    return json({ code: 1, msg: '', data: ANSWERS[path] ?? {} })
  })
  // `earlyCalls` gives the script as source text. Run through `new Function` it sees just the
  // globals, so the address, the token and the stubbed `fetch` must all be in place by now.
  new Function(earlyCalls({ early: EARLY_CALLS, baseurl: '', tokenKey: storageKey('token'), entry: ENTRY_ROUTE }))()
  // A call that takes a field from an earlier reply goes out after that reply, so `sent` is
  // complete once all replies have settled. The catch lets the loop go on past a rejected one.
  for (const r of window.vandrelEarly ?? []) await r.reply.catch(() => null)
  await flush()
  return sent
}

/**
 * The screens get the same `ANSWERS` as the page's script, so ids taken from a reply agree on both
 * sides: type 7 for contacts, 3 for software.
 */
function answerAll(server: FakeServer) {
  for (const calls of Object.values(EARLY_CALLS)) for (const c of calls ?? []) server.on(c.path, { code: 1, msg: '', data: ANSWERS[c.path] ?? {} })
}

describe("the page's early calls", () => {
  // The last test expects `vandrelEarly` to be undefined and no token to be stored, so what the
  // earlier tests leave behind must go.
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    delete window.vandrelEarly
  })

  it.each(SCREENS)('for %s are requests that the screen makes as it opens, with the same body and token', async (route, setup, address) => {
    const sent = await pageScriptCalls(address)
    // The loop below would pass with a call missing from `sent`, for example one whose field was
    // not found in an earlier reply; the count catches that.
    expect(sent.length).toBe(EARLY_CALLS[route]?.length)
    // The host is there merely to let a relative address parse; the article's gives `{ id: '12'
    // }`, the others an empty query.
    const query = Object.fromEntries(new URL(address, 'http://x').searchParams)
    const t = createTestContext({ store: { token: 'tok', first: 'first' } })
    answerAll(t.server)
    const screen = setup(t.ctx)
    screen.onLoad?.(query)
    screen.onShow?.()
    // the calls that wait for an earlier reply (the feed for its categories) have gone out by now
    for (let i = 0; i < 5; i++) await flush()
    // Cut down to the three compared fields, because `toContainEqual` would reject a request that
    // carries more.
    const made = t.server.requests.map((r) => ({ path: r.path, body: r.body, token: r.token }))
    // The check runs one way: a screen may make further requests, but an early call that it does
    // not make, or makes with fields in another order, fails here.
    for (const call of sent) expect(made).toContainEqual(call)
  })

  it('starts nothing without a stored token', async () => {
    // The entry route has early calls, so the absent token is what holds them back.
    window.history.replaceState(null, '', '/')
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    new Function(earlyCalls({ early: EARLY_CALLS, baseurl: '', tokenKey: storageKey('token'), entry: ENTRY_ROUTE }))()
    expect(fetch).not.toHaveBeenCalled()
    expect(window.vandrelEarly).toBeUndefined()
  })
})
