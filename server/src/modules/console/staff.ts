import crypto from 'node:crypto'
import { PASSWORD_MIN, STAFF_ROLES, type StaffRole } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { clear, count, release } from '../../http/limits.ts'
import { hashToken, newToken } from '../../http/auth.ts'
import { hashPassword, isUsableHash, verifyPassword } from '../account/password.ts'
import { LOGIN_LIMIT } from '../account/service.ts'
import { checkCaptcha } from '../sms/captcha.ts'
import { StaffStatus } from './tables.ts'

export const STAFF_MSG = {
  badName: '账号名为2-32位字母、数字、汉字、下划线、点或减号',
  badRole: '请选择角色：reviewer、finance 或 admin',
  weakPassword: `密码至少${PASSWORD_MIN}位，且须同时包含字母和数字`,
  taken: '该账号名已存在',
  notFound: '员工账号不存在',
  noName: '请输入账号',
  noPassword: '请输入密码',
  wrong: '账号或密码错误',
  disabled: '该账号已停用',
  captcha: '请输入图形验证码',
  badCaptcha: '图形验证码错误',
  tooMany: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  oldWrong: '原密码错误',
  notSelf: '不能修改自己账号的角色或状态',
} as const

const NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fff]{2,32}$/

export function isRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value)
}

/** Ten characters at least, letters and digits both. */
export function checkPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN || !/[A-Za-z]/.test(password) || !/\d/.test(password)) throw new Refusal(STAFF_MSG.weakPassword)
}

export interface StaffAccount {
  id: number
  name: string
  role: StaffRole
}

/** A new staff account; the name is unique, the password follows the rule above. */
export async function createStaff(deps: Pick<Deps, 'db' | 'clock'>, input: { name: string; role: string; password: string }): Promise<number> {
  const name = input.name.trim()
  if (!NAME.test(name)) throw new Refusal(STAFF_MSG.badName)
  if (!isRole(input.role)) throw new Refusal(STAFF_MSG.badRole)
  checkPassword(input.password)
  const password_hash = await hashPassword(input.password)
  const row = await deps.db.insertInto('staff')
    .values({ name, role: input.role, password_hash, status: StaffStatus.ACTIVE, created_at: deps.clock.now(), last_login_at: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw new Refusal(STAFF_MSG.taken)
  return row.id
}

/** The sign-in needs the captcha picture for this try. */
export class StaffCaptchaNeeded extends Refusal {}

// compared against when the name is unknown, so that every answer takes as long
let dummyHash: Promise<string> | undefined

export interface StaffLoginAttempt {
  name: string
  password: string
  ip: string
  captcha?: string
  captchaKey?: string
}

/**
 * Checks a staff name and password with the members' login limits: each try counts per
 * account, per address and per both up front; past the account's or the address's limit
 * the captcha is asked for, past the pair's the sign-in waits out the window. A good
 * password takes its counts back.
 */
export async function staffLogin(deps: Deps, input: StaffLoginAttempt): Promise<StaffAccount> {
  const name = input.name.trim()
  if (!name) throw new Refusal(STAFF_MSG.noName)
  if (!input.password) throw new Refusal(STAFF_MSG.noPassword)
  const { perAccount, perAddress, perPair, windowSeconds } = LOGIN_LIMIT
  const buckets = [`staff-login:account:${name}`, `staff-login:ip:${input.ip}`, `staff-login:pair:${input.ip}:${name}`] as const
  const [byAccount, byAddress, byPair] = await Promise.all(buckets.map((b) => count(deps, b, windowSeconds)))
  if (byPair > perPair) throw new Refusal(STAFF_MSG.tooMany(Math.ceil(windowSeconds / 60)))
  if (byAccount > perAccount || byAddress > perAddress) {
    const typed = input.captcha?.trim()
    if (!typed || !(await checkCaptcha(deps, input.captchaKey, typed))) {
      await Promise.all(buckets.map((b) => release(deps, b)))
      throw new StaffCaptchaNeeded(typed ? STAFF_MSG.badCaptcha : STAFF_MSG.captcha)
    }
  }
  const row = await deps.db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
  dummyHash ??= hashPassword(crypto.randomBytes(32).toString('base64'))
  const usable = !!row && isUsableHash(row.password_hash)
  const matched = await verifyPassword(input.password, usable ? row.password_hash : await dummyHash)
  if (!row || !usable || !matched) throw new Refusal(STAFF_MSG.wrong)
  await Promise.all([clear(deps, buckets[0]), clear(deps, buckets[2]), release(deps, buckets[1])])
  if (row.status !== StaffStatus.ACTIVE) throw new Refusal(STAFF_MSG.disabled)
  await deps.db.updateTable('staff').set({ last_login_at: deps.clock.now() }).where('id', '=', row.id).execute()
  return { id: row.id, name: row.name, role: row.role }
}

// ---- sessions ----

/** The CSRF token of a session: derived from its cookie's token, so nothing more is stored. */
export function csrfOf(token: string): string {
  return crypto.createHmac('sha256', token).update('vandrel-console-csrf').digest('base64url')
}

export function csrfMatches(token: string, sent: string | undefined): boolean {
  if (!sent) return false
  const expected = Buffer.from(csrfOf(token))
  const given = Buffer.from(sent)
  return expected.length === given.length && crypto.timingSafeEqual(expected, given)
}

/** Starts a console session; the token goes into the cookie and only its hash is kept. */
export async function startStaffSession(deps: Deps, staffId: number): Promise<string> {
  const token = newToken()
  const now = deps.clock.now()
  await deps.db.insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, seen_at: now, expires_at: now + deps.settings.staffSessionHours * 3600 })
    .execute()
  return token
}

