import type { Deps } from '../../deps.ts'
import { fullUrl } from '../../shared/urls.ts'
import { yuan } from '../../shared/money.ts'
import { date } from '../../shared/time.ts'
import { DEFAULT_AVATAR } from '../account/service.ts'
import { rankRules, type RankRules } from './rules.ts'

/** Rows of a board. */
export const RANK_SIZE = 50

const DAY = 86400

/** Credits that give money back rather than earn it (a refused withdrawal). */
const NOT_EARNED = ['withdraw_refund']

/** The period holding `now`: periods of `periodDays` Beijing days follow each other from the anchor date. */
export function periodOf(rules: Pick<RankRules, 'periodDays' | 'anchor'>, now: number): { start: number; end: number } {
  const anchor = Date.parse(`${rules.anchor}T00:00:00+08:00`) / 1000
  const length = rules.periodDays * DAY
  const start = anchor + Math.floor((now - anchor) / length) * length
  return { start, end: start + length }
}

/**
 * A board of the current period, best first: 1 the members who invited the most friends
 * (first-level sign-ups in the period), 2 those who earned the most (the wallet's credits
 * in the period, money given back left out). Ties go to whoever got there first.
 */
export async function rankList(deps: Deps, type: number) {
  const rules = await rankRules(deps.db)
  const { start, end } = periodOf(rules, deps.clock.now())
  const rows = type === 2
    ? await deps.db.selectFrom('wallet_entries')
      .innerJoin('users', 'users.id', 'wallet_entries.user_id')
      .select(['users.avatar', 'users.nickname', (eb) => eb.fn.sum<number>('wallet_entries.amount_fen').as('n'), (eb) => eb.fn.min('wallet_entries.id').as('first')])
      .where('wallet_entries.created_at', '>=', start).where('wallet_entries.created_at', '<', end)
      .where('wallet_entries.amount_fen', '>', 0).where('wallet_entries.kind', 'not in', NOT_EARNED)
      .groupBy(['users.id', 'users.avatar', 'users.nickname'])
      .orderBy('n', 'desc').orderBy('first')
      .limit(RANK_SIZE).execute()
    : await deps.db.selectFrom('users as f')
      .innerJoin('users', 'users.id', 'f.inviter_id')
      .select(['users.avatar', 'users.nickname', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('f.created_at').as('first')])
      .where('f.created_at', '>=', start).where('f.created_at', '<', end)
      .groupBy(['users.id', 'users.avatar', 'users.nickname'])
      .orderBy('n', 'desc').orderBy('first')
      .limit(RANK_SIZE).execute()
  const w = rules.window
  return {
    list: rows.map((r) => ({
      avatar: fullUrl(deps.settings, r.avatar || DEFAULT_AVATAR),
      nickname: r.nickname,
      num: type === 2 ? yuan(Number(r.n)) : String(Number(r.n)),
    })),
    rank_date: { start_time: date(start), end_time: date(end - 1) },
    rankDetails: {
      desc_url: rules.descUrl,
      ...(w ? { window: { status: Number(w.status) || 0, image: fullUrl(deps.settings, w.image), url: String(w.url ?? ''), url_type: Number(w.url_type) || 0 } } : {}),
    },
  }
}
