import type { TestServer } from './harness.ts'

/** The sum of a member's points log beside the member's `activity`: they must always agree. */
export async function points(s: TestServer, userId: number): Promise<{ activity: number; logSum: number }> {
  const u = await s.deps.db.selectFrom('users').select('activity').where('id', '=', userId).executeTakeFirstOrThrow()
  const l = await s.deps.db.selectFrom('activity_log').select((eb) => eb.fn.sum<number>('amount').as('n')).where('user_id', '=', userId).executeTakeFirst()
  return { activity: Number(u.activity), logSum: Number(l?.n ?? 0) }
}

/** Gives a member points the way an operator would: one log row and the balance. */
export async function grant(s: TestServer, userId: number, amount: number): Promise<void> {
  await s.deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set((eb) => ({ activity: eb('activity', '+', amount) })).where('id', '=', userId).execute()
    await trx.insertInto('activity_log').values({ user_id: userId, amount, reason: '测试发放', kind: 'grant', created_at: s.clock.now() }).execute()
  })
}

/** Moves the clock to 12:00 China time of the day after the one it is on, plus `days - 1`. */
export function toNoonOfNextDay(s: TestServer, days = 1): void {
  const china = s.clock.now() + 8 * 3600
  const nextNoon = (Math.floor(china / 86400) + days) * 86400 + 12 * 3600 - 8 * 3600
  s.clock.advance(nextNoon - s.clock.now())
}