/**
 * The staff account a session cookie names: null when the session is unknown, past its
 * end, idle for longer than STAFF_IDLE_MINUTES, or its account is disabled. A live session
 * is marked seen (at most once a minute).
 */
export async function staffForSession(deps: Deps, token: string | undefined): Promise<StaffAccount | null> {
  if (!token || token.length > 128) return null
  const now = deps.clock.now()
  const row = await deps.db.selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.id as session_id', 'staff_sessions.seen_at', 'staff_sessions.expires_at', 'staff.id', 'staff.name', 'staff.role', 'staff.status'])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.status !== StaffStatus.ACTIVE) return null
  if (Number(row.expires_at) <= now || Number(row.seen_at) + deps.settings.staffIdleMinutes * 60 <= now) {
    await deps.db.deleteFrom('staff_sessions').where('id', '=', row.session_id).execute()
    return null
  }
  if (now - Number(row.seen_at) >= 60) await deps.db.updateTable('staff_sessions').set({ seen_at: now }).where('id', '=', row.session_id).execute()
  return { id: row.id, name: row.name, role: row.role }
}

export async function endStaffSession(deps: Deps, token: string): Promise<void> {
  await deps.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute()
}

async function endSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
}

/** Sessions past their end or idle limit; the hourly cleanup calls it. */
export async function purgeStaffSessions(deps: Deps): Promise<number> {
  const now = deps.clock.now()
  const res = await deps.db.deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('seen_at', '<=', now - deps.settings.staffIdleMinutes * 60)]))
    .executeTakeFirst()
  return Number(res.numDeletedRows)
}

// ---- managing accounts ----

export async function staffList(deps: Deps) {
  return deps.db.selectFrom('staff').select(['id', 'name', 'role', 'status', 'created_at', 'last_login_at']).orderBy('id').execute()
}

/** A staff member changes their own password; their other sessions end. */
export async function changeOwnPassword(deps: Deps, staffId: number, old: string, password: string, keepToken: string): Promise<void> {
  const row = await deps.db.selectFrom('staff').select('password_hash').where('id', '=', staffId).executeTakeFirst()
  if (!row || !(await verifyPassword(old, row.password_hash))) throw new Refusal(STAFF_MSG.oldWrong)
  checkPassword(password)
  const password_hash = await hashPassword(password)
  await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash }).where('id', '=', staffId).execute()
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('token_hash', '!=', hashToken(keepToken)).execute()
  })
}

/** An admin sets another account's password; that account's sessions end. */
export async function resetStaffPassword(deps: Deps, id: number, password: string): Promise<string> {
  checkPassword(password)
  const password_hash = await hashPassword(password)
  return deps.db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('staff').set({ password_hash }).where('id', '=', id).returning('name').executeTakeFirst()
    if (!row) throw new Refusal(STAFF_MSG.notFound)
    await endSessionsOf(trx, id)
    return row.name
  })
}

/**
 * An admin changes another account's role or disables it (its sessions end at once).
 * Nobody changes their own, so the admin who acts always stays one.
 */
export async function updateStaff(deps: Deps, actorId: number, id: number, change: { role?: StaffRole; status?: number }): Promise<string> {
  if (id === actorId) throw new Refusal(STAFF_MSG.notSelf)
  return deps.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('staff').select(['name', 'role', 'status']).where('id', '=', id).executeTakeFirst()
    if (!row) throw new Refusal(STAFF_MSG.notFound)
    const role = change.role ?? row.role
    const status = change.status ?? row.status
    await trx.updateTable('staff').set({ role, status }).where('id', '=', id).execute()
    if (role !== row.role || status !== StaffStatus.ACTIVE) await endSessionsOf(trx, id)
    return row.name
  })
}
