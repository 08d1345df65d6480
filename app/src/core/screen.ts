import type { ApiClient } from './api'
import type { LocalStore } from './store'
import type { Feedback } from './feedback'
import type { Device } from '@/platform'
import type { AppSettings } from './settings'
import type { Address, TabRoute } from './registry'

/** The query of a screen's address: named text values. */
export type Query = Record<string, string>

/**
 * What a screen may do with navigation. Addresses are routes of the registry with a leading
 * "/" and an optional query (`Address`), so a misspelt route fails the type check; build one
 * with a template (`/pages/article/article?id=${id}`) or `addressOf(route, query)`.
 */
export interface Nav {
  /** open a screen on top of the current one (always a new instance) */
  link(url: Address, opts?: { from?: 'right' | 'bottom' }): void
  /** go back one screen */
  back(): void
  /** bring a tab root to the front, disposing every screen above the tabs */
  switchTab(route: TabRoute): void
  /** open an address in the system browser (http/https only) */
  openBrowser(url: string): boolean
  /** replace the whole page with an address (http/https only) */
  replacePage(url: string): boolean
}

/** Delays and countdowns that end with the screen. */
export interface Timers {
  delay(ms: number, fn: () => void): () => void
  every(ms: number, fn: () => void): () => void
}

export interface ScreenContext {
  api: ApiClient
  store: LocalStore
  nav: Nav
  ui: Feedback
  device: Device
  timers: Timers
  settings: AppSettings
}

export interface PageScroll {
  scrollTop: number
}

/**
 * The lifecycle handlers that the platform drives. `onBackPress` returns true when it
 * has taken over the system back (the screen stays).
 */
export interface Lifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  onPageScroll?(e: PageScroll): void
  onBackPress?(): boolean
}

/** A screen's module: its reactive state record and named handlers. */
export type ScreenInstance = Lifecycle & { state: object }

export type ScreenSetup<T extends ScreenInstance> = (ctx: ScreenContext) => T

/** Defines a screen; the identity at run time, it fixes the types. */
export function defineScreen<T extends ScreenInstance>(setup: ScreenSetup<T>): ScreenSetup<T> {
  return setup
}
