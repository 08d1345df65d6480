import type { Generated } from 'kysely'
import type { StaffRole } from '@vandrel/contract/console'

export const StaffStatus = { DISABLED: 0, ACTIVE: 1 } as const

export interface StaffTable {
  id: Generated<number>
  name: string
  password_hash: string
  role: StaffRole
  /** StaffStatus */
  status: Generated<number>
  created_at: number
  last_login_at: number | null
}

export interface StaffSessionTable {
  id: Generated<number>
  token_hash: string
  staff_id: number
  created_at: number
  /** the last call, for the idle limit (written at most once a minute) */
  seen_at: number
  /** the absolute end */
  expires_at: number
}

export interface StaffActionTable {
  id: Generated<number>
  /** null for a sign-in that named no account */
  staff_id: number | null
  staff_name: string
  path: string
  act: string
  target: Generated<string>
  detail: string
  outcome: string
  ip: string
  created_at: number
}

export interface ConsoleTables {
  staff: StaffTable
  staff_sessions: StaffSessionTable
  staff_actions: StaffActionTable
}
