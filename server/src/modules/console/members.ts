/*
 * Reads members, their posts and their points for the console, and bans or unbans them. Search and
 * detail share one column list and one row builder, so a member looks the same in both. The paged
 * lists each run a page query and a count from the same filtered builder. A call that cannot be
 * carried out throws a Refusal, whose message consoleRoute turns into the failed reply.
 */
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { yuan } from '../../shared/money.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { fullUrl } from '../../shared/urls.ts'
import { currentLevel, DEFAULT_AVATAR } from '../account/service.ts'
import { banMember, unbanMember } from '../account/repository.ts'
import { alipayOf } from '../wallet/alipay.ts'
import { PostKindCode } from '../publish/review.ts'
import { CONSOLE_PAGE_SIZE, contains, pageOffset } from './queries.ts'

export const MEMBER_MSG = {
  notFound: '会员不存在',
  banned: '该会员已被封禁',
  notBanned: '该会员未被封禁',
} as const

/**
 * Null, undefined and 0 all become an empty string, so an unset time is not shown as a date in
 * 1970.
 */
const when = (t: number | null | undefined) => (t ? dateTimeSeconds(Number(t)) : '')

/**
 * Must cover every field memberRow reads, since both search and detail select through it.
 */
const MEMBER_COLUMNS = ['id', 'nickname', 'mobile', 'avatar', 'level', 'level_expires_at', 'money_fen', 'activity', 'status', 'created_at'] as const

/**
 * The level comes from currentLevel at the present time, not straight from the stored column. An
 * empty avatar falls back to the default picture before the full URL is built.
 */
function memberRow(deps: Deps, r: { id: number; nickname: string; mobile: string; avatar: string; level: number; level_expires_at: number | null; money_fen: number; activity: number; status: number; created_at: number }) {
  return {
    id: r.id,
    nickname: r.nickname,
    mobile: r.mobile,
    avatar: fullUrl(deps.settings, r.avatar || DEFAULT_AVATAR),
    level: currentLevel(r, deps.clock.now()),
    money: yuan(Number(r.money_fen)),
    activity: Number(r.activity),
    status: r.status,
    created_at: when(r.created_at),
  }
}

