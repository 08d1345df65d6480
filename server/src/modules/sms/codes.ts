import crypto from 'node:crypto'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import type { SmsEvent } from '../../providers/sms.ts'

/** A code is good for five minutes, once, and is void after five wrong tries. */
export const CODE_TTL = 5 * 60
export const CODE_TRIES = 5

export const CODE_WRONG = '验证码错误'
export const CODE_GONE = '验证码已失效，请重新获取'
export const CODE_TOO_MANY = '验证码错误次数过多，请重新获取'

export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/** The code is hashed together with its number and event, so a hash is good for nothing else. */
function codeHash(mobile: string, event: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${event}:${code}`).digest('hex')
}

/** Stores a new code for the number and event; it replaces the earlier codes for them. */
export async function storeCode(deps: Deps, mobile: string, event: SmsEvent, code: string): Promise<number> {
  const now = deps.clock.now()
  return deps.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('event', '=', event).execute()
    const row = await tx
      .insertInto('sms_codes')
      .values({ mobile, event, code_hash: codeHash(mobile, event, code), created_at: now, expires_at: now + CODE_TTL, used_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Forgets a code that could not be sent. */
export async function dropCode(deps: Deps, id: number): Promise<void> {
  await deps.db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Uses up the code of a number and event, or refuses with a message for the member.
 * Every check counts as a try before the comparison, so concurrent guesses cannot get
 * past the limit; the right code then marks it used, once.
 */
export async function consumeCode(deps: Deps, mobile: string, event: SmsEvent, typed: string): Promise<void> {
  const now = deps.clock.now()
  const row = await deps.db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || Number(row.expires_at) <= now) throw new Refusal(CODE_GONE)
  if (row.attempts >= CODE_TRIES) throw new Refusal(CODE_TOO_MANY)

  const reserved = await deps.db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_TRIES)
    .executeTakeFirst()
  if (Number(reserved.numUpdatedRows) !== 1) throw new Refusal(CODE_TOO_MANY)

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(mobile, event, typed.trim()), 'hex')
  if (!/^\d{6}$/.test(typed.trim()) || !crypto.timingSafeEqual(expected, given)) {
    throw new Refusal(row.attempts + 1 >= CODE_TRIES ? CODE_TOO_MANY : CODE_WRONG)
  }

  const used = await deps.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal(CODE_GONE)
}
