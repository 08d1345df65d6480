import type { TestServer } from './harness.ts'

/** Every picture of these tests shows and accepts this text. */
export const FIXED = 'K7PX'

export interface Browser {
  /** the captcha cookie this browser holds ("" before its first picture) */
  cookie: string
  ip: string
}

export function browser(ip = '10.0.0.1'): Browser {
  return { cookie: '', ip }
}

/** Fetches a captcha picture the way a browser does, keeping the cookie it sets. */
export async function fetchCaptcha(s: TestServer, b: Browser, query = '') {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/sms/index.html${query}`,
    remoteAddress: b.ip,
    headers: b.cookie ? { cookie: `vd_captcha=${b.cookie}` } : {},
  })
  const set = res.cookies.find((c) => c.name === 'vd_captcha')
  if (set) b.cookie = set.value
  return res
}

/** POSTs a form as this browser: its cookie, its address and an optional token. */
export async function postAs(s: TestServer, b: Browser, path: string, fields: Record<string, string>, token?: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress: b.ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(b.cookie ? { cookie: `vd_captcha=${b.cookie}` } : {}),
      ...(token !== undefined ? { token } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: any } }
}

export interface OutboxEntry {
  mobile: string
  event: string
  code: string
  time: number
}

export async function outbox(s: TestServer): Promise<OutboxEntry[]> {
  return (await s.app.inject({ method: 'GET', url: '/dev/sms-outbox' })).json()
}

/** The newest code texted to a number for an event. */
export async function lastCode(s: TestServer, mobile: string, event: string): Promise<string> {
  const hit = (await outbox(s)).find((e) => e.mobile === mobile && e.event === event)
  if (!hit) throw new Error(`no text to ${mobile} for ${event}`)
  return hit.code
}

/** A fresh picture and a registration text to the number; answers the send reply. */
export async function sendRegisterCode(s: TestServer, b: Browser, mobile: string) {
  await fetchCaptcha(s, b)
  return postAs(s, b, 'api/sms/send', { mobile, yzm: FIXED, event: 'register' })
}

let seq = 0
/** A number no test has used yet in this process. */
export function freshMobile(): string {
  seq++
  return `15${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(6, '0')}`
}
