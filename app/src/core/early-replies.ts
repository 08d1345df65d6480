/**
 * Early replies: the calls that a member's first screen makes at once, started by the page's
 * own small script (app/build/launch-page.ts) as soon as the page has come, while the app's
 * scripts are still on their way. Without them each of those calls would wait for the app to
 * download and run, and only then pay its own round trip.
 *
 * The page's script starts the calls listed here for the route of the address, only when a
 * token is stored, with the same address, body and headers that the app's ApiClient sends.
 * The app's fetch (`withEarlyReplies`) then answers a request from an early reply when it is
 * the same request (address, body and token alike), and only during the launch: until the
 * first request that no early call matches (a tap that asks or changes something, another
 * screen's call), and at most `EARLY_REPLY_MS` after the page's start. A screen may ask the
 * same twice as it opens, and both get the reply; anything asked after the launch (a screen
 * that reloads after a change, a pull-down refresh) goes to the server, and so does every
 * request once the token has changed. An early call
 * that failed or was refused (no reply, a status other than 2xx) is not used: the app's own
 * request goes out as it would have without it. Only reads are listed here; every call of a
 * screen that changes something goes out as the member's tap sends it.
 */
import type { Path } from '@vandrel/contract'
import { COMMENT_SORT_NEWEST, FEED_NEWEST } from '@vandrel/contract/constants'
import { ENTRY_ROUTE, type Route } from './registry'
import { pictureUrl, type PictureSize } from './pictures'

/**
 * A field of an early call: a value; `{ query }`, the named field of the address's query (no
 * call when the address lacks it); or `{ reply, at }`, a value in the reply of an earlier
 * call of the same list (`reply` its index, `at` the path into its JSON; no call when the
 * reply lacks it).
 */
export type EarlyField = string | number | { query: string } | { reply: number; at: (string | number)[] }

/**
 * Pictures that the screen draws from a reply at once, in view: the app asks for them as soon
 * as the reply is in, before the screen is drawn. `at` is the path into the reply's JSON, `'*'`
 * each row of a list (the first `first`); `when` a value in the reply that must equal `is`.
 */
export interface EarlyPicture {
  at: (string | number)[]
  size: PictureSize
  first?: number
  when?: { at: (string | number)[]; is: unknown }
}

export interface EarlyCall {
  path: Path
  /** in the order in which the screen passes them (the body must be the same text) */
  fields: Record<string, EarlyField>
  pictures?: EarlyPicture[]
}

export type EarlyCalls = Partial<Record<Route, EarlyCall[]>>

/** one early call as the page's script started it */
export interface EarlyReply {
  /** the path of the call (its entry in EARLY_CALLS) */
  path: string
  /** the request's address, as the ApiClient makes it (baseurl + path) */
  url: string
  /**
   * the form-encoded body; null when the call was not made after all (a field that it takes
   * from an earlier reply, which failed or lacked it)
   */
  body: Promise<string | null>
  /** the token header it was sent with */
  token: string
  /** the reply, as fetch gives it */
  reply: Promise<Response>
}

declare global {
  interface Window {
    /** the early calls that the page's script started (see launch-page.ts) */
    vandrelEarly?: EarlyReply[]
  }
}

/**
 * The first calls of the main screens, as their load and show handlers make them when the
 * screen opens (early-replies.test.ts holds each list to the screen's own requests).
 */
export const EARLY_CALLS: EarlyCalls = {
  [ENTRY_ROUTE]: [
    // the start-up pop-up, when it is on, and the covers of the rows in view
    { path: 'api/index/baseconfig', fields: {}, pictures: [{ at: ['data', 'window', 'image'], size: 'detail', when: { at: ['data', 'window', 'status'], is: 1 } }] },
    { path: 'api/user/userInfo', fields: {} },
    { path: 'api/article/articleType', fields: {} },
    { path: 'api/article/hotArticleList', fields: { type: FEED_NEWEST, page: 1 } },
    { path: 'api/article/articleList', fields: { type: FEED_NEWEST, page: 1 }, pictures: [{ at: ['data', 'data', '*', 'photo'], size: 'cover', first: 5 }] },
  ],
  'pages/article/article': [
    { path: 'api/article/articleDetails', fields: { id: { query: 'id' } } },
    { path: 'api/article/commonList', fields: { id: { query: 'id' }, page: 1, sort: COMMENT_SORT_NEWEST } },
  ],
  'pages/contacts/contacts': [
    { path: 'api/Contacts/banner', fields: {} },
    { path: 'api/Contacts/getType', fields: {} },
    { path: 'api/Contacts/getGroupList', fields: { type: { reply: 1, at: ['data', 0, 'id'] }, page: 1 } },
  ],
  'pages/software/software': [
    { path: 'api/Saftware/getType', fields: {} },
    { path: 'api/Saftware/getTopList', fields: { page: 1 } },
    { path: 'api/article/adsoft', fields: {} },
    { path: 'api/Saftware/getList', fields: { type: { reply: 0, at: ['data', 0, 'id'] }, page: 1 } },
  ],
  'pages/search/search': [
    { path: 'api/Saftware/getTopList', fields: { page: 1 } },
    { path: 'api/index/getSearchList', fields: {} },
  ],
  'pages/user/user': [
    { path: 'api/user/userInfo', fields: {} },
    { path: 'api/user/openVipNotice', fields: {} },
  ],
  'pages/user/mymoney/mymoney': [
    { path: 'api/user/userInfo', fields: {} },
    { path: 'api/user/withData', fields: {} },
    { path: 'api/user/bankData', fields: {} },
  ],
  'pages/user/pushSet/pushSet': [{ path: 'api/Pushset/articleList', fields: { page: 1 } }],
}

