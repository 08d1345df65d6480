import crypto from 'node:crypto'
import { sql } from 'kysely'
import type { Deps } from '../deps.ts'

/**
 * Business limits (login failures, SMS sending, code checks, order creation): fixed-window
 * counters kept in the table `rate_counters`, so every server process sees the same counts.
 * A bucket names what is counted, e.g. `login:account:13800000000` or `sms:ip:1.2.3.4`.
 *
 * Each count is one upsert, so concurrent requests never lose a count and never both
 * start a fresh window: the row is locked by the statement itself on PostgreSQL, and
 * SQLite runs one writer at a time.
 */

/** Bucket names longer than the column are folded into a digest of the same prefix. */
function bucketKey(bucket: string): string {
  if (bucket.length <= 200) return bucket
  return `${bucket.slice(0, 120)}#${crypto.createHash('sha256').update(bucket).digest('hex')}`
}

/**
 * Counts one event in `bucket` and says whether the bucket is still within `limit`
 * events per window of `windowSeconds` (the window starts with the first event after
 * the previous one ran out). The event that goes past the limit answers false.
 */
export async function hit(deps: Deps, bucket: string, limit: number, windowSeconds: number): Promise<boolean> {
  return (await count(deps, bucket, windowSeconds)) <= limit
}

/** Counts one event and returns the count in the current window, this event included. */
export async function count(deps: Deps, bucket: string, windowSeconds: number): Promise<number> {
  return (await countInWindow(deps, bucket, windowSeconds)).count
}

/** Counts one event: the count in the current window, this event included, and when the window ends. */
async function countInWindow(deps: Deps, bucket: string, windowSeconds: number): Promise<{ count: number; ends: number }> {
  const now = deps.clock.now()
  const ends = now + Math.max(1, Math.floor(windowSeconds))
  const row = await deps.db
    .insertInto('rate_counters')
    .values({ bucket: bucketKey(bucket), count: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        count: sql<number>`case when rate_counters.window_ends_at <= ${now} then 1 else rate_counters.count + 1 end`,
        window_ends_at: sql<number>`case when rate_counters.window_ends_at <= ${now} then ${ends} else rate_counters.window_ends_at end`,
      }),
    )
    .returning(['count', 'window_ends_at'])
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), ends: Number(row.window_ends_at) }
}

export interface BucketState {
  /** events counted in the current window (0 when none or when the window ran out) */
  count: number
  /** seconds until the current window ends (0 when there is none) */
  secondsLeft: number
}

/** The state of a bucket without counting anything. */
export async function peek(deps: Deps, bucket: string): Promise<BucketState> {
  const now = deps.clock.now()
  const row = await deps.db
    .selectFrom('rate_counters')
    .select(['count', 'window_ends_at'])
    .where('bucket', '=', bucketKey(bucket))
    .executeTakeFirst()
  if (!row || Number(row.window_ends_at) <= now) return { count: 0, secondsLeft: 0 }
  return { count: Number(row.count), secondsLeft: Number(row.window_ends_at) - now }
}

/** Whether a bucket has already reached `limit` in its current window (nothing is counted). */
export async function reached(deps: Deps, bucket: string, limit: number): Promise<boolean> {
  return (await peek(deps, bucket)).count >= limit
}

/**
 * Takes one counted event back (an attempt counted up front that turned out fine), so
 * that only the failures stay counted. Never goes below 0.
 */
export async function release(deps: Deps, bucket: string): Promise<void> {
  await deps.db
    .updateTable('rate_counters')
    .set({ count: sql<number>`count - 1` })
    .where('bucket', '=', bucketKey(bucket))
    .where('count', '>', 0)
    .where('window_ends_at', '>', deps.clock.now())
    .execute()
}

/** Forgets a bucket (for instance the failure count of an account after a good login). */
export async function clear(deps: Deps, bucket: string): Promise<void> {
  await deps.db.deleteFrom('rate_counters').where('bucket', '=', bucketKey(bucket)).execute()
}

/** Deletes the counters whose window ran out; returns how many. Safe to run from any process. */
export async function purgeExpired(deps: Deps): Promise<number> {
  const res = await deps.db.deleteFrom('rate_counters').where('window_ends_at', '<=', deps.clock.now()).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/**
 * Who counts once a day for a count that anybody can raise (reads, downloads): the member
 * when signed in, else the address.
 */
export function counterOf(memberId: number | null, address: string): string {
  return memberId !== null ? `m:${memberId}` : `a:${address}`
}

/**
 * Whether `who` does `what` for the first time in a day (a window of 24 hours from the
 * first time): the first call answers true, every later one false until the window ends.
 */
export async function firstInDay(deps: Deps, what: string, who: string): Promise<boolean> {
  const bucket = `once-a-day:${what}:${who}`
  const seen = daysSeen(deps)
  const now = deps.clock.now()
  // a window that this process saw counted cannot end early (nobody clears these buckets),
  // so until it ends every later call answers false without asking the table
  const ends = seen.get(bucket)
  if (ends !== undefined && ends > now) return false
  const counted = await countInWindow(deps, bucket, 86400)
  seen.delete(bucket)
  if (seen.size >= DAYS_SEEN_CAP) seen.delete(seen.keys().next().value as string)
  seen.set(bucket, counted.ends)
  return counted.count === 1
}

/** Once-a-day buckets a process remembers (the oldest are asked of the table again). */
const DAYS_SEEN_CAP = 50_000
const daysSeenByDb = new WeakMap<Deps['db'], Map<string, number>>()

function daysSeen(deps: Deps): Map<string, number> {
  let seen = daysSeenByDb.get(deps.db)
  if (!seen) {
    seen = new Map()
    daysSeenByDb.set(deps.db, seen)
  }
  return seen
}

