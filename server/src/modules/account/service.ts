import crypto from 'node:crypto'
import type { Static } from '@sinclair/typebox'
import type { UserInfo } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { BANNED, createSession, hashToken } from '../../http/auth.ts'
import { Refusal } from '../../http/envelope.ts'
import { clear, count, release } from '../../http/limits.ts'
import { yuan } from '../../shared/money.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { fullUrl } from '../../shared/urls.ts'
import { BANNED_MSG } from '../../http/route.ts'
import { getConfigs } from '../../db/config.ts'
import { ConfigKey } from '../app/config.ts'
import { memberCounts } from './counts.ts'
import { checkCaptcha } from '../sms/captcha.ts'
import { hashPassword, isUsableHash, verifyPassword } from './password.ts'
import { endSession, findByAccount, findLevel, findUser, type UserRow } from './repository.ts'

export type UserInfoRecord = Static<typeof UserInfo>

export const LOGIN_MSG = {
  ok: '登录成功',
  noAccount: '请输入手机号',
  noPassword: '请输入密码',
  /** one message for an unknown account and a wrong password alike */
  wrong: '账号或密码错误',
  /** the same texts as the captcha of the text-message screens */
  captcha: '请输入图形验证码',
  badCaptcha: '图形验证码错误',
  banned: BANNED_MSG,
  logout: '退出成功',
} as const

/**
 * The guessing limits of the password login, per window of 15 minutes. Past `perAccount`
 * failures on an account (from anywhere) or `perAddress` failures from an address (on any
 * accounts), each further try needs the image captcha, one picture per try, so nobody can
 * lock an owner out by failing on purpose, and a carrier's shared address does not lock
 * out everybody behind it. Only `perPair` failures on one account from one address refuse
 * outright, and only that address.
 */
export const LOGIN_LIMIT = { perAccount: 5, perAddress: 20, perPair: 20, windowSeconds: 15 * 60 } as const

/** Shown where a member has no picture of their own. */
export const DEFAULT_AVATAR = '/uploads/demo/avatar-default.png'

const BASIC_LEVEL = 1

/** A paid level counts until its end; after that the member is back at the basic level. */
export function currentLevel(user: Pick<UserRow, 'level' | 'level_expires_at'>, now: number): number {
  if (user.level > BASIC_LEVEL && user.level_expires_at !== null && user.level_expires_at <= now) return BASIC_LEVEL
  return user.level
}

/** The whole record of a member, as api/user/userInfo and the sign-in replies give it. */
export async function userInfoOf(deps: Deps, user: UserRow): Promise<UserInfoRecord> {
  const level = currentLevel(user, deps.clock.now())
  const [levelRow, counts, config] = await Promise.all([
    findLevel(deps.db, level),
    memberCounts(deps, user.id),
    getConfigs(deps.db, [ConfigKey.meAdOpen, ConfigKey.meAdImage]),
  ])
  const adImage = config[ConfigKey.meAdImage] ?? ''
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: fullUrl(deps.settings, user.avatar || DEFAULT_AVATAR),
    mobile: user.mobile,
    wechat: user.wechat,
    level,
    levelName: levelRow?.name || '会员',
    levelAvatarBg: level > BASIC_LEVEL ? fullUrl(deps.settings, levelRow?.avatar_bg) : '',
    money: yuan(Number(user.money_fen)),
    activity: Number(user.activity),
    history: counts.history,
    push_count: counts.push_count,
    msgCount: counts.msgCount,
    // the banner needs a picture to be worth switching on
    fa_open: config[ConfigKey.meAdOpen] === '1' && adImage ? 1 : 0,
    fa_bg: fullUrl(deps.settings, adImage),
    create_time: dateTimeSeconds(Number(user.created_at)),
  }
}

export async function userInfoById(deps: Deps, userId: number): Promise<UserInfoRecord> {
  const user = await findUser(deps.db, userId)
  if (!user) throw new Refusal('账号不存在')
  return userInfoOf(deps, user)
}

/** Starts a session for a member who has just proven who they are: the record with its token. */
export async function signIn(deps: Deps, userId: number): Promise<UserInfoRecord & { token: string }> {
  const token = await createSession(deps, userId)
  return { ...(await userInfoById(deps, userId)), token }
}

// compared against when the account is unknown or has no usable hash, so that every answer
// takes as long; its text is random and never leaves the process, and a match with it never counts
let dummyHash: Promise<string> | undefined

/** The login needs the image captcha for this try: the reply says so in `data.captcha`. */
export class CaptchaNeeded extends Refusal {}

export interface LoginAttempt {
  account: string
  password: string
  ip: string
  /** the typed captcha, when the screen shows one */
  yzm?: string
  /** the browser's captcha key (its cookie) */
  captchaKey?: string
}

/**
 * Checks an account (mobile number or username) and its password. Every attempt is
 * counted up front, per account, per address and per both, in one atomic step each, so
 * that a burst of parallel guesses cannot slip past a limit; a try that is turned away for
 * want of a captcha takes its counts back (it guessed nothing), and a good password takes
 * back its own and forgets the account's failures.
 */
export async function login(deps: Deps, input: LoginAttempt): Promise<UserInfoRecord & { token: string }> {
  const { account, password, ip } = input
  if (!account) throw new Refusal(LOGIN_MSG.noAccount)
  if (!password) throw new Refusal(LOGIN_MSG.noPassword)
  const { perAccount, perAddress, perPair, windowSeconds } = LOGIN_LIMIT
  const buckets = [`login:account:${account}`, `login:ip:${ip}`, `login:pair:${ip}:${account}`] as const
  const [byAccount, byAddress, byPair] = await Promise.all(buckets.map((b) => count(deps, b, windowSeconds)))
  if (byPair > perPair) throw new Refusal(`登录失败次数过多，请${Math.ceil(windowSeconds / 60)}分钟后再试`)
  if (byAccount > perAccount || byAddress > perAddress) {
    const typed = input.yzm?.trim()
    if (!typed || !(await checkCaptcha(deps, input.captchaKey, typed))) {
      await Promise.all(buckets.map((b) => release(deps, b)))
      throw new CaptchaNeeded(typed ? LOGIN_MSG.badCaptcha : LOGIN_MSG.captcha)
    }
  }

  const user = await findByAccount(deps.db, account)
  dummyHash ??= hashPassword(crypto.randomBytes(32).toString('base64'))
  const usable = !!user && isUsableHash(user.password_hash)
  const matched = await verifyPassword(password, usable ? user.password_hash : await dummyHash)
  if (!user || !usable || !matched) throw new Refusal(LOGIN_MSG.wrong)

  await Promise.all([clear(deps, buckets[0]), clear(deps, buckets[2]), release(deps, buckets[1])])
  if (user.status === BANNED) throw new Refusal(LOGIN_MSG.banned)
  return signIn(deps, user.id)
}

export async function logout(deps: Deps, token: string): Promise<void> {
  await endSession(deps.db, hashToken(token))
}
