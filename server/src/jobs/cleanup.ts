import type { Deps } from '../deps.ts'
import { purgeExpired } from '../http/limits.ts'
import { purgeExpiredSessions } from '../modules/account/repository.ts'
import { expireLevels } from '../modules/vip/service.ts'
import { purgeStaffSessions } from '../modules/console/staff.ts'

/**
 * Deletes what has run out: login sessions past their expiry and limit counters past their
 * window; and writes paid levels that ran out back to the basic level. Nothing else reads
 * such rows, and doing it twice does no harm, so every server process may run this on its
 * own timer.
 */
export async function cleanup(deps: Deps): Promise<{ sessions: number; counters: number; levels: number; staffSessions: number }> {
  const sessions = await purgeExpiredSessions(deps.db, deps.clock.now())
  const counters = await purgeExpired(deps)
  const levels = await expireLevels(deps.db, deps.clock.now())
  const staffSessions = await purgeStaffSessions(deps)
  return { sessions, counters, levels, staffSessions }
}

/** Runs cleanup() every `everyMs` (hourly by default); returns the function that stops it. */
export function startCleanup(deps: Deps, onError: (err: unknown) => void, everyMs = 3600_000): () => void {
  const timer = setInterval(() => {
    cleanup(deps).catch(onError)
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
