import type { ConsoleData, ConsolePath, StaffRole } from '@vandrel/contract/console'
import type { TestServer } from './harness.ts'
import { createStaff, csrfOf, startStaffSession } from '../src/modules/console/staff.ts'

export interface StaffSession {
  id: number
  name: string
  role: StaffRole
  /** the session cookie's token */
  token: string
  csrf: string
}

export type ConsoleReply<P extends ConsolePath> = { code: number; msg: string; data: ConsoleData<P> }

let seq = 0

/** A staff account of `role` made in the database, with a live session. */
export async function staff(s: TestServer, role: StaffRole, name?: string): Promise<StaffSession> {
  seq++
  const staffName = name ?? `${role}${process.pid % 1000}x${seq}`
  const id = await createStaff(s.deps, { name: staffName, role, password: 'Secret-pass-1' })
  const token = await startStaffSession(s.deps, id)
  return { id, name: staffName, role, token, csrf: csrfOf(token) }
}

export interface CallOptions {
  /** the staff session whose cookie and CSRF token go along */
  as?: StaffSession
  /** leave the CSRF header out, or send this one instead */
  csrf?: string | null
  /** a member's token in the header the app uses */
  memberToken?: string
  headers?: Record<string, string>
}

/** POSTs JSON to a console endpoint as the console does. */
export async function call<P extends ConsolePath>(s: TestServer, path: P, body: Record<string, unknown> = {}, opts: CallOptions = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers }
  if (opts.as) headers.cookie = `vd_staff=${opts.as.token}`
  const csrf = opts.csrf === undefined ? opts.as?.csrf : opts.csrf
  if (csrf) headers['x-csrf-token'] = csrf
  if (opts.memberToken) headers.token = opts.memberToken
  const res = await s.app.inject({ method: 'POST', url: `/admin/api/${path}`, headers, payload: JSON.stringify(body) })
  return { status: res.statusCode, body: res.json() as ConsoleReply<P>, headers: res.headers }
}

/** The newest rows of the action record. */
export async function lastActions(s: TestServer, n = 1) {
  return s.deps.db.selectFrom('staff_actions').selectAll().orderBy('id', 'desc').limit(n).execute()
}
