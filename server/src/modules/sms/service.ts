import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { clear, count, reached } from '../../http/limits.ts'
import type { SmsEvent, SmsProvider } from '../../providers/sms.ts'
import { checkCaptcha } from './captcha.ts'
import { dropCode, newCode, storeCode } from './codes.ts'

export const SMS_EVENTS: readonly SmsEvent[] = ['register', 'resetpwd', 'bindalipay']

/** One text per number per minute, ten per number and thirty per address a day. */
export const RESEND_SECONDS = 60
export const PER_MOBILE_DAY = 10
export const PER_IP_DAY = 30
const DAY = 86400

export const MSG = {
  badEvent: '验证码类型错误',
  badMobile: '手机号格式不正确',
  badCaptcha: '图形验证码错误',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  noMobile: '请先绑定手机号',
  resend: '请60秒后再试',
  mobileDay: '该手机号今日获取验证码次数已达上限，请明天再试',
  ipDay: '今日获取验证码次数过多，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  sent: '发送成功',
} as const

/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(value)
}

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

/** Whether an account holds this number (as its number or as its user name). */
export async function mobileTaken(deps: Deps, mobile: string): Promise<boolean> {
  const row = await deps.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('username', '=', mobile)]))
    .limit(1)
    .executeTakeFirst()
  return !!row
}

/** The account whose number this is (a password reset reaches that account only). */
export async function userIdByMobile(deps: Deps, mobile: string): Promise<number | undefined> {
  const row = await deps.db.selectFrom('users').select('id').where('mobile', '=', mobile).orderBy('id').limit(1).executeTakeFirst()
  return row?.id
}

export interface SendRequest {
  event: SmsEvent
  /** the number the code goes to, already checked and, for bindalipay, the member's own */
  mobile: string
  yzm: string
  captchaKey: string | undefined
  ip: string
}

/**
 * Sends a code, after the checks in this order: the captcha (register), whether the
 * number has an account (register: must not), then the limits. The captcha is checked
 * before the account question, so nobody learns which numbers are registered without
 * solving a picture.
 *
 * A reset answers nobody whether the number has an account: the limits count the request
 * first (so lookups are held to the texts' limits per number and per address), and a
 * number without an account gets a code that is stored but never sent, so that the reply,
 * its time and a later check of the code (api/user/resetpwd) read the same for both.
 */
export async function sendCode(deps: Deps, provider: SmsProvider, req: SendRequest, log: { error(obj: object, msg: string): void }): Promise<void> {
  const { event, mobile } = req
  if (event === 'register' && !(await checkCaptcha(deps, req.captchaKey, req.yzm))) throw new Refusal(MSG.badCaptcha)
  if (event === 'register' && (await mobileTaken(deps, mobile))) throw new Refusal(MSG.registered)

  const mobileDay = `sms:mobile-day:${mobile}`
  const ipDay = `sms:ip-day:${req.ip}`
  if (await reached(deps, mobileDay, PER_MOBILE_DAY)) throw new Refusal(MSG.mobileDay)
  if (await reached(deps, ipDay, PER_IP_DAY)) throw new Refusal(MSG.ipDay)
  // counting first makes the minute rule hold for two requests that arrive together
  const minute = `sms:mobile-minute:${mobile}`
  if ((await count(deps, minute, RESEND_SECONDS)) > 1) throw new Refusal(MSG.resend)
  await count(deps, mobileDay, DAY)
  await count(deps, ipDay, DAY)

  const code = newCode()
  const id = await storeCode(deps, mobile, event, code)
  const text = async () => {
    try {
      await provider.send({ mobile, event, code }, deps.clock.now())
      return true
    } catch (err) {
      // no text went out: the member may ask again at once (the day's counts stay)
      await dropCode(deps, id)
      await clear(deps, minute)
      log.error({ err: String(err), event }, 'SMS not sent')
      return false
    }
  }
  if (event === 'resetpwd') {
    // the reply never waits for the vendor, so its time says nothing about the number
    if (await userIdByMobile(deps, mobile)) void text()
    return
  }
  if (!(await text())) throw new Refusal(MSG.sendFailed)
}
