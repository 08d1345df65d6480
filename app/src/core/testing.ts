/**
 * The test context of a screen: a fake server that records requests and answers them,
 * an in-memory store, a recording navigator and feedback, and the real timers (tests
 * use vi.useFakeTimers to move them). No DOM is needed.
 */
import type { ApiEnvelope, Path } from '@vandrel/contract'
import { encodeForm, type ApiClient, type ApiFailure, type ApiReply, type CallOptions, type FieldValue } from './api'
import { createMemoryStore, type StoreKey } from './store'
import type { ConfirmOptions, Feedback } from './feedback'
import type { Nav, Query, ScreenContext, ScreenInstance, ScreenSetup } from './screen'
import { ScreenTimers } from './timers'
import type { Device, PreviewOptions } from '@/platform'
import type { AppSettings } from './settings'

export interface RecordedRequest {
  path: string
  fields: Record<string, unknown>
  /** the body as the real client would encode it */
  body: string
  loading: boolean
  token: string
}

type Answer = ApiEnvelope<unknown> | { status: number; body?: unknown } | 'network'

interface Pending {
  request: RecordedRequest
  resolve(reply: ApiReply<unknown>): void
  fail(f: ApiFailure): void
}

export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, (fields: Record<string, unknown>) => Answer>()
  private held: Pending[] = []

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
    settle(h, answer)
  }

  /** @internal used by the fake client */
  receive(p: Pending): void {
    this.requests.push(p.request)
    const handler = this.handlers.get(p.request.path)
    if (!handler) this.held.push(p)
    else {
      const answer = handler(p.request.fields)
      queueMicrotask(() => settle(p, answer))
    }
  }
}

function settle(p: Pending, answer: Answer): void {
  if (answer === 'network') return p.fail({ kind: 'network', status: 0 })
  if ('status' in answer && !('code' in answer)) return p.fail({ kind: 'status', status: answer.status, body: answer.body })
  p.resolve({ ...(answer as ApiEnvelope<unknown>), status: 200 } as ApiReply<unknown>)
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
  get lastToast(): Toast | undefined { return this.toasts[this.toasts.length - 1] }
}

export type NavCall =
  | { op: 'link'; url: string; from?: 'right' | 'bottom' }
  | { op: 'back' }
  | { op: 'switchTab'; route: string }
  | { op: 'openBrowser'; url: string }
  | { op: 'replacePage'; url: string }

export class RecordingNav implements Nav {
  readonly calls: NavCall[] = []
  link(url: string, opts?: { from?: 'right' | 'bottom' }) { this.calls.push({ op: 'link', url, ...(opts?.from ? { from: opts.from } : {}) }) }
  back() { this.calls.push({ op: 'back' }) }
  switchTab(route: string) { this.calls.push({ op: 'switchTab', route }) }
  openBrowser(url: string) { this.calls.push({ op: 'openBrowser', url }); return /^https?:\/\//i.test(url) }
  replacePage(url: string) { this.calls.push({ op: 'replacePage', url }); return /^https?:\/\//i.test(url) }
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
  clipboard = { copy: async (text: string) => { this.copied.push(text); return this.copyResult } }
  pictures = {
    choose: async (opts: { count: number }) => this.chosen.slice(0, opts.count),
    preview: (opts: PreviewOptions) => { this.previews.push(opts) },
    save: async (url: string) => { this.saved.push(url); return true },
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
  // the fake client follows the real one's rules: token read afresh, one indicator hidden by any reply, 401/403
  const api: ApiClient = {
    url: (path) => (/^[a-z][a-z0-9+.-]*:\/\//i.test(path) || path.startsWith('//') ? path : settings.baseurl + path),
    post(path, fields, callOpts?: CallOptions) {
      return call(path, fields as Record<string, unknown>, callOpts)
    },
    upload(path, _file, callOpts) {
      return call(path, {}, callOpts) as never
    },
  }
  function call(path: string, fields: Record<string, unknown>, callOpts: CallOptions = {}) {
    if (callOpts.loading) ui.loading('加载中...')
    const request: RecordedRequest = {
      path,
      fields,
      body: encodeForm(fields as Record<string, FieldValue>),
      loading: !!callOpts.loading,
      token: store.get<string>('token') ?? '',
    }
    return new Promise<never>((resolve) => {
      server.receive({
        request,
        resolve: (reply) => { ui.hideLoading(); resolve(reply as never) },
        fail: (f) => {
          ui.hideLoading()
          if (f.status === 401) { store.clear(); nav.link('/pages/login/login') }
          else if (f.status === 403) ui.text(String((f.body as { msg?: string } | undefined)?.msg ?? ''), 2000)
          callOpts.onFail?.(f)
        },
      })
    })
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
