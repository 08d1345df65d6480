import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { consumeCode } from '../sms/codes.ts'
import { MSG, isMobile, mobileTaken, userIdByMobile } from '../sms/service.ts'
import { hashPassword } from './password.ts'
import { insertUser } from './repository.ts'
import { forgetMember } from '../../http/auth.ts'
import { inviterOf, rewardSignup } from '../invites/service.ts'
import { memberDid } from '../tasks/tasks.ts'
import { TaskAction } from '../tasks/tables.ts'

export const ACCOUNT_MSG = {
  mismatch: '用户名与手机号不一致',
  password: '密码长度为6-32位',
  registered: '该手机号已注册，请直接登录',
  badType: '不支持的找回方式',
  bound: '该微信已绑定手机号',
  notWechat: '当前账号不是微信登录账号',
} as const

/** 6 to 32 characters, counted as a person counts them. */
export function checkPassword(password: string): void {
  const n = [...password].length
  if (n < 6 || n > 32) throw new Refusal(ACCOUNT_MSG.password)
}

/** The number checks shared by registration and binding: same number twice, mainland format. */
export function checkNumber(username: string, mobile: string): void {
  if (username !== mobile) throw new Refusal(ACCOUNT_MSG.mismatch)
  if (!isMobile(mobile)) throw new Refusal(MSG.badMobile)
}

/** A unique-key violation on either database: the number was taken by a request that came first. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null
  return !!e && (e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
}

export interface NewAccount {
  username: string
  mobile: string
  password: string
  code: string
  /** the inviter's code, when the person came through an invitation link */
  invite_code?: string
}

/**
 * Opens an account for a number proven by its code. The code is checked before the
 * question whether the number is taken, so that the answer is only given to somebody who
 * received a text; the unique user name settles two registrations racing for one number.
 */
export async function register(deps: Deps, input: NewAccount): Promise<number> {
  checkNumber(input.username, input.mobile)
  checkPassword(input.password)
  // a wrong invitation code is said before the texted code is spent, so it can be mended
  const inviterId = input.invite_code?.trim() ? await inviterOf(deps.db, input.invite_code) : null
  await consumeCode(deps, input.mobile, 'register', input.code)
  if (await mobileTaken(deps, input.mobile)) throw new Refusal(ACCOUNT_MSG.registered)
  const passwordHash = await hashPassword(input.password)
  const now = deps.clock.now()
  let userId: number
  try {
    // the account and its inviters' rewards are written together
    userId = await deps.db.transaction().execute(async (trx) => {
      const id = await insertUser(trx, {
        username: input.mobile,
        mobile: input.mobile,
        password_hash: passwordHash,
        nickname: `用户${input.mobile.slice(-4)}`,
        avatar: '',
        wechat: '',
        level_expires_at: null,
        invite_code: null,
        inviter_id: inviterId,
        wechat_openid: null,
        created_at: now,
      })
      if (inviterId !== null) await rewardSignup(trx, id, now)
      return id
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(ACCOUNT_MSG.registered)
    throw err
  }
  if (inviterId !== null) await memberDid(deps, inviterId, TaskAction.INVITE)
  return userId
}

export interface Reset {
  type: string
  mobile: string
  newpassword: string
  captcha: string
}

/** Sets a new password for the account of a number and ends every session of that account. */
export async function resetPassword(deps: Deps, input: Reset): Promise<void> {
  if (input.type !== 'mobile') throw new Refusal(ACCOUNT_MSG.badType)
  if (!isMobile(input.mobile)) throw new Refusal(MSG.badMobile)
  checkPassword(input.newpassword)
  // the code first, as in registration: a number without an account has a code that was
  // never sent (see sendCode), so both kinds of number answer alike until the code is right
  await consumeCode(deps, input.mobile, 'resetpwd', input.captcha)
  const userId = await userIdByMobile(deps, input.mobile)
  if (!userId) throw new Refusal(MSG.notRegistered)
  const passwordHash = await hashPassword(input.newpassword)
  await deps.db.transaction().execute(async (tx) => {
    await tx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    await tx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  })
  forgetMember(deps.db, userId)
}
