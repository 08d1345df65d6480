/**
 * The test context of a screen: the real ApiClient over a fake `fetch` (a fake server that
 * records requests and answers them with envelopes, HTTP statuses or a network failure),
 * an in-memory store, a navigator that records what it is asked under the navigator's own
 * rules, recording feedback, and the real timers (tests use vi.useFakeTimers to move
 * them). No DOM is needed.
 */
import type { ApiEnvelope, Path } from '@vandrel/contract'
import { createApiClient, type ApiClient, type CallOptions } from './api'
import { createMemoryStore, type StoreKey } from './store'
import type { ConfirmOptions, Feedback } from './feedback'
import type { Nav, Query, ScreenContext, ScreenInstance, ScreenSetup } from './screen'
import { ScreenTimers } from './timers'
import type { Board, CropOptions, Device, PreviewOptions } from '@/platform'
import type { AppSettings } from './settings'
import { parseAddress } from './navigation/navigator'
import { LOGIN_ROUTE, isTabRoute, screenEntry } from './registry'
import { isWebAddress } from './web-address'

export interface RecordedRequest {
  /** the path as the server got it (the address without the base) */
  path: string
  /** the fields as the screen handed them to the client */
  fields: Record<string, unknown>
  /** the body that went over the wire */
  body: string
  /** the body as the server reads it: each name with its text (repeated names as a list) */
  form: Record<string, string | string[]>
  loading: boolean
  /** the `token` header */
  token: string
}

/**
 * How the fake server answers: an envelope (status 200); a status with an optional JSON
 * body (a 2xx status with a body is a success, any other a failed status) or a raw text
 * (a body that is no JSON); `'network'` (the request never reached the server).
 * A request that nobody answers runs into the client's time-out.
 */
export type Answer = ApiEnvelope<unknown> | { status: number; body?: unknown; text?: string } | 'network'

interface Held {
  request: RecordedRequest
  answer(a: Answer): void
}

/** what the screen's call said that the wire does not carry; the fake fetch takes it up */
interface CallNote {
  fields: Record<string, unknown>
  loading: boolean
}

export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, (fields: Record<string, unknown>) => Answer>()
  private held: Held[] = []

  /** answer every request to `path` with this envelope (or a function of the fields) */
  on(path: Path | string, answer: Answer | ((fields: Record<string, unknown>) => Answer)): this {
    this.handlers.set(path, typeof answer === 'function' ? answer : () => answer)
    return this
  }

  /** requests to this path, in order */
  calls(path: Path | string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: Path | string): RecordedRequest | undefined {
    const list = path ? this.calls(path) : this.requests
    return list[list.length - 1]
  }

  /** requests still waiting for an answer (those without a handler) */
  get pending(): RecordedRequest[] {
    return this.held.map((h) => h.request)
  }

  /** answers the oldest held request to `path` (or any path) */
  respond(path: Path | string | undefined, answer: Answer): void {
    const i = this.held.findIndex((h) => !path || h.request.path === path)
    if (i < 0) throw new Error(`no held request for ${path ?? 'any path'}`)
    const [h] = this.held.splice(i, 1)
    h.answer(answer)
  }

  /** answers one held request (as `calls()` or `pending` gave it), whatever its place in the queue */
  respondTo(request: RecordedRequest, answer: Answer): void {
    const i = this.held.findIndex((h) => h.request === request)
    if (i < 0) throw new Error(`request to ${request.path} is not held`)
    const [h] = this.held.splice(i, 1)
    h.answer(answer)
  }

  /** @internal the fake fetch hands each request over */
  receive(request: RecordedRequest, answer: (a: Answer) => void): void {
    this.requests.push(request)
    const handler = this.handlers.get(request.path)
    if (!handler) this.held.push({ request, answer })
    else {
      const a = handler(request.fields)
      queueMicrotask(() => answer(a))
    }
  }

  /** @internal a request that the client gave up (its time-out) is no longer held */
  drop(request: RecordedRequest): void {
    this.held = this.held.filter((h) => h.request !== request)
  }
}

function formOf(body: string): Record<string, string | string[]> {
  const form: Record<string, string | string[]> = {}
  for (const [name, value] of new URLSearchParams(body)) {
    const had = form[name]
    form[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]
  }
  return form
}

function responseOf(answer: Exclude<Answer, 'network'>): Response {
  if ('code' in answer) return new Response(JSON.stringify(answer), { status: 200 })
  const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
  return new Response(text, { status: answer.status })
}

