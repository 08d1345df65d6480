import type { ConsoleData, ConsoleFields, ConsolePath } from '@vandrel/contract/console'

/** A refusal the server explained: its `msg` is for the operator to read. */
export class Refused extends Error {
  constructor(message: string, readonly status: number, readonly data?: unknown) {
    super(message)
    this.name = 'Refused'
  }
}

export interface ApiHooks {
  /** the session has ended (401): the console goes to the sign-in */
  signedOut(): void
  /** a refusal or failure the operator should read */
  notify(msg: string): void
}

type Input<P extends ConsolePath> = { [K in keyof ConsoleFields<P>]?: ConsoleFields<P>[K] | undefined } | Record<string, unknown>

/**
 * The console's one client of /admin/api/: JSON in and out, the session's cookie sent by the
 * browser, the CSRF token in its header. `post` resolves with the reply's `data`; a refusal
 * (code 0) or a failed call rejects with `Refused`, after the operator has been told (pass
 * `{ quiet: true }` to tell them yourself).
 */
export class ConsoleApi {
  csrf = ''

  constructor(private hooks: ApiHooks, private base = '/admin/api/', private fetcher: typeof fetch = (...a) => fetch(...a)) {}

  async post<P extends ConsolePath>(path: P, body: Input<P> = {}, opts: { quiet?: boolean } = {}): Promise<ConsoleData<P>> {
    let res: Response
    try {
      res = await this.fetcher(`${this.base}${path}`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', ...(this.csrf ? { 'x-csrf-token': this.csrf } : {}) },
        body: JSON.stringify(body),
      })
    } catch {
      return this.refuse('网络连接失败，请检查网络后重试', 0, opts)
    }
    let envelope: { code?: number; msg?: string; data?: unknown } | null = null
    try {
      envelope = await res.json()
    } catch {
      envelope = null
    }
    if (res.status === 401) {
      this.csrf = ''
      this.hooks.signedOut()
      throw new Refused(envelope?.msg || '请先登录', 401)
    }
    if (!res.ok || !envelope) return this.refuse(envelope?.msg || `服务器繁忙，请稍后再试（${res.status}）`, res.status, opts)
    if (envelope.code !== 1) return this.refuse(envelope.msg || '操作失败', res.status, opts, envelope.data)
    return envelope.data as ConsoleData<P>
  }

  /** Sends a file to the upload endpoint; answers the stored picture's path and address. */
  async upload(file: Blob, name: string): Promise<{ path: string; url: string }> {
    const form = new FormData()
    form.append('file', file, name)
    const res = await this.fetcher(`${this.base}upload`, { method: 'POST', credentials: 'same-origin', headers: { 'x-csrf-token': this.csrf }, body: form })
    const envelope = await res.json().catch(() => null) as { code?: number; msg?: string; data?: { path: string; url: string } } | null
    if (res.status === 401) {
      this.hooks.signedOut()
      throw new Refused('请先登录', 401)
    }
    if (!envelope || envelope.code !== 1 || !envelope.data) return this.refuse(envelope?.msg || '上传失败', res.status, {})
    return envelope.data
  }

  private refuse(msg: string, status: number, opts: { quiet?: boolean }, data?: unknown): never {
    if (!opts.quiet) this.hooks.notify(msg)
    throw new Refused(msg, status, data)
  }
}
