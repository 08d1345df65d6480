/**
 * The first screens as HTML, written into the page at build time (app/build/launch-page.ts).
 *
 * A phone without a stored token opens the login screen at once, and without help it would
 * look at the launch picture until Vue, the app core and both first screens have downloaded
 * and run. The page instead draws this copy of the login screen from its own HTML, made by
 * the same frame and view that the app renders, and the app takes it over when its own login
 * screen is drawn (core/launch-screen.ts): what was typed, the focus and the taps carry over.
 *
 * A member (a stored token) who opens the entry screen sees its frame the same way: the home
 * screen as the app draws it before its feed has come (header, tabs, skeleton rows, the tab
 * bar), which the app replaces once its own home screen is drawn. That one is mounted by the
 * client renderer (prerender-home.ts), since its tabs draw their titles only while mounting.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ScreenFrame from '@/core/navigation/ScreenFrame.vue'
import { Navigator, type SharedContext } from '@/core/navigation/navigator'
import { ENTRY_ROUTE, LOGIN_ROUTE, VISITOR_ROUTES } from '@/core/registry'
import { NAVIGATOR } from '@/core/screen-host'
import { viewOf } from '@/core/views'
import { storageKey } from '@/core/store'
import { EARLY_CALLS, type EarlyCalls } from '@/core/early-replies'

/** a part of the phone that the copy must never touch while it is made */
function unavailable(name: string): never {
  return new Proxy({}, {
    get(_target, key) {
      throw new Error(`the prerendered login screen used ${name}.${String(key)}`)
    },
  }) as never
}

export interface LaunchScreen {
  /** the markup of the login screen's frame, as the app's shell holds it */
  html: string
  /** the markup of the entry screen's frame as a member first sees it, before its data has come */
  home: string
  /** the entry screen's route */
  entry: string
  /** the calls that the first screen of each route makes at once for a member (core/early-replies.ts) */
  early: EarlyCalls
  /** the server's base address when the build names one; empty: the address that served the page */
  baseurl: string
  /** the login screen's route */
  login: string
  /** the name under which the browser's storage keeps the token */
  tokenKey: string
  /** the screens that an address opens without the login screen over them (the login screen's own aside) */
  visitorRoutes: readonly string[]
}

/** the frame of `screen` inside the app's shell, as App.vue renders it */
function renderFrame(nav: Navigator, z: number): Promise<string> {
  const screen = nav.top
  if (!screen) throw new Error('no screen opened')
  const app = createSSRApp({ render: () => h('div', { class: 'vd-app' }, [h(ScreenFrame, { screen, nav, visible: true, z })]) })
  app.provide(NAVIGATOR, nav)
  return renderToString(app)
}

/** the launch screens but the entry screen's frame, which prerender-home.ts mounts */
export async function renderLaunchScreen(): Promise<Omit<LaunchScreen, 'home'>> {
  const load = viewOf(LOGIN_ROUTE)
  if (!load) throw new Error('the login screen has no view')
  // the frame draws a view that has loaded with itself, in the same render
  await load()
  const shared: SharedContext = {
    api: unavailable('api'),
    store: unavailable('store'),
    ui: {} as SharedContext['ui'],
    device: unavailable('device'),
    settings: unavailable('settings'),
  }
  const nav = new Navigator({ shared })
  // the login screen as the launch opens it, on the stack (a start would ask the store for a token)
  nav.link(`/${LOGIN_ROUTE}`)
  if (!nav.top) throw new Error('the login screen did not open')
  return {
    html: await renderFrame(nav, 10),
    login: LOGIN_ROUTE,
    entry: ENTRY_ROUTE,
    tokenKey: storageKey('token'),
    visitorRoutes: VISITOR_ROUTES,
    early: EARLY_CALLS,
    baseurl: import.meta.env.VITE_BASEURL || '',
  }
}
