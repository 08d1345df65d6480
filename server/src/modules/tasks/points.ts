import type { Db } from '../../db/index.ts'
import { BEIJING_OFFSET } from '../../shared/time.ts'
import type { PointsKind } from './tables.ts'

const DAY = 86400

/** The Beijing calendar day of an instant, as days since the epoch (what sign-ins and daily tasks count by). */
export function chinaDay(seconds: number): number {
  return Math.floor((seconds + BEIJING_OFFSET) / DAY)
}

/** The instant a Beijing calendar day begins (00:00 in Beijing). */
export function chinaDayStart(day: number): number {
  return day * DAY - BEIJING_OFFSET
}

/**
 * Changes a member's points by `amount` and writes the change to the log, inside the
 * caller's transaction, so that `users.activity` stays the sum of the member's log. A
 * debit that would take the points below 0 changes nothing and answers false; the guard
 * is in the update itself, so two debits at once cannot both pass it.
 */
export async function changePoints(trx: Db, userId: number, amount: number, reason: string, kind: PointsKind, now: number): Promise<boolean> {
  if (!Number.isInteger(amount) || amount === 0) return amount === 0
  let q = trx.updateTable('users').set((eb) => ({ activity: eb('activity', '+', amount) })).where('id', '=', userId)
  if (amount < 0) q = q.where('activity', '>=', -amount)
  const r = await q.executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) return false
  await trx.insertInto('activity_log').values({ user_id: userId, amount, reason, kind, created_at: now }).execute()
  return true
}
