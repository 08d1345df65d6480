import crypto from 'node:crypto'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { fullUrl } from '../../shared/urls.ts'
import { yuan } from '../../shared/money.ts'
import { dateTime } from '../../shared/time.ts'
import { pageOffset } from '../../shared/lists.ts'
import { credit, type Tx } from '../wallet/ledger.ts'
import { isUniqueViolation } from '../account/register.ts'
import { DEFAULT_AVATAR } from '../account/service.ts'
import { banners } from '../contacts/repository.ts'
import { inviteRules } from './rules.ts'

export const INVITE_MSG = { badCode: '邀请码无效，请检查后重试' } as const

/** Wallet entries that invitations write; what friends contributed is their sum. */
export const InviteKind = { SIGNUP: 'invite_signup', SHARE: 'invite_share' } as const

/** The friends lists' rows per page. */
export const TEAM_PAGE = 10

// no 0/O, 1/I/L: a code is read off a poster and typed by hand
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const CODE_LENGTH = 6

function newCode(): string {
  const bytes = crypto.randomBytes(CODE_LENGTH)
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('')
}

/** The member's invitation code, given on first use; the unique key settles two at once. */
export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst()
    if (!row) throw new Refusal('账号不存在')
    if (row.invite_code) return row.invite_code
    try {
      await db.updateTable('users').set({ invite_code: newCode() }).where('id', '=', userId).where('invite_code', 'is', null).execute()
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
    }
  }
  throw new Error('no free invitation code')
}

/** The member a code belongs to (codes are read without regard to letter case), or a refusal. */
export async function inviterOf(db: Db, code: string): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code.trim().toUpperCase()).executeTakeFirst()
  if (!row) throw new Refusal(INVITE_MSG.badCode)
  return row.id
}

/** The address a friend registers through: the registration screen with the code. */
export function inviteUrl(deps: Deps, code: string): string {
  return `${deps.settings.publicUrl}pages/login/register?invite_code=${encodeURIComponent(code)}`
}

/** The inviter and the inviter's inviter of a member (null where there is none). */
async function inviters(db: Db, userId: number): Promise<[number | null, number | null]> {
  const row = await db.selectFrom('users as u').leftJoin('users as p', 'p.id', 'u.inviter_id')
    .select(['u.inviter_id as first', 'p.inviter_id as second']).where('u.id', '=', userId).executeTakeFirst()
  return [row?.first ?? null, row?.second ?? null]
}

/**
 * A new member came in through an invitation: the reward per sign-up to the inviter and to
 * the inviter's inviter, as wallet entries (once per friend, whatever runs twice).
 */
export async function rewardSignup(trx: Tx, friendId: number, now: number): Promise<void> {
  const rules = await inviteRules(trx)
  const levels = await inviters(trx, friendId)
  for (const [i, inviter] of levels.entries()) {
    const fen = rules.signupFen[i]
    if (inviter === null || fen <= 0) continue
    await credit(trx, { userId: inviter, fen, kind: InviteKind.SIGNUP, memo: i === 0 ? '邀请好友注册奖励' : '好友邀请注册奖励', ref: friendId, at: now })
  }
}

/**
 * A friend paid an order: the inviters' shares of it, inside the transaction that marks the
 * order paid (once per order: the entry's ref is the order). Shares round down to the fen.
 */
export async function shareOfOrder(db: Db, order: { id: number; user_id: number; amount_fen: number }, now: number): Promise<void> {
  // the fulfilment hands over the transaction that marks the order paid
  const trx = db as Tx
  const rules = await inviteRules(trx)
  const levels = await inviters(trx, order.user_id)
  for (const [i, inviter] of levels.entries()) {
    const fen = Math.floor((order.amount_fen * rules.sharePercent[i]) / 100)
    if (inviter === null || fen <= 0) continue
    await credit(trx, { userId: inviter, fen, kind: InviteKind.SHARE, memo: i === 0 ? '好友消费分成' : '二级好友消费分成', ref: order.id, at: now })
  }
}

/** First-level friends (invited by the member) and second-level friends (invited by those). */
function friendsQuery(db: Db, userId: number, level: 1 | 2) {
  return level === 1
    ? db.selectFrom('users as f').where('f.inviter_id', '=', userId)
    : db.selectFrom('users as f').innerJoin('users as p', 'p.id', 'f.inviter_id').where('p.inviter_id', '=', userId)
}

