import { sql } from 'kysely'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { beijingDayStart } from '../../shared/time.ts'
import { PostKind, refreshPost, type PostKindCode } from '../placement/placement.ts'
import { GONE_MSG, isPublic, ownPost, postStatus } from './own-posts.ts'
import { PostStatus } from '../contacts/tables.ts'
import { SeriesState, type RefreshSource } from './tables.ts'

/**
 * Refreshes: each member holds a balance of free and of paid refreshes. A refresh now
 * spends one and moves the post to the front of its list; a scheduled series reserves its
 * whole count at once and runs on the server (runDueSteps). Every spend is one conditional
 * update (`count >= n`), so a balance never goes below zero, whatever runs at once.
 */

export const REFRESH_MSG = {
  done: '刷新成功',
  scheduled: '预约刷新设置成功',
  noFree: '免费刷新次数不足',
  noPaid: '付费刷新次数不足，请先购买刷新次数',
  notPublic: '审核通过后才能刷新',
  running: '该内容正在预约刷新中，请等本次预约完成',
  badCount: '请设置刷新次数',
  badTime: '请选择开始时间~',
  badInterval: '请设置时间间隔~',
} as const

/** The intervals the refresh screen offers, in minutes. */
export const REFRESH_INTERVALS = [10, 30, 60, 180, 360, 720, 1440] as const

export async function balanceOf(db: Db, userId: number): Promise<{ free: number; paid: number }> {
  const r = await db.selectFrom('refresh_balances').select(['free_count', 'paid_count']).where('user_id', '=', userId).executeTakeFirst()
  return { free: r?.free_count ?? 0, paid: r?.paid_count ?? 0 }
}

/** Adds refreshes to a balance (a pack bought, a grant, a refund). */
export async function addRefreshes(db: Db, userId: number, n: { free?: number; paid?: number }): Promise<void> {
  const free = Math.max(0, Math.trunc(n.free ?? 0))
  const paid = Math.max(0, Math.trunc(n.paid ?? 0))
  await db.insertInto('refresh_balances').values({ user_id: userId, free_count: free, paid_count: paid })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({
      free_count: sql<number>`refresh_balances.free_count + ${free}`,
      paid_count: sql<number>`refresh_balances.paid_count + ${paid}`,
    }))
    .execute()
}

/** Takes `n` from one balance if it holds them; answers whether it did. */
async function spend(db: Db, userId: number, free: boolean, n: number): Promise<boolean> {
  const column = free ? 'free_count' : 'paid_count'
  const r = await db.updateTable('refresh_balances')
    .set({ [column]: sql<number>`${sql.ref(column)} - ${n}` })
    .where('user_id', '=', userId).where(column, '>=', n)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Moves the post to the front of its list and records the refresh: its count, its time
 * (refreshPost), and a row of the log. False when the post is gone.
 */
export async function recordRefresh(db: Db, r: { userId: number; kind: PostKindCode; postId: number; source: RefreshSource; seriesId?: number }, now: number): Promise<boolean> {
  if (!(await refreshPost(db, r.kind, r.postId, now))) return false
  const count = { refresh_count: sql<number>`refresh_count + 1` }
  if (r.kind === PostKind.ARTICLE) await db.updateTable('articles').set(count).where('id', '=', r.postId).execute()
  else if (r.kind === PostKind.SOFTWARE) await db.updateTable('software').set(count).where('id', '=', r.postId).execute()
  else await db.updateTable('contacts').set(count).where('id', '=', r.postId).execute()
  await db.insertInto('refresh_log').values({
    user_id: r.userId, kind: r.kind, post_id: r.postId, source: r.source, series_id: r.seriesId ?? null, created_at: now,
  }).execute()
  return true
}

/** Refresh now: one refresh from the chosen balance, in one transaction with the refresh itself. */
export async function refreshNow(deps: Deps, userId: number, kind: PostKindCode, id: number, free: boolean): Promise<void> {
  const post = await ownPost(deps.db, kind, userId, id)
  if (!isPublic(post)) throw new Refusal(REFRESH_MSG.notPublic)
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    if (!(await spend(trx, userId, free, 1))) throw new Refusal(free ? REFRESH_MSG.noFree : REFRESH_MSG.noPaid)
    await recordRefresh(trx, { userId, kind, postId: id, source: 'now' }, now)
  })
}

