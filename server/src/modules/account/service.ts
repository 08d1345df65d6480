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
import { hashPassword, isUsableHash, verifyPassword } from './password.ts'
import { endSession, findByAccount, findLevel, findUser, type UserRow } from './repository.ts'

export type UserInfoRecord = Static<typeof UserInfo>

export const LOGIN_MSG = {
  ok: '登录成功',
  noAccount: '请输入手机号',
  noPassword: '请输入密码',
  /** one message for an unknown account and a wrong password alike */
  wrong: '账号或密码错误',
  banned: BANNED_MSG,
  logout: '退出成功',
} as const

/** Failed logins allowed per account and per address in one window, and the window. */
export const LOGIN_LIMIT = { perAccount: 5, perAddress: 20, windowSeconds: 15 * 60 } as const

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

/**
 * Checks an account (mobile number or username) and its password. Every attempt is
 * counted up front, per account and per address, in one atomic step each, so that a burst
 * of parallel guesses cannot slip past the limit; a good password takes its attempt back.
 */
export async function login(deps: Deps, account: string, password: string, ip: string): Promise<UserInfoRecord & { token: string }> {
  if (!account) throw new Refusal(LOGIN_MSG.noAccount)
  if (!password) throw new Refusal(LOGIN_MSG.noPassword)
  const { perAccount, perAddress, windowSeconds } = LOGIN_LIMIT
  const accountBucket = `login:account:${account}`
  const addressBucket = `login:ip:${ip}`
  const [byAccount, byAddress] = await Promise.all([
    count(deps, accountBucket, windowSeconds),
    count(deps, addressBucket, windowSeconds),
  ])
  if (byAccount > perAccount || byAddress > perAddress) {
    throw new Refusal(`登录失败次数过多，请${Math.ceil(windowSeconds / 60)}分钟后再试`)
  }

  const user = await findByAccount(deps.db, account)
  dummyHash ??= hashPassword(crypto.randomBytes(32).toString('base64'))
  const usable = !!user && isUsableHash(user.password_hash)
  const matched = await verifyPassword(password, usable ? user.password_hash : await dummyHash)
  if (!user || !usable || !matched) throw new Refusal(LOGIN_MSG.wrong)

  await Promise.all([clear(deps, accountBucket), release(deps, addressBucket)])
  if (user.status === BANNED) throw new Refusal(LOGIN_MSG.banned)
  return signIn(deps, user.id)
}

export async function logout(deps: Deps, token: string): Promise<void> {
  await endSession(deps.db, hashToken(token))
}
