/**
 * Keeps the browser's history in step with the navigation stack: one history entry per
 * level (level 0 is the tab at the front, level k the k-th screen above it), each entry
 * showing its screen's address. The stack is the truth; after each change the history is
 * brought to match it. A back that the browser made (button, swipe) arrives as popstate and
 * goes through the navigator's system back, which a screen or a dialog may take over.
 */
import { addressOf, type Navigator } from './navigator'

const KEY = 'vandrelDepth'

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

interface WindowLike {
  history: HistoryLike
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

/** whether a history entry is one that the app wrote (a reload brings it back) */
export function isAppEntry(state: unknown): boolean {
  return typeof (state as Record<string, unknown> | null)?.[KEY] === 'number'
}

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY]
  return typeof d === 'number' && d >= 0 ? d : 0
}

export function connectHistory(nav: Navigator, win: WindowLike = window): () => void {
  const { history } = win
  let depth = depthOf(history.state)
  let travelling = false
  let popping = false
  let travelTimer: ReturnType<typeof setTimeout> | undefined

  const levelAddress = (level: number): string => {
    if (level === 0) return nav.currentTab.value ? addressOf(nav.currentTab.value) : '/'
    const s = nav.stack[level - 1]
    return s ? addressOf(s.route, s.query) : '/'
  }
  const entry = (level: number) => ({ ...(history.state as object | null), [KEY]: level })

  function reconcile(): void {
    if (travelling || popping) return
    const want = nav.stack.length
    if (want < depth) {
      // the entries above are dropped by travelling back; the popstate that follows finishes the job
      travelling = true
      travelTimer = setTimeout(() => arrived(depthOf(history.state)), 600)
      history.go(want - depth)
      return
    }
    history.replaceState(entry(depth), '', levelAddress(depth))
    for (let level = depth + 1; level <= want; level++) history.pushState({ [KEY]: level }, '', levelAddress(level))
    depth = want
  }

  function arrived(d: number): void {
    clearTimeout(travelTimer)
    travelling = false
    depth = d
    reconcile()
  }

  function onPop(e: { state: unknown }): void {
    const d = depthOf(e.state)
    if (travelling) return arrived(d)
    // the user went back (or forward) in the browser: each level back is one system back
    const steps = depth - d
    depth = d
    popping = true
    try {
      for (let i = 0; i < steps; i++) nav.systemBack()
    } finally {
      popping = false
    }
    reconcile()
  }

  win.addEventListener('popstate', onPop)
  const off = nav.onChange(reconcile)
  reconcile()
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
    clearTimeout(travelTimer)
  }
}
