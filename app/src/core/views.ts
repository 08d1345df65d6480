import type { Component } from 'vue'

/** Every screen view in the code, each loaded as its own chunk when first opened. */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export type ViewLoader = () => Promise<{ default: Component }>

/** The loader of the view of `route`, or undefined while that screen is not written. */
export function viewOf(route: string): ViewLoader | undefined {
  return views[`../${route}.vue`]
}
