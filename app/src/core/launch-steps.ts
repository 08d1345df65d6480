/**
 * The start-up in steps of their own. On a slow phone the evaluation of the app's code, the
 * mount of its shell and the first screen's render each take the main thread for a good while;
 * run in one go they make one long task, during which the phone answers no tap and paints
 * nothing. Between the steps the browser gets its turn (a frame, a reply that came in, a tap),
 * and the order of the steps stays as it was.
 */

/** The rest of the work after the browser has had its turn (a task of its own). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  // scheduler.yield continues before the tasks queued meanwhile (where the browser has it)
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

export interface LaunchSteps {
  /** mounts the app's shell (no screen yet) */
  mount(): void
  /** the views of the first screens: they open once these are in, so that they draw together */
  views: Promise<unknown>
  /** opens the first screens */
  start(): void
  /** a task boundary (nextTask unless a test says otherwise) */
  next?: () => Promise<void>
}

/**
 * Mounts the shell in a task after the one that evaluated the app, then opens the first
 * screens, once their views are in, in a task after the mount. Resolves when they are open.
 */
export async function launchInSteps({ mount, views, start, next = nextTask }: LaunchSteps): Promise<void> {
  await next()
  mount()
  // a view that could not load reports it when its screen loads it: the screens open regardless
  await views.catch(() => {})
  await next()
  start()
}
