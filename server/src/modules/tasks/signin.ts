import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { isUniqueViolation } from '../account/register.ts'
import { changePoints, chinaDay } from './points.ts'
import { PointsKind, TaskAction } from './tables.ts'
import { memberDid } from './tasks.ts'

export const SIGN_MSG = {
  again: '今天已经签到过了，明天再来吧',
  done: (points: number) => `签到成功，获得${points}活跃度`,
} as const

export interface SignRule {
  day: number
  activity: number
  tag: string
}

export function signRules(db: Db): Promise<SignRule[]> {
  return db.selectFrom('sign_rules').select(['day', 'activity', 'tag']).orderBy('day').execute()
}

/** The points of the n-th consecutive day: the run of days, started again after its last day. */
export function pointsOfDay(rules: SignRule[], streak: number): number {
  if (!rules.length || streak < 1) return 0
  return rules[(streak - 1) % rules.length].activity
}

async function lastSignIn(db: Db, userId: number) {
  return db.selectFrom('sign_ins').select(['day', 'streak', 'activity'])
    .where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst()
}

/**
 * Where the member stands today: `sign_num` the consecutive days up to today (a run that
 * ended before yesterday counts 0), `sign_activity` the points of today's sign-in (given
 * already, or to be given), and whether today is signed.
 */
export async function signState(deps: Deps, userId: number, rules: SignRule[]) {
  const today = chinaDay(deps.clock.now())
  const last = await lastSignIn(deps.db, userId)
  if (last && last.day === today) return { signed: true, sign_num: last.streak, sign_activity: last.activity }
  const running = last && last.day === today - 1 ? last.streak : 0
  return { signed: false, sign_num: running, sign_activity: pointsOfDay(rules, running + 1) }
}

/**
 * Signs the member in for today (China time): the streak grows by one after yesterday's
 * sign-in and starts at 1 after a gap; the day's points follow the run of days. The unique
 * (member, day) key refuses a second sign-in, even two sent at once.
 */
export async function signIn(deps: Deps, userId: number): Promise<number> {
  const now = deps.clock.now()
  const today = chinaDay(now)
  const rules = await signRules(deps.db)
  // the last sign-in is read first: the only sign-in that could come between is today's,
  // which the unique key refuses, so the transaction starts with its write
  const last = await lastSignIn(deps.db, userId)
  if (last && last.day >= today) throw new Refusal(SIGN_MSG.again)
  const streak = last && last.day === today - 1 ? last.streak + 1 : 1
  const points = pointsOfDay(rules, streak)
  try {
    await deps.db.transaction().execute(async (trx) => {
      await trx.insertInto('sign_ins').values({ user_id: userId, day: today, streak, activity: points, created_at: now }).execute()
      await changePoints(trx, userId, points, `第${streak}天签到`, PointsKind.SIGN, now)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(SIGN_MSG.again)
    throw err
  }
  await memberDid(deps, userId, TaskAction.SIGN)
  return points
}
