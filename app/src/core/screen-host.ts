/**
 * The bridge between a screen's view and the navigator. The frame that renders a screen
 * provides its host; the view calls `useScreen(setup)` once in its `<script setup>`:
 *
 *   const s = useScreen(loginScreen)   // template: s.state.form.phone, @click="s.login()"
 *
 * The module is set up with the screen's own context, and as soon as the view is mounted
 * the navigator drives its lifecycle (load with the query, show, hide, unload, ...).
 */
import { inject, onMounted, type InjectionKey } from 'vue'
import type { ScreenInstance, ScreenSetup } from './screen'
import type { Navigator, OpenScreen } from './navigation/navigator'
import type { ScreenEntry } from './registry'

export interface ScreenHost {
  screen: OpenScreen
  nav: Navigator
  /** the view has been drawn for the first time */
  drawn(): void
}

export const SCREEN_HOST: InjectionKey<ScreenHost> = Symbol('screen-host')

export function useScreenHost(): ScreenHost {
  const host = inject(SCREEN_HOST, null)
  if (!host) throw new Error('a screen view must be rendered inside a screen frame')
  return host
}

/**
 * Creates the screen's instance from its module and hands it to the navigator; a screen whose
 * instance was made as it opened (the entry screen, see main.ts) gets that one.
 */
export function useScreen<T extends ScreenInstance>(setup: ScreenSetup<T>): T {
  const host = useScreenHost()
  const made = host.screen.instance as T | null
  if (made) return made
  const instance = setup(host.screen.ctx)
  onMounted(() => host.nav.attach(host.screen, instance))
  return instance
}

/** The registry entry of the screen being rendered (null outside a frame, e.g. a preview). */
export function useScreenEntry(): ScreenEntry | null {
  return inject(SCREEN_HOST, null)?.screen.entry ?? null
}

/** The element at the right end of a screen's system header (see SystemBarAction.vue). */
export function sysbarActionsId(screenId: number): string {
  return `vd-sysbar-actions-${screenId}`
}

/** The navigator, for shared components (the header's back control, the tab bar). */
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')

export function useNav(): Navigator | null {
  return inject(SCREEN_HOST, null)?.nav ?? inject(NAVIGATOR, null)
}

/** An address under the app's public folder: "static/footer/push.png" → "/static/footer/push.png". */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
