import type { Timers } from './screen'

/** The delays and intervals of one screen; `disposeAll` stops every one still running. */
export class ScreenTimers implements Timers {
  private cancels = new Set<() => void>()

  delay(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.cancels.delete(cancel)
      fn()
    }, ms)
    const cancel = () => {
      clearTimeout(id)
      this.cancels.delete(cancel)
    }
    this.cancels.add(cancel)
    return cancel
  }

  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms)
    const cancel = () => {
      clearInterval(id)
      this.cancels.delete(cancel)
    }
    this.cancels.add(cancel)
    return cancel
  }

  disposeAll(): void {
    for (const c of [...this.cancels]) c()
  }

  /** how many delays and intervals are still running */
  get active(): number {
    return this.cancels.size
  }
}
