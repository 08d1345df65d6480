import { describe, expect, it } from 'vitest'
import { launchInSteps, nextTask } from './launch-steps'

/** task boundaries that the test lets through one at a time, recording each in the log */
function boundaries(log: string[]) {
  const waiting: Array<() => void> = []
  return {
    next: () => new Promise<void>((resolve) => {
      log.push('yield')
      waiting.push(resolve)
    }),
    async release() {
      waiting.shift()?.()
      // the continuation runs in microtasks after the release
      for (let i = 0; i < 5; i++) await Promise.resolve()
    },
  }
}

describe('the start-up in steps', () => {
  it('mounts only after a task boundary, and opens the screens after another one once the views are in', async () => {
    const log: string[] = []
    const tasks = boundaries(log)
    let viewsIn!: () => void
    const views = new Promise<void>((resolve) => { viewsIn = resolve })
    const done = launchInSteps({ mount: () => log.push('mount'), views, start: () => log.push('start'), next: tasks.next })
    // nothing runs in the task that evaluated the app
    expect(log).toEqual(['yield'])
    await tasks.release()
    expect(log).toEqual(['yield', 'mount'])
    viewsIn()
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // the views are in: the screens still wait for a boundary of their own
    expect(log).toEqual(['yield', 'mount', 'yield'])
    await tasks.release()
    await done
    expect(log).toEqual(['yield', 'mount', 'yield', 'start'])
  })

  it('opens the screens when a view could not load', async () => {
    const log: string[] = []
    await launchInSteps({ mount: () => log.push('mount'), views: Promise.reject(new Error('offline')), start: () => log.push('start'), next: async () => {} })
    expect(log).toEqual(['mount', 'start'])
  })

  it('gives the browser its turn: a timer queued before the boundary runs before what follows it', async () => {
    const log: string[] = []
    setTimeout(() => log.push('timer'), 0)
    await nextTask()
    log.push('after')
    expect(log).toEqual(['timer', 'after'])
  })
})
