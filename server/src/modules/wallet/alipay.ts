import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { consumeCode } from '../sms/codes.ts'

export const ALIPAY_MSG = {
  noName: '请输入真实姓名',
  badName: '请输入正确的真实姓名',
  noAccount: '请输入支付宝账号',
  badAccount: '支付宝账号应为手机号或邮箱',
  noCode: '请输入短信验证码',
  noMobile: '请先绑定手机号',
  bound: '绑定成功',
} as const

export interface AlipayAccount {
  name: string
  account: string
}

/** A legal name: Chinese or Latin letters, with the middle dot of transliterated names. */
const NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• .]{0,28}[\p{Script=Han}A-Za-z]$/u
/** Alipay accounts are a mobile number or an e-mail address. */
const MOBILE = /^1\d{10}$/
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

export function isAlipayAccount(account: string): boolean {
  return account.length <= 100 && (MOBILE.test(account) || EMAIL.test(account))
}

/** The account as the balance screen shows it: 138****0000, ab***@qq.com. */
export function maskAccount(account: string): string {
  if (!account) return ''
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(7)}`
  const at = account.lastIndexOf('@')
  if (at > 0) {
    const local = account.slice(0, at)
    return `${local.slice(0, local.length > 2 ? 2 : 1)}***${account.slice(at)}`
  }
  return account.length > 4 ? `${account.slice(0, 2)}****${account.slice(-2)}` : `${account.slice(0, 1)}***`
}

export async function alipayOf(deps: Deps, userId: number): Promise<AlipayAccount | undefined> {
  return deps.db.selectFrom('alipay_accounts').select(['name', 'account']).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Binds (or rebinds) the member's Alipay account, proven by a code sent to the member's
 * own number (event bindalipay). The fields are checked before the code, so a typing
 * slip in the name does not use up a try of the code.
 */
export async function bindAlipay(deps: Deps, userId: number, form: { name: string; account: string; code: string }): Promise<void> {
  const name = form.name.trim().replace(/\s+/g, ' ')
  const account = form.account.trim()
  const code = form.code.trim()
  if (!name) throw new Refusal(ALIPAY_MSG.noName)
  if (!NAME.test(name)) throw new Refusal(ALIPAY_MSG.badName)
  if (!account) throw new Refusal(ALIPAY_MSG.noAccount)
  if (!isAlipayAccount(account)) throw new Refusal(ALIPAY_MSG.badAccount)
  if (!code) throw new Refusal(ALIPAY_MSG.noCode)

  const me = await deps.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  if (!me?.mobile) throw new Refusal(ALIPAY_MSG.noMobile)
  await consumeCode(deps, me.mobile, 'bindalipay', code)

  const now = deps.clock.now()
  await deps.db
    .insertInto('alipay_accounts')
    .values({ user_id: userId, name, account, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ name, account, updated_at: now }))
    .execute()
}