/**
 * A `fetch` that hands every request to the fake server and answers from it, as the
 * network would: a Response, a rejection for a network failure, an abort for the time-out.
 */
function fakeFetch(server: FakeServer, baseurl: string, takeNote: () => CallNote) {
  return (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input)
    if (!url.startsWith(baseurl)) throw new Error(`a request outside the server: ${url}`)
    const note = takeNote()
    const body = typeof init.body === 'string' ? init.body : ''
    const request: RecordedRequest = {
      path: url.slice(baseurl.length),
      fields: note.fields,
      body,
      form: formOf(body),
      loading: note.loading,
      token: (init.headers as Record<string, string> | undefined)?.token ?? '',
    }
    return new Promise<Response>((resolve, reject) => {
      let settled = false
      init.signal?.addEventListener('abort', () => {
        if (settled) return
        settled = true
        server.drop(request)
        reject(new DOMException('The operation was aborted.', 'AbortError'))
      })
      server.receive(request, (answer) => {
        if (settled) return
        settled = true
        if (answer === 'network') reject(new TypeError('fetch failed'))
        else resolve(responseOf(answer))
      })
    })
  }
}

export interface Toast {
  kind: 'success' | 'warning' | 'error' | 'text'
  msg: string
  duration?: number
}

export class RecordingFeedback implements Feedback {
  readonly toasts: Toast[] = []
  loadingText: string | null = null
  pullDownStopped = 0
  /** the scroll positions that the screen asked its scroll container for, in order */
  readonly scrolls: number[] = []
  readonly dialogs: ConfirmOptions[] = []
  /** the answers the next dialogs get, in order; true when the list runs out */
  readonly answers: boolean[] = []

  success(msg: string) { this.toasts.push({ kind: 'success', msg }) }
  warning(msg: string) { this.toasts.push({ kind: 'warning', msg }) }
  error(msg: string) { this.toasts.push({ kind: 'error', msg }) }
  text(msg: string, duration = 2000) { this.toasts.push({ kind: 'text', msg, duration }) }
  loading(text = '加载中...') { this.loadingText = text }
  hideLoading() { this.loadingText = null }
  confirm(opts: ConfirmOptions) {
    this.dialogs.push(opts)
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true)
  }
  stopPullDownRefresh() { this.pullDownStopped++ }
  pageScrollTo(scrollTop: number) { this.scrolls.push(scrollTop) }
  get lastToast(): Toast | undefined { return this.toasts[this.toasts.length - 1] }
}

export type NavCall =
  | { op: 'link'; url: string; from?: 'right' | 'bottom' }
  | { op: 'back' }
  | { op: 'switchTab'; route: string }
  | { op: 'openBrowser'; url: string }
  | { op: 'replacePage'; url: string }

/**
 * The navigator of a screen test: it records every call and judges it by the navigator's
 * rules. A link to a route that the registry does not know, or a switch to a route that is
 * no tab, throws, so the test that made it fails; the browser and the page replacement
 * answer as the navigator does (only web addresses open).
 */
export class RecordingNav implements Nav {
  readonly calls: NavCall[] = []
  link(url: string, opts?: { from?: 'right' | 'bottom' }) {
    const { route } = parseAddress(url)
    if (!screenEntry(route)) throw new Error(`link to an unknown screen "${url}"`)
    this.calls.push({ op: 'link', url, ...(opts?.from ? { from: opts.from } : {}) })
  }
  back() { this.calls.push({ op: 'back' }) }
  switchTab(route: string) {
    if (!isTabRoute(route)) throw new Error(`switchTab to "${route}", which is not a tab`)
    this.calls.push({ op: 'switchTab', route })
  }
  openBrowser(url: string) { this.calls.push({ op: 'openBrowser', url }); return isWebAddress(url) }
  replacePage(url: string) { this.calls.push({ op: 'replacePage', url }); return isWebAddress(url) }
  get last(): NavCall | undefined { return this.calls[this.calls.length - 1] }
}