/** the values at `at` in `value` ('*': each item of a list, the first `first`) */
function valuesAt(value: unknown, at: (string | number)[], first: number): unknown[] {
  let found: unknown[] = [value]
  for (const key of at) {
    const next: unknown[] = []
    for (const v of found) {
      if (v === null || typeof v !== 'object') continue
      if (key === '*') {
        if (Array.isArray(v)) next.push(...v.slice(0, first))
      } else next.push((v as Record<string | number, unknown>)[key])
    }
    found = next
  }
  return found
}

/** the addresses of the pictures that `call` names in its reply `body` */
export function picturesOf(call: Pick<EarlyCall, 'pictures'>, body: unknown, base?: string): string[] {
  const urls: string[] = []
  for (const p of call.pictures ?? []) {
    if (p.when && valuesAt(body, p.when.at, Infinity)[0] !== p.when.is) continue
    for (const v of valuesAt(body, p.at, p.first ?? Infinity)) if (typeof v === 'string' && v) urls.push(pictureUrl(v, p.size, base))
  }
  return urls
}

/**
 * Asks for the pictures that the first screen draws from its early replies (`preload`: a
 * preload link in the page), as each reply comes, so that they are in when it is drawn.
 */
export function preloadEarlyPictures(replies: EarlyReply[], preload: (url: string) => void, calls: EarlyCalls = EARLY_CALLS): void {
  const named = new Map<string, EarlyCall>()
  for (const list of Object.values(calls)) for (const c of list ?? []) if (c.pictures) named.set(c.path, c)
  for (const r of replies) {
    const call = named.get(r.path)
    if (!call) continue
    r.reply.then((res) => (res.ok ? res.clone().json() : null)).then(
      (body) => { for (const url of picturesOf(call, body)) preload(url) },
      () => {},
    )
  }
}

/** how long after the page's start an early reply may still answer a request of the launch */
export const EARLY_REPLY_MS = 15_000

/** the early calls that the page's script started, taken from the page (once) */
export function takeEarlyReplies(win: Window = window): EarlyReply[] {
  const replies = win.vandrelEarly ?? []
  delete win.vandrelEarly
  return replies
}

function headerOf(init: RequestInit | undefined, name: string): string | undefined {
  const headers = init?.headers
  if (!headers) return undefined
  if (headers instanceof Headers) return headers.get(name) ?? undefined
  if (Array.isArray(headers)) return headers.find(([k]) => k.toLowerCase() === name)?.[1]
  return (headers as Record<string, string>)[name]
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new DOMException('The request was aborted', 'AbortError'))
    if (signal.aborted) fail()
    else signal.addEventListener('abort', fail, { once: true })
  })
}

/**
 * A fetch that answers a request of the launch from the early reply of the same request
 * (address, body and token header alike), each with a copy of it. A request that matches none
 * goes to `doFetch` and ends the launch: from then on every request does. So does one that
 * comes after `EARLY_REPLY_MS`, and one whose early reply failed or was refused.
 */
export function withEarlyReplies(doFetch: typeof fetch, replies: EarlyReply[], now: () => number = () => performance.now()): typeof fetch {
  const waiting = [...replies]
  const answer = async (input: RequestInfo | URL, init: RequestInit | undefined, url: string, body: string, token: string): Promise<Response> => {
    // a call whose body depends on an earlier reply knows its body once that reply has come
    const candidates = waiting.filter((r) => r.url === url && r.token === token)
    const bodies = await Promise.all(candidates.map((r) => r.body.catch(() => null)))
    const early = candidates.find((r, i) => bodies[i] === body && waiting.includes(r))
    if (!early) {
      waiting.length = 0
      return doFetch(input, init)
    }
    try {
      const res = await early.reply
      // each request reads a copy: the first one read would leave the next none
      if (res.ok) return res.clone()
    } catch {
      // no reply: the app asks itself
    }
    // a failed or refused early call is not asked for again
    if (waiting.includes(early)) waiting.splice(waiting.indexOf(early), 1)
    return doFetch(input, init)
  }
  return (input, init) => {
    if (waiting.length && now() > EARLY_REPLY_MS) waiting.length = 0
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const body = init?.body
    const token = headerOf(init, 'token') ?? ''
    if (init?.method !== 'POST' || typeof body !== 'string' || !waiting.some((r) => r.url === url && r.token === token)) {
      // the launch is over: what comes next is asked of the server
      waiting.length = 0
      return doFetch(input, init)
    }
    const reply = answer(input, init, url, body, token)
    return init.signal ? Promise.race([reply, aborted(init.signal)]) : reply
  }
}
