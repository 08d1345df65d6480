/*
 * Counts and sums rows per Beijing day in the database, then lays the results out as a gapless
 * list of days with totals. perDay runs one grouped query per table, add merges the post tables,
 * and dashboardSummary joins everything by day number. That number is worked out once in SQL and
 * once in TypeScript, and the two must agree or the chart shows zeros.
 */
import { sql } from 'kysely'
import type { Deps } from '../../deps.ts'
import { yuan } from '../../shared/money.ts'
import { beijingDayStart, date } from '../../shared/time.ts'
import { OrderState } from '../orders/tables.ts'
import { PostStatus } from '../contacts/tables.ts'
import { WithdrawalStatus } from '../wallet/tables.ts'
import { queueCounts } from './reviews.ts'

const DAY = 86400
const BEIJING_OFFSET = 8 * 3600
export const DASHBOARD_DAYS = 30

/** Per Beijing day (days since the epoch), what one table counted and summed since `from`. */
type PerDay = Map<number, { n: number; fen: number }>

/**
 * Days without a matching row are missing from the map, so readers must supply the zero. Rows
 * whose column is null never pass the `>= from` test, which keeps unpaid or unpublished rows out.
 */
async function perDay(
  deps: Deps,
  table: 'users' | 'articles' | 'contacts' | 'software' | 'orders' | 'withdrawals',
  column: 'created_at' | 'published_at' | 'paid_at' | 'reviewed_at',
  from: number,
  where: (q: any) => any = (q) => q,
  sumColumn?: 'amount_fen',
): Promise<PerDay> {
  // the server's own constants, spelt in, so that the select and the grouping are one expression on PostgreSQL
  const day = sql<number>`(${sql.ref(column)} + ${sql.lit(BEIJING_OFFSET)}) / ${sql.lit(DAY)}`
  let q = deps.db.selectFrom(table as 'orders').where(column as 'paid_at', '>=', from)
  q = where(q)
  const rows = await q
    .select([
      day.as('day'),
      (eb) => eb.fn.countAll<number>().as('n'),
      sumColumn ? sql<number>`coalesce(sum(${sql.ref(sumColumn)}), 0)`.as('fen') : sql<number>`0`.as('fen'),
    ])
    .groupBy(day)
    .execute()
  const out: PerDay = new Map()
  // Counts and sums can arrive from the driver as strings, so they are made numbers here, before
  // add would join them as text.
  for (const r of rows) out.set(Math.floor(Number(r.day)), { n: Number(r.n), fen: Number(r.fen) })
  return out
}

/**
 * Builds fresh entries instead of changing the maps passed in. Two articles and one contact on the
 * same day give n = 3.
 */
function add(...maps: PerDay[]): PerDay {
  const out: PerDay = new Map()
  for (const m of maps) for (const [d, v] of m) {
    const had = out.get(d) ?? { n: 0, fen: 0 }
    out.set(d, { n: had.n + v.n, fen: had.fen + v.fen })
  }
  return out
}

/**
 * The dashboard: sign-ups, posts made public, paid orders and the money in and out, for
 * today and for the last 30 Beijing days (today included), with a row per day for the chart,
 * and the queues that wait for staff.
 */
export async function dashboardSummary(deps: Deps) {
  const now = deps.clock.now()
  const todayStart = beijingDayStart(now)
  // Today is one of the days, so the window starts 29 days before today's start.
  const from = todayStart - (DASHBOARD_DAYS - 1) * DAY
  // Tests the post's present state, so one that is later deleted or loses public status also drops
  // out of the past day it was counted on.
  const published = (q: any) => q.where('status', '=', PostStatus.PUBLIC).where('deleted', '=', 0)
  // The names on the left follow the order of the calls below, so both must change together. The
  // last three results are queue sizes and have no 30-day limit.
  const [signups, articles, contacts, software, orders, paidOut, reviews, withdrawals, failed] = await Promise.all([
    perDay(deps, 'users', 'created_at', from),
    perDay(deps, 'articles', 'published_at', from, published),
    perDay(deps, 'contacts', 'published_at', from, published),
    perDay(deps, 'software', 'published_at', from, published),
    perDay(deps, 'orders', 'paid_at', from, (q) => q.where('state', '=', OrderState.PAID), 'amount_fen'),
    perDay(deps, 'withdrawals', 'reviewed_at', from, (q) => q.where('status', '=', WithdrawalStatus.PAID), 'amount_fen'),
    queueCounts(deps),
    deps.db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', WithdrawalStatus.REVIEW).executeTakeFirstOrThrow(),
    deps.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('failed_at', 'is not', null).where('state', '!=', OrderState.PAID).executeTakeFirstOrThrow(),
  ])
  const posts = add(articles, contacts, software)
  // Same formula as in perDay: Beijing midnight at 57600 gives (57600 + 28800) / 86400 = day 1.
  const firstDay = Math.floor((from + BEIJING_OFFSET) / DAY)
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => {
    const d = firstDay + i
    return {
      day: date(d * DAY - BEIJING_OFFSET).slice(5),
      signups: signups.get(d)?.n ?? 0,
      posts: posts.get(d)?.n ?? 0,
      orders: orders.get(d)?.n ?? 0,
      money_in: (orders.get(d)?.fen ?? 0) / 100,
      money_out: (paidOut.get(d)?.fen ?? 0) / 100,
      inFen: orders.get(d)?.fen ?? 0,
      outFen: paidOut.get(d)?.fen ?? 0,
    }
  })
  // Adds whole fen and converts once at the end, because yuan fractions drift in floating point:
  // 10 + 20 fen is exactly 30, while 0.1 + 0.2 is not exactly 0.3.
  const figures = (list: typeof days) => ({
    signups: list.reduce((a, d) => a + d.signups, 0),
    posts: list.reduce((a, d) => a + d.posts, 0),
    orders: list.reduce((a, d) => a + d.orders, 0),
    money_in: yuan(list.reduce((a, d) => a + d.inFen, 0)),
    money_out: yuan(list.reduce((a, d) => a + d.outFen, 0)),
  })
  // The list runs oldest to newest, so its last element is today. inFen and outFen serve only the
  // totals and are removed from the rows sent out.
  return {
    today: figures(days.slice(-1)),
    last30: figures(days),
    days: days.map(({ inFen: _i, outFen: _o, ...d }) => d),
    queues: { reviews, withdrawals: Number(withdrawals.n), failed_orders: Number(failed.n) },
  }
}