export class FakeDevice implements Device {
  copied: string[] = []
  copyResult = { ok: true, msg: '复制成功' }
  previews: PreviewOptions[] = []
  saved: string[] = []
  chosen: File[] = []
  payResult = true
  payments: string[] = []
  taskWallRecords: Record<string, string>[] = []
  platform = 'android'
  /** the picture the cropping screen hands back; null: the member leaves it without one */
  cropResult: File | null = null
  crops: CropOptions[] = []
  handedBack: Array<{ ticket: string; file: File }> = []
  /** the boards asked to be drawn, in order */
  boards: Board[] = []
  /** what a drawing gives: the picture's address, or null (it failed); a pending promise holds it */
  drawResult: (board: Board, index: number) => Promise<string | null> = (_b, i) => Promise.resolve(`blob:poster-${i}`)
  released: string[] = []
  saveResult = true
  clipboard = { copy: async (text: string) => { this.copied.push(text); return this.copyResult } }
  pictures = {
    choose: async (opts: { count: number }) => this.chosen.slice(0, opts.count),
    preview: (opts: PreviewOptions) => { this.previews.push(opts) },
    save: async (url: string) => { this.saved.push(url); return this.saveResult },
    crop: (opts: CropOptions) => {
      this.crops.push(opts)
      const file = this.cropResult
      return file ? Promise.resolve(file) : new Promise<File>(() => {})
    },
    handBack: (ticket: string, file: File) => { this.handedBack.push({ ticket, file }) },
    draw: (board: Board) => { this.boards.push(board); return this.drawResult(board, this.boards.length - 1) },
    release: (url: string) => { this.released.push(url) },
  }
  payment = { pay: async (_p: 'alipay', order: string) => { this.payments.push(order); return this.payResult } }
  taskWall = { jumpTaskList: (r: Record<string, string>) => { this.taskWallRecords.push(r); return true } }
  system() { return { platform: this.platform, windowWidth: 375, windowHeight: 812 } }
}

export { ScreenTimers }

export const TEST_SETTINGS: AppSettings = {
  baseurl: 'https://api.example.test/',
  versionName: '1.1.8.2',
  versionCode: 100182,
  qqGroup: '123456789',
  chatUrl: 'https://chat.example.test/',
  taskWallChannel: 'vandrel',
  taskWallUrl: 'https://tasks.example.test/wall',
}

export interface TestContext {
  ctx: ScreenContext
  server: FakeServer
  store: ReturnType<typeof createMemoryStore>
  nav: RecordingNav
  ui: RecordingFeedback
  device: FakeDevice
  timers: ScreenTimers
}

export function createTestContext(opts: { store?: Partial<Record<StoreKey, unknown>>; settings?: Partial<AppSettings> } = {}): TestContext {
  const server = new FakeServer()
  const store = createMemoryStore(opts.store)
  const nav = new RecordingNav()
  const ui = new RecordingFeedback()
  const device = new FakeDevice()
  const timers = new ScreenTimers()
  const settings = { ...TEST_SETTINGS, ...opts.settings }
  // the real client over the fake server: the token read afresh for each request, one
  // indicator hidden by any reply, 401 (store cleared, login opened) and 403 (the server's
  // msg), the time-out, a body that is no JSON
  let note: CallNote | null = null
  const client = createApiClient({
    baseurl: settings.baseurl,
    store,
    ui,
    openLogin: () => nav.link(`/${LOGIN_ROUTE}`),
    fetch: fakeFetch(server, settings.baseurl, () => {
      const n = note ?? { fields: {}, loading: false }
      note = null
      return n
    }) as typeof fetch,
  })
  const api: ApiClient = {
    url: client.url,
    post(path, fields, callOpts?: CallOptions) {
      note = { fields: { ...(fields as Record<string, unknown>) }, loading: !!callOpts?.loading }
      return client.post(path, fields, callOpts)
    },
    upload(path, file, callOpts) {
      note = { fields: {}, loading: !!callOpts?.loading }
      return client.upload(path, file, callOpts)
    },
  }
  const ctx: ScreenContext = { api, store, nav, ui, device, timers, settings }
  return { ctx, server, store, nav, ui, device, timers }
}

/** Lets every queued reply and the code after its `await` run. */
export async function flush(): Promise<void> {
  // microtasks only, so that it works under fake timers too
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** Creates the screen and delivers load (with the query) and show, as the navigator would. */
export function openScreen<T extends ScreenInstance>(setup: ScreenSetup<T>, query: Query = {}, opts?: Parameters<typeof createTestContext>[0]) {
  const t = createTestContext(opts)
  const screen = setup(t.ctx)
  screen.onLoad?.(query)
  screen.onShow?.()
  return { ...t, screen }
}
