import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../../db/index.ts'
import type { LevelTable, UserTable } from './tables.ts'
import { BANNED, forgetMember, forgetToken } from '../../http/auth.ts'

/** users.status of an account in good standing */
export const ACTIVE = 1

export type UserRow = Selectable<UserTable>
export type LevelRow = Selectable<LevelTable>
export type NewUser = Insertable<UserTable>

/** The account a login names: its mobile number or its username. */
export async function findByAccount(db: Db, account: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('mobile', '=', account), eb('username', '=', account)]))
    // a mobile number wins over somebody else's username that happens to read the same
    .orderBy((eb) => eb.case().when('mobile', '=', account).then(0).else(1).end())
    .limit(1)
    .executeTakeFirst()
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findLevel(db: Db, level: number): Promise<LevelRow | undefined> {
  return db.selectFrom('levels').selectAll().where('level', '=', level).executeTakeFirst()
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  forgetToken(db, tokenHash)
}

/** Removes sessions past their expiry; returns how many. */
export async function purgeExpiredSessions(db: Db, now: number): Promise<number> {
  const res = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/**
 * Bans a member: every call of theirs answers 403 from now on, and their sessions end
 * (they run out now, so an unbanned member signs in again). False when there is no such
 * member or they were banned already.
 */
export async function banMember(db: Db, userId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('users').set({ status: BANNED }).where('id', '=', userId).where('status', '!=', BANNED).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    await trx.updateTable('sessions').set({ expires_at: now }).where('user_id', '=', userId).where('expires_at', '>', now).execute()
    return true
  }).then((banned) => {
    // this process answers 403 from the next call on; the others within their session memo's life
    if (banned) forgetMember(db, userId)
    return banned
  })
}

/** Lifts a ban; false when the member was not banned. Their ended sessions stay ended. */
export async function unbanMember(db: Db, userId: number): Promise<boolean> {
  const res = await db.updateTable('users').set({ status: ACTIVE }).where('id', '=', userId).where('status', '=', BANNED).executeTakeFirst()
  forgetMember(db, userId)
  return Number(res.numUpdatedRows) === 1
}
