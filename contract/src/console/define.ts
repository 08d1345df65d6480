import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * The operators' console speaks JSON over POST /admin/api/<path>, with the staff session's
 * cookie and, on every call but the sign-in and the session's own record, the CSRF token
 * in the header `x-csrf-token`. Replies are envelopes like the app's: code 1 with `data`,
 * or code 0 with a `msg` the console shows.
 */

/** reviewer: the review queue; finance: withdrawals and orders; admin: everything, staff included */
export const STAFF_ROLES = ['reviewer', 'finance', 'admin'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const ROLE_NAMES: Record<StaffRole, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }

/**
 * Who may call a console endpoint:
 * - open: anybody (the sign-in and its captcha)
 * - staff: any signed-in staff account
 * - a list of roles: staff of those roles (admin may always)
 */
export type ConsoleAccess = 'open' | 'staff' | readonly StaffRole[]

export interface ConsoleEndpointDef<B extends TSchema = TSchema, D extends TSchema = TSchema> {
  access: ConsoleAccess
  /**
   * What the call does, as the action record names it; calls without one only read.
   * Every call with one is written to the record with its fields and outcome.
   */
  act: string | null
  body: B
  data: D
}

export function read<B extends TSchema, D extends TSchema>(access: ConsoleAccess, body: B, data: D): ConsoleEndpointDef<B, D> {
  return { access, act: null, body, data }
}

export function act<B extends TSchema, D extends TSchema>(access: ConsoleAccess, act: string, body: B, data: D): ConsoleEndpointDef<B, D> {
  return { access, act, body, data }
}

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const PageNo = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const Text = (max = 200) => Type.String({ maxLength: max })
export const NoFields = Type.Object({})
export const Nothing = Type.Null()
/** money as the console shows it: yuan with two decimals ("128.50") */
export const Yuan = Type.String()

/** A page of rows with the total the pager shows. */
export function paged<T extends TSchema>(row: T) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer() })
}

export const CONSOLE_PAGE_SIZE = 20

export { Type, type Static, type TSchema }
