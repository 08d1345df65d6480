/**
 * Start-up: the settings, the store, the feedback layer, the one ApiClient, the phone's
 * facilities and the navigator; then the launch: the update check, the tab bar's middle
 * button, and the first screen (the entry tab, or the screen the address names).
 */
import { createApp, reactive } from 'vue'
import App from './App.vue'
import './theme.css'
import { loadSettings } from '@/core/settings'
import { createLocalStore } from '@/core/store'
import { createVantFeedback } from '@/core/feedback-vant'
import { createApiClient } from '@/core/api'
import { Navigator, launchPlan, type OpenScreen } from '@/core/navigation/navigator'
import { connectHistory, isAppEntry } from '@/core/navigation/history'
import { ENTRY_ROUTE, LOGIN_ROUTE, TAB_BAR } from '@/core/registry'
import { indexScreen } from '@/pages/index/index'
import { NAVIGATOR } from '@/core/screen-host'
import { launchViews, preloadViews } from '@/core/views'
import { MID_BUTTON } from '@/core/launch-keys'
import { launchCopy, takeOver } from '@/core/launch-screen'
import { launchInSteps } from '@/core/launch-steps'
import { preloadEarlyPictures, takeEarlyReplies, withEarlyReplies } from '@/core/early-replies'
import { createWebDevice } from '@/platform/web'
import { registerServiceWorker } from '@/platform/service-worker'
import { configureUpdateCheck, getServerNo, type UpdateInfo } from '@/config/componentConfig'

const settings = loadSettings()
const store = createLocalStore()
// the login screen that the page drew from its own HTML, when it drew one: the app's own
// login screen takes it over as soon as it is drawn
let copy = launchCopy()
const address = copy?.address ?? window.location.pathname + window.location.search
// an address that comes back from the app's own history (a reload) may open the screens that
// open only from within the app
const restored = isAppEntry(window.history.state)
// the view of the first screen on top starts loading now, not when the screen opens: the
// screen's own, or the login screen's when no token is stored and the screen is not open to
// visitors (the screen under it then loads and draws once the login screen has been drawn)
const firstViews = preloadViews(launchViews(launchPlan(address, { signedIn: Boolean(store.get<string>('token')), restored })).slice(-1))
// the navigator is made last (it needs the others); these closures reach it once it exists
const guardBack = (handler: () => boolean) => nav.blockBack(handler)

const ui = createVantFeedback({ guardBack })
// the first screen's calls that the page started for a stored token: they answer the screen's
// same requests, and the pictures it will draw from them are asked for as soon as they are in
const early = takeEarlyReplies()
preloadEarlyPictures(early, (href) => {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  document.head.appendChild(link)
})
const api = createApiClient({
  baseurl: settings.baseurl,
  fetch: withEarlyReplies(globalThis.fetch.bind(globalThis), early),
  store,
  ui,
  openLogin() {
    // several calls refused together open one login screen, not one each
    if (nav.top?.route !== LOGIN_ROUTE) nav.link(`/${LOGIN_ROUTE}`)
  },
})
const device = createWebDevice({ settings, link: (url) => nav.link(url), guardBack, token: () => store.get<string>('token') })
const nav: Navigator = new Navigator({
  shared: { api, store, ui, device, settings },
  // the entry screen's instance is made as it opens, not by its view: its load handler sends a
  // visitor to the login screen at once, and its view, covered by that screen, waits until the
  // first screen has been drawn (ScreenFrame's `hold`)
  onOpen(screen) {
    if (screen.route === ENTRY_ROUTE && !screen.instance) nav.attach(screen, indexScreen(screen.ctx))
  },
  openBrowser: (url) => window.open(url, '_blank', 'noopener'),
  replacePage: (url) => window.location.replace(url),
})

const update = reactive<{ info: UpdateInfo | null }>({ info: null })
const launch = reactive({ done: false })
let splashGone = false
function hideSplash() {
  if (splashGone) return
  splashGone = true
  // after the first screen has been painted
  window.requestAnimationFrame(() =>
    window.requestAnimationFrame(() => {
      document.getElementById('splash')?.remove()
      copy?.screen.remove()
      copy = null
      launch.done = true
      performance.mark('vandrel:first-screen')
      // what the first screen did not wait for comes next (not in this frame)
      window.setTimeout(afterFirstScreen, 0)
    }),
  )
}
function drawn(screen: OpenScreen) {
  // the entry screen's frame drawn by the page goes as the first screen is drawn, whichever
  // it is (a refused token opens the login screen instead)
  if (copy?.route) return hideSplash()
  if (copy) {
    // only the app's own login screen takes the copy over (the entry screen under it is held)
    const live = screen.route === LOGIN_ROUTE ? document.querySelector(`#app .vd-frame[data-route="${LOGIN_ROUTE}"]`) : null
    if (!live) return
    takeOver(copy, live)
    copy = null
  }
  hideSplash()
}
// a first screen that cannot load must not leave the launch picture up for ever
window.setTimeout(hideSplash, 8000)

const app = createApp(App, { nav, update, launch, onDrawn: drawn })
app.provide(NAVIGATOR, nav)

// the launch event: the update dialog's check, then the middle button's handler. The check's
// request goes out once the first screen is drawn: its dialog can only come over that screen,
// and the browser's first request of a page costs the first frame dearly on a slow phone.
configureUpdateCheck({ baseurl: settings.baseurl, toast: (msg) => ui.text(msg) })
function afterFirstScreen() {
  void getServerNo({ versionCode: settings.versionCode, versionName: settings.versionName }, false, (info) => {
    update.info = info
  })
  ui.warmUp()
  registerServiceWorker()
}
app.provide(MID_BUTTON, () => nav.link(TAB_BAR.midButton.opens, { from: 'bottom' }))

// the mount and the first screens each in a task of their own (launch-steps.ts). The first
// screens open once their views are in, so that they are drawn together, without a frame of
// the entry screen alone before the login screen that it opens.
void launchInSteps({
  mount: () => app.mount('#app'),
  views: firstViews,
  start() {
    nav.start(address, { restored })
    connectHistory(nav)
  },
})
