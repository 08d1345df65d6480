import type { Static } from './define.ts'
import { session } from './session.ts'

export * from './define.ts'
export * from './session.ts'

/** Every endpoint of the console, under /admin/api/ on the same server. */
export const consoleEndpoints = {
  ...session,
} as const

export type ConsoleEndpoints = typeof consoleEndpoints
export type ConsolePath = keyof ConsoleEndpoints
export type ConsoleFields<P extends ConsolePath> = Static<ConsoleEndpoints[P]['body']>
export type ConsoleData<P extends ConsolePath> = Static<ConsoleEndpoints[P]['data']>
