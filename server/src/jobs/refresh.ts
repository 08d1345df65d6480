import type { Deps } from '../deps.ts'
import { runDueSteps } from '../modules/promotions/refresh.ts'

/**
 * Runs the due steps of the scheduled refresh series every `everyMs` (REFRESH_JOB_MS).
 * Every server process may run it: each step is claimed by one of them only. A run that
 * is still busy when the next is due is not doubled. Answers the function that stops it.
 */
export function startRefreshJob(deps: Deps, onError: (err: unknown) => void, everyMs: number): () => void {
  if (everyMs <= 0) return () => {}
  let busy = false
  const timer = setInterval(() => {
    if (busy) return
    busy = true
    runDueSteps(deps).catch(onError).finally(() => {
      busy = false
    })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
