import type { Settings } from '../settings.ts'

/** What a verification code is for; each event has its own codes. */
export type SmsEvent = 'register' | 'resetpwd' | 'bindalipay'

export interface SmsText {
  mobile: string
  event: SmsEvent
  code: string
}

/** One text as the console provider kept it. `time` is seconds since the epoch. */
export interface OutboxEntry extends SmsText {
  time: number
}

export interface SmsLog {
  warn(obj: object, msg: string): void
}

/**
 * Sends verification texts. `send` resolves once the text was handed over and rejects
 * when it could not be; the caller decides what the member sees.
 */
export interface SmsProvider {
  readonly name: 'console' | 'vendor'
  send(text: SmsText, now: number): Promise<void>
  /** the texts sent so far, newest first; only the console provider keeps them */
  outbox?(): OutboxEntry[]
}

const OUTBOX_SIZE = 200

export function messageOf(text: SmsText, sign = 'Vandrel'): string {
  const purpose = { register: '注册', resetpwd: '找回密码', bindalipay: '绑定支付宝' }[text.event]
  return `【${sign}】您的验证码是${text.code}，用于${purpose}，5分钟内有效。如非本人操作，请忽略本短信。`
}

/**
 * Development and tests: each text goes to the log and to an outbox that /dev/sms-outbox
 * shows. The outbox lives in this process's memory, bounded: it is a development aid, the
 * codes in it are in the clear and must never reach the database, and losing it on a
 * restart costs nothing (the codes have expired by then anyway).
 */
export class ConsoleSms implements SmsProvider {
  readonly name = 'console'
  private entries: OutboxEntry[] = []

  constructor(private log: SmsLog) {}

  async send(text: SmsText, now: number): Promise<void> {
    this.entries.unshift({ mobile: text.mobile, event: text.event, code: text.code, time: now })
    if (this.entries.length > OUTBOX_SIZE) this.entries.length = OUTBOX_SIZE
    // at warn, the development default level, so that a developer sees the code in the log
    this.log.warn({ mobile: text.mobile, event: text.event }, `SMS (console): ${messageOf(text)}`)
  }

  outbox(): OutboxEntry[] {
    return this.entries.map((e) => ({ ...e }))
  }
}

export interface VendorOptions {
  url: string
  key: string
  sign: string
  timeoutMs?: number
  fetch?: typeof fetch
}

/**
 * A text-message vendor reached over HTTPS: one JSON POST per text, authorised with the
 * key as a bearer token. Any answer other than 2xx counts as not sent. Nothing about the
 * code is logged here, not even on failure.
 */
export class VendorSms implements SmsProvider {
  readonly name = 'vendor'
  constructor(private opts: VendorOptions) {}

  async send(text: SmsText): Promise<void> {
    const doFetch = this.opts.fetch ?? globalThis.fetch
    const res = await doFetch(this.opts.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.opts.key}` },
      body: JSON.stringify({
        mobile: text.mobile,
        sign: this.opts.sign,
        template: text.event,
        params: { code: text.code },
        content: messageOf(text, this.opts.sign || 'Vandrel'),
      }),
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
    })
    // drain the body so the connection can be reused
    await res.arrayBuffer().catch(() => undefined)
    if (!res.ok) throw new Error(`SMS vendor answered HTTP ${res.status}`)
  }
}

/**
 * The provider the settings name. Production sends through the vendor only: the console
 * provider would write codes to the log and publish them at /dev/sms-outbox.
 */
export function createSmsProvider(settings: Settings, log: SmsLog): SmsProvider {
  if (settings.smsProvider === 'vendor') {
    if (!settings.smsVendorUrl || !settings.smsVendorKey) {
      throw new Error('SMS_PROVIDER=vendor needs SMS_VENDOR_URL and SMS_VENDOR_KEY')
    }
    if (!/^https?:\/\//i.test(settings.smsVendorUrl)) throw new Error('SMS_VENDOR_URL must be an http(s) address')
    return new VendorSms({ url: settings.smsVendorUrl, key: settings.smsVendorKey, sign: settings.smsVendorSign })
  }
  if (settings.production) throw new Error('SMS_PROVIDER=console is not allowed in production: it logs the codes')
  return new ConsoleSms(log)
}