/** Members by number (mobile or id) or nickname, newest first; or the banned ones. */
export async function memberSearch(deps: Deps, opts: { q?: string; status?: number; page: number }) {
  let q = deps.db.selectFrom('users')
  const text = opts.q?.trim()
  if (text) {
    // The id test is added only for one to nine digits, so the number stays below the 32-bit limit
    // of 2147483647. "42" finds id 42 and also any mobile, nickname or username containing 42,
    // while an eleven-digit mobile number skips the id test.
    q = q.where((eb) => eb.or([
      contains('mobile', text), contains('nickname', text), contains('username', text),
      ...(/^\d{1,9}$/.test(text) ? [eb('id', '=', Number(text))] : []),
    ]))
  }
  // Compared with undefined because 0 is a value to filter by, not a missing filter.
  if (opts.status !== undefined) q = q.where('status', '=', opts.status)
  // Kysely builders are immutable, so the limit and offset on the first query do not reach the
  // count, which covers all matches.
  const [rows, total] = await Promise.all([
    q.select(MEMBER_COLUMNS).orderBy('id', 'desc').limit(CONSOLE_PAGE_SIZE).offset(pageOffset(opts.page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => memberRow(deps, r)), total: Number(total.n) }
}

export async function memberDetail(deps: Deps, id: number) {
  const r = await deps.db.selectFrom('users')
    .select([...MEMBER_COLUMNS, 'username', 'wechat', 'invite_code', 'inviter_id'])
    .where('id', '=', id).executeTakeFirst()
  // Refused before the further queries start, so an unknown id costs a single lookup.
  if (!r) throw new Refusal(MEMBER_MSG.notFound)
  // Evens out the number, string or bigint a driver may return for a count, and reads a missing
  // row as 0.
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0)
  // Post counts leave out deleted rows, while orders are counted in every state. Friends are the
  // users whose inviter_id is this member. Without an inviter no query is made for one.
  const [inviter, alipay, articles, cards, groups, software, orders, friends] = await Promise.all([
    r.inviter_id ? deps.db.selectFrom('users').select(['id', 'nickname']).where('id', '=', r.inviter_id).executeTakeFirst() : undefined,
    alipayOf(deps, id),
    count(deps.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).where('deleted', '=', 0).executeTakeFirst()),
    count(deps.db.selectFrom('contacts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).where('kind', '=', PostKindCode.CARD).where('deleted', '=', 0).executeTakeFirst()),
    count(deps.db.selectFrom('contacts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).where('kind', '=', PostKindCode.GROUP).where('deleted', '=', 0).executeTakeFirst()),
    count(deps.db.selectFrom('software').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).where('deleted', '=', 0).executeTakeFirst()),
    count(deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirst()),
    count(deps.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', id).executeTakeFirst()),
  ])
  // The expiry depends on the stored level, not on the one memberRow works out, so a date that has
  // already passed still appears. A stored level of 1 or less shows none.
  return {
    ...memberRow(deps, r),
    username: r.username,
    wechat: r.wechat,
    level_expires_at: r.level > 1 ? when(r.level_expires_at) : '',
    invite_code: r.invite_code ?? '',
    inviter: inviter ? `${inviter.nickname}（ID ${inviter.id}）` : '',
    alipay: alipay ? `${alipay.name} ${alipay.account}` : '',
    counts: { articles, cards, groups, software, orders, friends },
  }
}

/** A member's posts of one kind, deleted ones left out, newest first. */
export async function memberPosts(deps: Deps, id: number, kind: number, page: number) {
  const pg = { limit: CONSOLE_PAGE_SIZE, offset: pageOffset(page) }
  // The three tables share this shape because software and contacts select their name as title.
  // The kind is taken from the argument, not from the row.
  const shape = (r: { id: number; title: string; status: number; reason: string | null; created_at: number }) =>
    ({ id: r.id, kind, title: r.title, status: r.status, reason: r.reason ?? '', created_at: when(r.created_at) })
  if (kind === PostKindCode.ARTICLE) {
    const q = deps.db.selectFrom('articles').where('user_id', '=', id).where('deleted', '=', 0)
    const [rows, total] = await Promise.all([
      q.select(['id', 'title', 'status', 'reason', 'created_at']).orderBy('id', 'desc').limit(pg.limit).offset(pg.offset).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { rows: rows.map(shape), total: Number(total.n) }
  }
  if (kind === PostKindCode.SOFTWARE) {
    const q = deps.db.selectFrom('software').where('user_id', '=', id).where('deleted', '=', 0)
    const [rows, total] = await Promise.all([
      q.select(['id', 'name as title', 'status', 'reason', 'created_at']).orderBy('id', 'desc').limit(pg.limit).offset(pg.offset).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { rows: rows.map(shape), total: Number(total.n) }
  }
  // Every kind other than article and software ends up here, with the kind itself as a filter, so
  // a kind without rows gives an empty list and a total of 0.
  const q = deps.db.selectFrom('contacts').where('user_id', '=', id).where('kind', '=', kind).where('deleted', '=', 0)
  const [rows, total] = await Promise.all([
    q.select(['id', 'name as title', 'status', 'reason', 'created_at']).orderBy('id', 'desc').limit(pg.limit).offset(pg.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(shape), total: Number(total.n) }
}

/** A member's points log (活跃度), newest first. */
export async function memberPoints(deps: Deps, id: number, page: number) {
  const q = deps.db.selectFrom('activity_log').where('user_id', '=', id)
  // The id settles ties between entries of the same second, so that an entry does not shift
  // between pages.
  const [rows, total] = await Promise.all([
    q.select(['id', 'amount', 'reason', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(CONSOLE_PAGE_SIZE).offset(pageOffset(page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ id: r.id, amount: Number(r.amount), reason: r.reason, created_at: when(r.created_at) })), total: Number(total.n) }
}

/**
 * Tries the ban first and looks the member up only when banMember reports no success, purely to
 * choose between "already banned" and "not found".
 */
export async function ban(deps: Deps, id: number): Promise<void> {
  if (await banMember(deps.db, id, deps.clock.now())) return
  const exists = await deps.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  throw new Refusal(exists ? MEMBER_MSG.banned : MEMBER_MSG.notFound)
}

/**
 * Mirrors ban: the lookup after a failed attempt only decides which refusal the operator sees.
 */
export async function unban(deps: Deps, id: number): Promise<void> {
  if (await unbanMember(deps.db, id)) return
  const exists = await deps.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  throw new Refusal(exists ? MEMBER_MSG.notBanned : MEMBER_MSG.notFound)
}
