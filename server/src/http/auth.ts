import crypto from 'node:crypto'
import type { Deps } from '../deps.ts'
import type { Db } from '../db/index.ts'
import { compiledOnce } from '../shared/queries.ts'

export interface Member {
  id: number
  status: number
}

export const BANNED = 2

export function hashToken(token: string): string {
  // the one-shot form: every signed-in request hashes its token
  return crypto.hash('sha256', token, 'hex')
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex')
}

const sessionQuery = compiledOnce((db, tokenHash: string) => db
  .selectFrom('sessions')
  .innerJoin('users', 'users.id', 'sessions.user_id')
  .select(['users.id as id', 'users.status as status', 'sessions.expires_at as expires_at'])
  .where('sessions.token_hash', '=', tokenHash), 1)

interface Remembered {
  member: Member
  expiresAt: number
  /** performance.now() after which the session is read again */
  until: number
}

/** More tokens than this seen within one memo life: the oldest are read again. */
const MEMO_CAP = 20_000

/**
 * What a process last read of a token, kept for at most SESSION_MEMO_MS (1 s): every
 * request of a signed-in member asks for the session, and on a busy server most of those
 * reads answer what the previous one did. Only sessions that exist are kept (a made-up token
 * is read every time). A logout, password reset or ban forgets the member's entries in the
 * process that handles it, so there it takes effect at once; another process holds its entry
 * until the memo's life ends. Kept per database (tests open several).
 */
export class SessionMemo {
  private entries = new Map<string, Remembered>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly cap = MEMO_CAP,
  ) {}

  get(tokenHash: string): Remembered | undefined {
    const hit = this.entries.get(tokenHash)
    if (!hit) return undefined
    if (hit.until > this.now()) return hit
    this.entries.delete(tokenHash)
    return undefined
  }

  set(tokenHash: string, member: Member, expiresAt: number): void {
    if (this.ttlMs <= 0) return
    this.entries.delete(tokenHash)
    // entries are kept in the order they were read, so the first is the oldest
    if (this.entries.size >= this.cap) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(tokenHash, { member, expiresAt, until: this.now() + this.ttlMs })
  }

  forgetToken(tokenHash: string): void {
    this.entries.delete(tokenHash)
  }

  forgetMember(userId: number): void {
    for (const [key, e] of this.entries) if (e.member.id === userId) this.entries.delete(key)
  }
}

const memos = new WeakMap<Db, SessionMemo>()

/** The memo of a database, made on first use with the settings' life. */
export function sessionMemo(db: Db, ttlMs = 1000): SessionMemo {
  let memo = memos.get(db)
  if (!memo) {
    memo = new SessionMemo(ttlMs)
    memos.set(db, memo)
  }
  return memo
}

/** A logout: this process forgets the token at once (the caller deletes the session). */
export function forgetToken(db: Db, tokenHash: string): void {
  memos.get(db)?.forgetToken(tokenHash)
}

/** A ban, unban or password reset: this process forgets every token of the member at once. */
export function forgetMember(db: Db, userId: number): void {
  memos.get(db)?.forgetMember(userId)
}

/** The member a token belongs to, or null when it is unknown or expired. */
export async function memberForToken(deps: Deps, token: string | undefined): Promise<Member | null> {
  if (!token || token.length > 128) return null
  const tokenHash = hashToken(token)
  const memo = sessionMemo(deps.db, deps.settings.sessionMemoMs)
  let found = memo.get(tokenHash)
  if (!found) {
    const [row] = await sessionQuery(deps.db, tokenHash)
    if (!row) return null
    found = { member: { id: row.id, status: row.status }, expiresAt: Number(row.expires_at), until: 0 }
    memo.set(tokenHash, found.member, found.expiresAt)
  }
  // a ban ends the member's sessions, but the token still names them, so that their next
  // call answers 403 with the reason rather than a bare "sign in"
  if (found.member.status === BANNED) return found.member
  if (found.expiresAt <= deps.clock.now()) return null
  return found.member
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
