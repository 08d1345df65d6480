import type { ApiEnvelope, Data, Input, Path } from '@vandrel/contract'
import type { LocalStore } from './store'
import type { Feedback } from './feedback'

export interface ApiReply<D> extends ApiEnvelope<D> {
  /** the HTTP status; only the client itself reads it */
  status: number
  data: D
}

export interface ApiFailure {
  kind: 'status' | 'network' | 'timeout' | 'json'
  status: number
  body?: unknown
}

export interface CallOptions {
  /** show the loading indicator while the call runs */
  loading?: boolean
  /**
   * called after the client's own handling of a failed call (the indicator hidden, 401 and
   * 403 settled), for a caller that must undo a busy state of its own: the pager passes it
   * (a failed page shows the retry footer), and so does a screen whose spinner would
   * otherwise stay on. Screens that show nothing on a failure leave it out.
   */
  onFail?(failure: ApiFailure): void
}

export type FieldValue = string | number | boolean | ReadonlyArray<string | number>

/**
 * The one HTTP client. A call's promise settles only on a reply that the server answered
 * with success (2xx and JSON): a failure goes to `onFail` and the promise stays pending,
 * so a screen's code after `await` is its success handler.
 */
export interface ApiClient {
  post<P extends Path>(path: P, fields: Input<P>, opts?: CallOptions): Promise<ApiReply<Data<P>>>
  upload(path: 'addons/alioss/index/Apiupload', file: Blob, opts?: CallOptions): Promise<ApiReply<Data<'addons/alioss/index/Apiupload'>>>
  /** baseurl + path; a full address (scheme:// or //) is used unchanged */
  url(path: string): string
}

export interface ApiDeps {
  baseurl: string
  store: LocalStore
  ui: Pick<Feedback, 'loading' | 'hideLoading' | 'text'>
  /** opens the login screen on top, after the store was cleared */
  openLogin(): void
  fetch?: typeof fetch
  timeoutMs?: number
}

export const TIMEOUT_MS = 60000

export function isFullAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) || path.startsWith('//')
}

/** Form-encodes the fields in order; lists as repeated `name[]=value`, true/false as text. */
export function encodeForm(fields: Record<string, FieldValue | null | undefined>): string {
  const p = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const v of value) p.append(`${name}[]`, String(v))
    else p.append(name, String(value))
  }
  return p.toString()
}

export function createApiClient(deps: ApiDeps): ApiClient {
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis)
  const timeoutMs = deps.timeoutMs ?? TIMEOUT_MS
  const url = (path: string) => (isFullAddress(path) ? path : deps.baseurl + path.replace(/^\/+/, ''))

  function send<D>(path: string, body: BodyInit, contentType: string | null, opts: CallOptions = {}): Promise<ApiReply<D>> {
    if (opts.loading) deps.ui.loading('加载中...')
    // a header set of this request only, the token read afresh (empty when none)
    const headers: Record<string, string> = {}
    if (contentType) headers['content-type'] = contentType
    headers.token = deps.store.get<string>('token') ?? ''
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)

    return new Promise<ApiReply<D>>((resolve) => {
      const failed = (failure: ApiFailure) => {
        deps.ui.hideLoading()
        if (failure.status === 401) {
          deps.store.clear()
          deps.openLogin()
        } else if (failure.status === 403) {
          const msg = (failure.body as { msg?: unknown } | undefined)?.msg
          deps.ui.text(typeof msg === 'string' ? msg : '', 2000)
        }
        opts.onFail?.(failure)
      }
      doFetch(url(path), { method: 'POST', headers, body, signal: controller.signal }).then(
        async (res) => {
          let text = ''
          let readFailed = false
          try {
            text = await res.text()
          } catch {
            readFailed = true
          }
          clearTimeout(timer)
          let parsed: unknown
          try {
            parsed = JSON.parse(text)
          } catch {
            parsed = undefined
          }
          if (!res.ok) return failed({ kind: 'status', status: res.status, body: parsed })
          if (readFailed) return failed({ kind: controller.signal.aborted ? 'timeout' : 'network', status: res.status })
          if (parsed === undefined || parsed === null || typeof parsed !== 'object') return failed({ kind: 'json', status: res.status })
          deps.ui.hideLoading()
          resolve({ ...(parsed as ApiEnvelope<D>), status: res.status } as ApiReply<D>)
        },
        () => {
          clearTimeout(timer)
          failed({ kind: controller.signal.aborted ? 'timeout' : 'network', status: 0 })
        },
      )
    })
  }

  return {
    url,
    post(path, fields, opts) {
      return send(path, encodeForm(fields as Record<string, FieldValue>), 'application/x-www-form-urlencoded', opts)
    },
    upload(path, file, opts) {
      const form = new FormData()
      form.append('file', file, (file as File).name || 'image')
      return send(path, form, null, opts)
    },
  }
}
