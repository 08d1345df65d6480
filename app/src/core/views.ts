import type { Component } from 'vue'
import { LOGIN_ROUTE } from './registry'
import type { LaunchPlan } from './navigation/navigator'

/** Every screen view in the code, each loaded as its own chunk when first opened. */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export type ViewLoader = () => Promise<{ default: Component }>

/**
 * One load at a time: a screen that opens while its view is being preloaded waits for that
 * load (and its stylesheets); a load that failed is tried again at the next call.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (!pending) {
      const p = load()
      pending = p
      p.catch(() => {
        if (pending === p) pending = null
      })
    }
    return pending
  }
}

const loaders = new Map<string, ViewLoader>()
const loaded = new Map<string, Component>()

/** The loader of the view of `route`, or undefined while that screen is not written. */
export function viewOf(route: string): ViewLoader | undefined {
  const load = views[`../${route}.vue`]
  if (!load) return undefined
  let shared = loaders.get(route)
  if (!shared) {
    shared = sharedLoad(() =>
      load().then((m) => {
        loaded.set(route, m.default)
        return m
      }),
    )
    loaders.set(route, shared)
  }
  return shared
}

/** The view of `route` when it has loaded already (a screen then draws it at once). */
export function loadedView(route: string): Component | undefined {
  return loaded.get(route)
}

/**
 * The views that the launch will open, as its plan says (see the navigator's `launchPlan`):
 * the first screen, and the login screen over it when no token is stored and the screen is
 * not open to visitors (over the entry screen, its load handler opens it at once). The last
 * is the one on top: main.ts loads it before the first screens open, so that it downloads
 * beside the start-up; the one under it loads once that is drawn.
 */
export function launchViews(plan: Pick<LaunchPlan, 'route' | 'login'>): string[] {
  return plan.login ? [plan.route, LOGIN_ROUTE] : [plan.route]
}

/**
 * Starts loading the views; the screens that show them get the same loads when they open.
 * Resolves when all of them have loaded or failed (a view that cannot load reports it when
 * its screen loads it).
 */
export async function preloadViews(routes: string[]): Promise<void> {
  await Promise.allSettled(routes.map((route) => viewOf(route)?.()))
}
