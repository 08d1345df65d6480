/*
 * Holds the console's shared sign-in state and the one API client tied to it. The navigation guard
 * awaits `checkSession`, which asks the server until an answer is stored and afterwards reads the
 * stored one.
 */
import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import type { StaffRole } from '@vandrel/contract/console'
import { ConsoleApi } from './api'

export interface SignedIn {
  id: number
  name: string
  role: StaffRole
}

/** Who is signed in; null until the session is known, or after signing out. */
export const session = reactive<{ staff: SignedIn | null; checked: boolean }>({ staff: null, checked: false })

/**
 * A single slot: registering again replaces the earlier handler. The router registers itself here,
 * which spares this module a circular import.
 */
let onSignedOut: () => void = () => undefined

export const api = new ConsoleApi({
  signedOut: () => {
    // `checked` stays true, so the next guard sees null without asking the server again.
    session.staff = null
    onSignedOut()
  },
  notify: (msg) => {
    ElMessage.error({ message: msg, grouping: true })
  },
})

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export function signedIn(staff: SignedIn, csrf: string): void {
  session.staff = staff
  session.checked = true
  api.csrf = csrf
}

/** Asks the server once whether the browser's cookie is still a session. */
export async function checkSession(): Promise<SignedIn | null> {
  if (session.checked) return session.staff
  try {
    const me = await api.post('session/me', {}, { quiet: true })
    signedIn(me.staff, me.csrf)
  } catch {
    session.staff = null
  }
  session.checked = true
  return session.staff
}

export function mayOpen(roles: readonly StaffRole[] | undefined, role: StaffRole | undefined): boolean {
  if (!role) return false
  return !roles || role === 'admin' || roles.includes(role)
}
