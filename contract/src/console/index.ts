/*
 * Merges the console's endpoint tables into one map keyed by path, and derives each call's field
 * and reply types from its schemas. Paths must be unique across the tables, since a later spread
 * silently replaces an earlier entry.
 */
import type { Static } from './define.ts'
import { session } from './session.ts'
import { reviews } from './reviews.ts'
import { money } from './money.ts'
import { members } from './members.ts'
import { dashboard } from './dashboard.ts'
import { settings } from './settings.ts'

export * from './define.ts'
export * from './session.ts'
export * from './reviews.ts'
export * from './money.ts'
export * from './members.ts'
export * from './dashboard.ts'
export * from './settings.ts'
export * from './app-screens.ts'

/** Every endpoint of the console, under /admin/api/ on the same server. */
export const consoleEndpoints = {
  ...session,
  ...reviews,
  ...money,
  ...members,
  ...dashboard,
  ...settings,
} as const

export type ConsoleEndpoints = typeof consoleEndpoints
export type ConsolePath = keyof ConsoleEndpoints
/**
 * A schema default does not make a field optional here: 'members/points' gives { id: number, page:
 * number }.
 */
export type ConsoleFields<P extends ConsolePath> = Static<ConsoleEndpoints[P]['body']>
export type ConsoleData<P extends ConsolePath> = Static<ConsoleEndpoints[P]['data']>
