import crypto from 'node:crypto'
import type { Deps } from '../deps.ts'

export interface Member {
  id: number
  status: number
}

export const BANNED = 2

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** The member a token belongs to, or null when it is unknown or expired. */
export async function memberForToken(deps: Deps, token: string | undefined): Promise<Member | null> {
  if (!token || token.length > 128) return null
  const row = await deps.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.status as status', 'sessions.expires_at as expires_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return null
  // a ban ends the member's sessions, but the token still names them, so that their next
  // call answers 403 with the reason rather than a bare "sign in"
  if (row.status === BANNED) return { id: row.id, status: row.status }
  if (row.expires_at <= deps.clock.now()) return null
  return { id: row.id, status: row.status }
}

/** Starts a session and returns the token in the clear; only its hash is kept. */
export async function createSession(deps: Deps, userId: number): Promise<string> {
  const token = newToken()
  const now = deps.clock.now()
  await deps.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + deps.settings.tokenDays * 86400 })
    .execute()
  return token
}