/** "HH:MM" (or "H:MM") as minutes after midnight, or null. */
export function minutesOfDay(text: string): number | null {
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/**
 * The first step of a series that starts at a time of day (Beijing time): today at that
 * time, or now when that is the current minute, or tomorrow when it has passed.
 */
export function firstStepAt(minuteOfDay: number, now: number): number {
  const today = beijingDayStart(now) + minuteOfDay * 60
  if (today > now) return today
  if (today + 60 > now) return now
  return today + 86400
}

export interface SeriesInput {
  count: number
  startTime: string
  intervalMin: number
  free: boolean
}

/**
 * Takes the post's row for the rest of the transaction with a write that changes nothing:
 * PostgreSQL makes a second transaction that writes the row wait until the first ends
 * (SQLite lets one writer in at a time anyway). False when the post has gone meanwhile.
 */
async function holdPost(trx: Db, kind: PostKindCode, id: number): Promise<boolean> {
  const same = { refresh_count: sql<number>`refresh_count` }
  const r = kind === PostKind.ARTICLE
    ? await trx.updateTable('articles').set(same).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
    : kind === PostKind.SOFTWARE
      ? await trx.updateTable('software').set(same).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
      : await trx.updateTable('contacts').set(same).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * A scheduled series: checks the count, the start time and the interval, reserves the
 * count from the chosen balance and starts the series, in one transaction. One series
 * runs per post at a time.
 */
export async function scheduleSeries(deps: Deps, userId: number, kind: PostKindCode, id: number, s: SeriesInput): Promise<void> {
  if (!Number.isInteger(s.count) || s.count < 1) throw new Refusal(REFRESH_MSG.badCount)
  const minute = minutesOfDay(s.startTime)
  if (minute === null) throw new Refusal(REFRESH_MSG.badTime)
  if (!(REFRESH_INTERVALS as readonly number[]).includes(s.intervalMin)) throw new Refusal(REFRESH_MSG.badInterval)
  const post = await ownPost(deps.db, kind, userId, id)
  if (!isPublic(post)) throw new Refusal(REFRESH_MSG.notPublic)
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    // a second request for the same post waits here until this one has committed, and then
    // finds its series running: without it, two requests at once could both find none
    if (!(await holdPost(trx, kind, id))) throw new Refusal(GONE_MSG[kind])
    const running = await trx.selectFrom('refresh_series').select('id')
      .where('kind', '=', kind).where('post_id', '=', id).where('state', '=', SeriesState.RUNNING).executeTakeFirst()
    if (running) throw new Refusal(REFRESH_MSG.running)
    if (!(await spend(trx, userId, s.free, s.count))) throw new Refusal(s.free ? REFRESH_MSG.noFree : REFRESH_MSG.noPaid)
    await trx.insertInto('refresh_series').values({
      user_id: userId, kind, post_id: id, total: s.count, done: 0, is_free: s.free ? 1 : 0,
      interval_min: s.intervalMin, next_at: firstStepAt(minute, now), state: SeriesState.RUNNING, created_at: now,
    }).execute()
    if (kind === PostKind.ARTICLE) await trx.updateTable('articles').set({ auto_refresh: 1 }).where('id', '=', id).execute()
  })
}

/** Ends a post's running series and gives back what it had not spent yet (the post was deleted). */
export async function cancelSeries(db: Db, kind: PostKindCode, postId: number): Promise<void> {
  const running = await db.selectFrom('refresh_series').selectAll()
    .where('kind', '=', kind).where('post_id', '=', postId).where('state', '=', SeriesState.RUNNING).execute()
  for (const s of running) {
    const r = await db.updateTable('refresh_series').set({ state: SeriesState.CANCELLED })
      .where('id', '=', s.id).where('state', '=', SeriesState.RUNNING).where('done', '=', s.done).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) continue
    const left = s.total - s.done
    if (left > 0) await addRefreshes(db, s.user_id, s.is_free ? { free: left } : { paid: left })
  }
  if (kind === PostKind.ARTICLE) await db.updateTable('articles').set({ auto_refresh: 0 }).where('id', '=', postId).execute()
}

/** Steps claimed per run of the job; the next run takes the rest. */
const STEPS_PER_RUN = 200

/**
 * Runs the steps of every series that are due. Each step is claimed with a conditional
 * update of its series (the step it expects: `done` and `next_at` as read), in the
 * transaction that refreshes the post, so two server processes running this at the same
 * moment never run one step twice. A step that finds its post gone ends the series and
 * gives back what was left; a step whose post is not public passes without a refresh.
 * Answers the number of steps run.
 */
export async function runDueSteps(deps: Deps): Promise<number> {
  const now = deps.clock.now()
  const due = await deps.db.selectFrom('refresh_series').selectAll()
    .where('state', '=', SeriesState.RUNNING).where('next_at', '<=', now)
    .orderBy('next_at').limit(STEPS_PER_RUN).execute()
  let ran = 0
  for (const s of due) {
    const done = s.done + 1
    const finished = done >= s.total
    const kind = s.kind as PostKindCode
    const stepped = await deps.db.transaction().execute(async (trx) => {
      // a post that is not public (an edit sent it back to review) is not refreshed: its step
      // passes without spending, and the series goes on at its next step once it is public again
      const status = await postStatus(trx, kind, s.post_id)
      const waiting = status !== null && status !== PostStatus.PUBLIC
      const next_at = Number(s.next_at) + s.interval_min * 60
      const claim = await trx.updateTable('refresh_series')
        .set(waiting ? { next_at } : { done, next_at, state: finished ? SeriesState.DONE : SeriesState.RUNNING })
        .where('id', '=', s.id).where('state', '=', SeriesState.RUNNING)
        .where('done', '=', s.done).where('next_at', '=', s.next_at)
        .executeTakeFirst()
      if (Number(claim.numUpdatedRows) !== 1 || waiting) return false
      const refreshed = await recordRefresh(trx, { userId: s.user_id, kind, postId: s.post_id, source: 'series', seriesId: s.id }, now)
      if (!refreshed) {
        // the post has gone: the series ends here, and this step and the rest go back
        await trx.updateTable('refresh_series').set({ state: SeriesState.CANCELLED, done: s.done }).where('id', '=', s.id).execute()
        const left = s.total - s.done
        await addRefreshes(trx, s.user_id, s.is_free ? { free: left } : { paid: left })
        return false
      }
      if (finished && kind === PostKind.ARTICLE) await trx.updateTable('articles').set({ auto_refresh: 0 }).where('id', '=', s.post_id).execute()
      return true
    })
    if (stepped) ran++
  }
  return ran
}
