import type { Generated } from 'kysely'

/**
 * The captcha picture a browser fetched last. The browser holds a random key in a cookie;
 * the row is found by the key's hash and holds only a hash of the answer.
 */
export interface CaptchaTable {
  key_hash: string
  answer_hash: string
  expires_at: number
}

/** A text-message code: stored hashed with its number and event, used once. */
export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  /** checks made so far; the code is void at the limit */
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsTables {
  captchas: CaptchaTable
  sms_codes: SmsCodeTable
}
