import crypto from 'node:crypto'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { createSession } from '../../http/auth.ts'
import { consumeCode } from '../sms/codes.ts'
import { mobileTaken } from '../sms/service.ts'
import { hashPassword } from './password.ts'
import { insertUser } from './repository.ts'
import { ACCOUNT_MSG, checkNumber, checkPassword, isUniqueViolation, type NewAccount } from './register.ts'

/**
 * A WeChat identity is an account without a number: found by its openid, named and
 * pictured as WeChat says, with no password (nobody can sign in to it with one) until a
 * number and password are bound to it.
 */
export interface WechatProfile {
  openid: string
  nickname: string
  avatar: string
}

export interface WechatSignIn {
  token: string
  /** whether a number is already bound to the identity */
  bound: boolean
}

/** Finds or creates the identity and starts a session for it. */
export async function signInWithWechat(deps: Deps, profile: WechatProfile): Promise<WechatSignIn> {
  const nickname = [...profile.nickname.trim()].slice(0, 32).join('') || '微信用户'
  const avatar = /^https?:\/\//i.test(profile.avatar) ? profile.avatar.slice(0, 500) : ''
  let user = await deps.db.selectFrom('users').select(['id', 'mobile']).where('wechat_openid', '=', profile.openid).executeTakeFirst()
  if (!user) {
    try {
      const id = await insertUser(deps.db, {
        username: `wx_${crypto.randomBytes(8).toString('hex')}`,
        mobile: '',
        password_hash: '',
        nickname,
        avatar,
        wechat: '',
        level_expires_at: null,
        invite_code: null,
        inviter_id: null,
        wechat_openid: profile.openid,
        created_at: deps.clock.now(),
      })
      user = { id, mobile: '' }
    } catch (err) {
      // the same person signing in twice at once: the other request created it
      if (!isUniqueViolation(err)) throw err
      user = await deps.db.selectFrom('users').select(['id', 'mobile']).where('wechat_openid', '=', profile.openid).executeTakeFirstOrThrow()
    }
  } else if (!user.mobile) {
    // not bound yet: keep the picture and name WeChat shows now
    await deps.db.updateTable('users').set({ nickname, ...(avatar ? { avatar } : {}) }).where('id', '=', user.id).execute()
  }
  return { token: await createSession(deps, user.id), bound: !!user.mobile }
}

/**
 * Binds a number and password to the WeChat identity of the signed-in token. The number
 * must have no account of its own (the code was sent for a registration).
 */
export async function bindWechat(deps: Deps, userId: number, input: NewAccount): Promise<void> {
  checkNumber(input.username, input.mobile)
  checkPassword(input.password)
  const me = await deps.db.selectFrom('users').select(['mobile', 'wechat_openid']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (!me.wechat_openid) throw new Refusal(ACCOUNT_MSG.notWechat)
  if (me.mobile) throw new Refusal(ACCOUNT_MSG.bound)
  // as in registration, the code first: only somebody who received a text learns whether the number is taken
  await consumeCode(deps, input.mobile, 'register', input.code)
  if (await mobileTaken(deps, input.mobile)) throw new Refusal(ACCOUNT_MSG.registered)
  const passwordHash = await hashPassword(input.password)
  try {
    const res = await deps.db
      .updateTable('users')
      .set({ username: input.mobile, mobile: input.mobile, password_hash: passwordHash })
      .where('id', '=', userId)
      .where('mobile', '=', '')
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(ACCOUNT_MSG.bound)
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(ACCOUNT_MSG.registered)
    throw err
  }
}

// ---- WeChat's web sign-in (OAuth 2) ----

export interface WechatApi {
  /** trades the code of WeChat's redirect for the person's openid, name and picture */
  profileForCode(code: string): Promise<WechatProfile>
}

interface TokenReply {
  access_token?: string
  openid?: string
  errcode?: number
  errmsg?: string
}

interface UserReply {
  openid?: string
  nickname?: string
  headimgurl?: string
  errcode?: number
}

/** The real exchange against WeChat's API (sns/oauth2/access_token, then sns/userinfo). */
export function wechatApi(deps: Deps, doFetch: typeof fetch = globalThis.fetch): WechatApi {
  const { wechatAppId: appid, wechatAppSecret: secret, wechatApiUrl } = deps.settings
  const base = wechatApiUrl.endsWith('/') ? wechatApiUrl : `${wechatApiUrl}/`
  async function getJson<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = new URL(path, base)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    const res = await doFetch(url, { signal: AbortSignal.timeout(10_000) })
    if (!res.ok) throw new Error(`WeChat answered HTTP ${res.status}`)
    return (await res.json()) as T
  }
  return {
    async profileForCode(code) {
      const t = await getJson<TokenReply>('sns/oauth2/access_token', { appid, secret, code, grant_type: 'authorization_code' })
      if (!t.access_token || !t.openid) throw new Error(`WeChat refused the code (${t.errcode ?? '?'})`)
      const u = await getJson<UserReply>('sns/userinfo', { access_token: t.access_token, openid: t.openid, lang: 'zh_CN' })
      if (u.errcode) throw new Error(`WeChat refused the profile (${u.errcode})`)
      return { openid: t.openid, nickname: u.nickname ?? '', avatar: u.headimgurl ?? '' }
    },
  }
}

/** WeChat's page that asks the person to sign in, coming back to `redirectUri` with a code. */
export function authorizeUrl(appId: string, redirectUri: string, state: string): string {
  const q = new URLSearchParams({ appid: appId, redirect_uri: redirectUri, response_type: 'code', scope: 'snsapi_userinfo', state })
  return `https://open.weixin.qq.com/connect/oauth2/authorize?${q}#wechat_redirect`
}