async function friendCount(db: Db, userId: number, level: 1 | 2): Promise<number> {
  const r = await friendsQuery(db, userId, level).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(r?.n ?? 0)
}

/** A mobile number as other members may see it: "138****0000". */
export function maskedAccount(username: string): string {
  return /^\d{11}$/.test(username) ? `${username.slice(0, 3)}****${username.slice(7)}` : username
}

export async function teamPage(deps: Deps, userId: number, level: 1 | 2, page: number) {
  const [rows, first, second] = await Promise.all([
    friendsQuery(deps.db, userId, level)
      .leftJoin('levels', 'levels.level', 'f.level')
      .select(['f.avatar', 'f.nickname', 'f.username', 'f.created_at', 'f.level', 'levels.avatar_bg'])
      .orderBy('f.created_at', 'desc').orderBy('f.id', 'desc')
      .limit(TEAM_PAGE).offset(pageOffset(page, TEAM_PAGE))
      .execute(),
    friendCount(deps.db, userId, 1),
    friendCount(deps.db, userId, 2),
  ])
  return {
    list: rows.map((r) => ({
      avatar: fullUrl(deps.settings, r.avatar || DEFAULT_AVATAR),
      levelIcon: r.level > 1 ? fullUrl(deps.settings, r.avatar_bg) : '',
      nickname: r.nickname,
      username: maskedAccount(r.username),
      createtime: dateTime(Number(r.created_at)),
    })),
    count: [first, second],
  }
}

/** What the member's friends have contributed, in fen: the invitation entries of the wallet. */
async function contributed(db: Db, userId: number): Promise<number> {
  const r = await db.selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId).where('kind', 'in', [InviteKind.SIGNUP, InviteKind.SHARE])
    .executeTakeFirstOrThrow()
  return Number(r.s)
}

/** The reward rules as the invitations screen lists them, written from the configured amounts. */
function ruleTexts(rules: Awaited<ReturnType<typeof inviteRules>>): string[] {
  const [s1, s2] = rules.signupFen
  const [p1, p2] = rules.sharePercent
  return [
    `好友通过你的邀请链接或二维码注册，你可获得${yuan(s1)}元奖励`,
    `好友再邀请好友注册，你可额外获得${yuan(s2)}元奖励`,
    `一级好友每笔消费，你可获得${p1}%的分成`,
    `二级好友每笔消费，你可获得${p2}%的分成，奖励实时计入余额`,
  ]
}

export async function inviteData(deps: Deps, userId: number) {
  const [code, rules, count, income, slides] = await Promise.all([
    inviteCodeOf(deps.db, userId),
    inviteRules(deps.db),
    friendCount(deps.db, userId, 1),
    contributed(deps.db, userId),
    banners(deps.db, 'invite'),
  ])
  return {
    inviteUrl: inviteUrl(deps, code),
    invite_text: ruleTexts(rules).map((notice, i) => ({ notice, icon: fullUrl(deps.settings, rules.icons[i] ?? '') })),
    inviteData: { count, income: yuan(income) },
    banner: slides.map((b) => ({ type: b.type, url: b.url, image: fullUrl(deps.settings, b.image) })),
  }
}

/**
 * The posters a member is offered. The poster screen chooses the one to save from how far
 * its scroller moved, and only the first three can be chosen, so a fourth would show and
 * never be saved.
 */
export const POSTERS_OFFERED = 3

export async function qrcodeList(deps: Deps, userId: number) {
  const [code, user, posters] = await Promise.all([
    inviteCodeOf(deps.db, userId),
    deps.db.selectFrom('users').select(['avatar', 'nickname']).where('id', '=', userId).executeTakeFirstOrThrow(),
    deps.db.selectFrom('poster_templates').select(['qrcode_bg', 'text']).where('status', '=', 1).orderBy('sort').orderBy('id').limit(POSTERS_OFFERED).execute(),
  ])
  return {
    inviteUrl: inviteUrl(deps, code),
    avatar: fullUrl(deps.settings, user.avatar || DEFAULT_AVATAR),
    nickname: user.nickname,
    poster: posters.map((p) => ({ qrcode_bg: fullUrl(deps.settings, p.qrcode_bg), text: p.text })),
  }
}
