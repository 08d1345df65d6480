/**
 * The navigation stack: the four tab roots, each created on its first show and then kept,
 * and one stack of screens above them. It holds no DOM: the views attach the instances
 * they create (see screen-host.ts), the frames render what `tabs` and `stack` hold, and
 * the browser's history is kept in step by history.ts.
 */
import { markRaw, ref, shallowReactive, type Ref } from 'vue'
import type { Lifecycle, Nav, Query, ScreenContext } from '../screen'
import { ScreenTimers } from '../timers'
import { ENTRY_ROUTE, IN_APP_ROUTES, LOGIN_ROUTE, VISITOR_ROUTES, isTabRoute, routeOf, screenEntry, type ScreenEntry } from '../registry'
import { isWebAddress } from '../web-address'
import { watchReachability, type WatchedApi } from './reachability'

export type SlideFrom = 'right' | 'bottom'

/** One screen on the stack (or a tab root), from its opening to its disposal. */
export interface OpenScreen {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly entry: ScreenEntry
  /** where it slides in from; null when it appears without animation (tabs, deep links) */
  readonly from: SlideFrom | null
  readonly ctx: ScreenContext
  readonly timers: ScreenTimers
  /** the module instance, once the view has created it */
  instance: Lifecycle | null
  /** whether the show event was delivered and no hide since */
  shown: boolean
  disposed: boolean
  /** the pull-down refresh animation is running */
  readonly refreshing: Ref<boolean>
  /** the scroll position of the screen's own scroll container */
  scrollTop: number
  /** moves that scroll container; its frame binds it while drawn (`bindScroll`) */
  scrollTo: ((scrollTop: number) => void) | null
  /** nothing of the screen's data could be reached: its frame shows "网络不可用" (reachability.ts) */
  readonly unreachable: Ref<boolean>
}

/** What every screen shares: everything of its context but its timers and the navigator. */
export type SharedContext = Omit<ScreenContext, 'nav' | 'timers'>

export interface NavigatorDeps {
  shared: SharedContext
  /**
   * called for each screen as it is opened (a tab root: when it is first shown). A screen's
   * view normally creates its instance; the app uses this to make the entry screen's instance
   * at once, so that its load handler runs before any view is drawn.
   */
  onOpen?(screen: OpenScreen): void
  openBrowser?(url: string): void
  replacePage?(url: string): void
  warn?(msg: string): void
}

type HandlerName = keyof Lifecycle

/** "/pages/a/b?id=1&t=x" → route "pages/a/b", query { id: "1", t: "x" } */
export function parseAddress(address: string): { route: string; query: Query } {
  const route = routeOf(address)
  const q = address.indexOf('?')
  const query: Query = {}
  if (q >= 0) {
    const search = address.slice(q + 1).split('#')[0]
    for (const [k, v] of new URLSearchParams(search)) query[k] = v
  }
  return { route, query }
}

/** What the first address of a start opens. */
export interface LaunchPlan {
  /** the tab, or the screen over the entry tab (the entry tab when the address names neither) */
  route: string
  query: Query
  /** no token is stored and the screen is not open to visitors: the login screen comes over it */
  login: boolean
}

/**
 * What `start(address)` opens: the tab or screen the address names, else the entry tab; a
 * screen that opens only from within the app, unless the address is one of the app's own
 * history entries coming back (a reload). Without a token the login screen comes over it,
 * except over the screens open to visitors; the address of the login screen itself opens the
 * entry tab, whose load handler opens the one login screen.
 */
export function launchPlan(address: string, opts: { signedIn: boolean; restored?: boolean }): LaunchPlan {
  let { route, query } = parseAddress(address)
  const entry = () => {
    route = ENTRY_ROUTE
    query = {}
  }
  if (!route || !screenEntry(route)) entry()
  else if (IN_APP_ROUTES.includes(route) && !opts.restored) entry()
  else if (route === LOGIN_ROUTE && !opts.signedIn) entry()
  return { route, query, login: !opts.signedIn && !VISITOR_ROUTES.includes(route) }
}

/** Query fields that never show in the address bar or the history: a sign-in token. */
const UNSHOWN_FIELDS = new Set(['token'])

/** The address that the address bar shows for a screen. */
export function addressOf(route: string, query: Query = {}): string {
  const shown = Object.entries(query).filter(([k]) => !UNSHOWN_FIELDS.has(k))
  const search = new URLSearchParams(shown).toString()
  return `/${route}${search ? `?${search}` : ''}`
}

export class Navigator implements Nav {
  /** the tab roots created so far, in creation order */
  readonly tabs: OpenScreen[] = shallowReactive([])
  /** the screens above the tabs, bottom first */
  readonly stack: OpenScreen[] = shallowReactive([])
  /** the route of the tab at the front */
  readonly currentTab = ref<string | null>(null)

  private nextId = 1
  private listeners = new Set<() => void>()
  private backBlockers = new Set<() => boolean>()
  /** each screen's watch over its calls (reachability.ts) */
  private readonly reach = new WeakMap<OpenScreen, WatchedApi>()

  constructor(private readonly deps: NavigatorDeps) {}

  /** the screen the user sees */
  get top(): OpenScreen | undefined {
    if (this.stack.length) return this.stack[this.stack.length - 1]
    return this.tabs.find((t) => t.route === this.currentTab.value)
  }

  /** the screen under the top one (the one that a back would show) */
  get below(): OpenScreen | undefined {
    if (this.stack.length > 1) return this.stack[this.stack.length - 2]
    if (this.stack.length === 1) return this.tabs.find((t) => t.route === this.currentTab.value)
    return undefined
  }

  /** opens the screen of the first address: a tab, or a screen above the entry tab */
  start(address: string, opts: { restored?: boolean } = {}): void {
    const { route } = parseAddress(address)
    if (route && route !== 'index.html' && !screenEntry(route)) this.warn(`unknown screen "${address}" at start`)
    if (IN_APP_ROUTES.includes(route) && !opts.restored) this.warn(`"${address}" opens only from within the app`)
    const plan = launchPlan(address, { signedIn: Boolean(this.deps.shared.store.get<string>('token')), restored: opts.restored })
    if (isTabRoute(plan.route)) this.showTab(plan.route, plan.query)
    else {
      // the entry tab under a deep-linked screen is created when it is first shown
      this.currentTab.value = ENTRY_ROUTE
      this.open(plan.route, plan.query, null)
    }
    // the entry screen opens the login screen from its own load handler
    if (plan.login && plan.route !== ENTRY_ROUTE) this.open(LOGIN_ROUTE, {}, null)
  }

  link(url: string, opts?: { from?: SlideFrom }): void {
    const { route, query } = parseAddress(url)
    if (!screenEntry(route)) return this.warn(`link to an unknown screen "${url}"`)
    // a tab root exists once; a link to one brings it to the front
    if (isTabRoute(route)) return this.switchTab(route)
    this.open(route, query, opts?.from ?? 'right')
  }

  back(): void {
    const top = this.stack.pop()
    if (!top) return
    this.dispose(top)
    this.settle()
  }

  switchTab(route: string): void {
    const r = routeOf(route)
    if (!isTabRoute(r)) return this.warn(`switchTab to "${route}", which is not a tab`)
    while (this.stack.length) this.dispose(this.stack.pop()!)
    this.showTab(r, {})
  }

  openBrowser(url: string): boolean {
    if (!isWebAddress(url)) return false
    this.deps.openBrowser?.(url)
    return true
  }

  replacePage(url: string): boolean {
    if (!isWebAddress(url)) return false
    this.deps.replacePage?.(url)
    return true
  }

  /**
   * The system back (browser back button, swipe): a dialog that must not be dismissed
   * keeps it, then the top screen's onBackPress may take it over, else it goes back one
   * screen. Returns false when there is nothing to go back to (a tab root: the app is left).
   */
  systemBack(): boolean {
    for (const blocked of this.backBlockers) if (blocked()) return true
    const top = this.top
    if (top && this.call(top, 'onBackPress') === true) return true
    if (!this.stack.length) return false
    this.back()
    return true
  }

  /** while `blocked()` answers true, the system back does nothing; returns the release */
  blockBack(blocked: () => boolean): () => void {
    this.backBlockers.add(blocked)
    return () => this.backBlockers.delete(blocked)
  }

  /** the view created the screen's instance: it gets load with its query, then show when on top */
  attach(screen: OpenScreen, instance: Lifecycle): void {
    if (screen.disposed || screen.instance) return
    screen.instance = markRaw(instance)
    this.call(screen, 'onLoad', screen.query)
    if (this.top === screen) this.deliverShow(screen)
  }

  /** the top screen's scroll reached near its bottom */
  reachBottom(screen: OpenScreen): void {
    if (this.top === screen) this.call(screen, 'onReachBottom')
  }

  /** the frame that draws the screen moves its scroll container with `move`; returns the release */
  bindScroll(screen: OpenScreen, move: (scrollTop: number) => void): () => void {
    screen.scrollTo = move
    return () => {
      if (screen.scrollTo === move) screen.scrollTo = null
    }
  }

  pageScroll(screen: OpenScreen, scrollTop: number): void {
    screen.scrollTop = scrollTop
    if (this.top === screen) this.call(screen, 'onPageScroll', { scrollTop })
  }

  pullDownRefresh(screen: OpenScreen): void {
    if (!screen.entry.pullDownRefresh || screen.disposed) return
    screen.refreshing.value = true
    this.call(screen, 'onPullDownRefresh')
  }

  /** called after every change of the stack (the history follows it) */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private showTab(route: string, query: Query): void {
    this.currentTab.value = route
    this.settle(query)
  }

  private open(route: string, query: Query, from: SlideFrom | null): void {
    const screen = this.create(route, query, from)
    this.stack.push(screen)
    this.settle()
    this.deps.onOpen?.(screen)
  }

  private create(route: string, query: Query, from: SlideFrom | null): OpenScreen {
    const timers = new ScreenTimers()
    const refreshing = ref(false)
    const { shared } = this.deps
    const reach = watchReachability(shared.api, (msg) => shared.ui.text(msg, 2000))
    const ctx: ScreenContext = {
      ...shared,
      api: reach.api,
      ui: {
        ...shared.ui,
        // the refresh animation and the scroll belong to this screen, whichever is on top when its reply arrives
        stopPullDownRefresh: () => { refreshing.value = false },
        pageScrollTo: (top) => {
          screen.scrollTop = top
          screen.scrollTo?.(top)
        },
      },
      nav: this,
      timers,
    }
    const screen: OpenScreen = markRaw({
      id: this.nextId++,
      route,
      query: { ...query },
      entry: screenEntry(route)!,
      from,
      ctx,
      timers,
      instance: null,
      shown: false,
      disposed: false,
      refreshing,
      scrollTop: 0,
      scrollTo: null,
      unreachable: reach.unreachable,
    })
    this.reach.set(screen, reach)
    return screen
  }

  /**
   * Opens the screen anew in its place, with its address: a new instance loads everything
   * again (the retry of a screen whose data could not be reached). The old one is disposed;
   * a screen that is no longer open is left alone.
   */
  reload(screen: OpenScreen): void {
    const list = this.stack.includes(screen) ? this.stack : this.tabs.includes(screen) ? this.tabs : null
    if (!list || screen.disposed) return
    const fresh = this.create(screen.route, screen.query, null)
    list.splice(list.indexOf(screen), 1, fresh)
    this.dispose(screen)
    this.settle()
    this.deps.onOpen?.(fresh)
  }

  private dispose(screen: OpenScreen): void {
    screen.disposed = true
    screen.shown = false
    screen.timers.disposeAll()
    this.call(screen, 'onUnload')
  }

  /**
   * Hides what is no longer on top, creates the front tab when it is shown for the first
   * time, shows what is now on top, and tells the listeners.
   */
  private settle(tabQuery: Query = {}): void {
    let created: OpenScreen | undefined
    const tab = this.currentTab.value
    if (!this.stack.length && tab && !this.tabs.some((t) => t.route === tab)) {
      created = this.create(tab, tabQuery, null)
      this.tabs.push(created)
    }
    const top = this.top
    for (const s of [...this.stack, ...this.tabs]) if (s !== top && s.shown) {
      s.shown = false
      this.call(s, 'onHide')
    }
    if (top) this.deliverShow(top)
    for (const l of this.listeners) l()
    if (created) this.deps.onOpen?.(created)
  }

  private deliverShow(screen: OpenScreen): void {
    if (screen.shown || !screen.instance) return
    screen.shown = true
    this.call(screen, 'onShow')
  }

  private call<K extends HandlerName>(screen: OpenScreen, name: K, ...args: Parameters<NonNullable<Lifecycle[K]>>): ReturnType<NonNullable<Lifecycle[K]>> | undefined {
    const fn = screen.instance?.[name] as ((...a: unknown[]) => unknown) | undefined
    if (!fn) return undefined
    try {
      const run = () => fn.apply(screen.instance, args) as ReturnType<NonNullable<Lifecycle[K]>>
      // what a screen asks for as it loads and is shown is its data
      return name === 'onLoad' || name === 'onShow' ? this.reach.get(screen)!.loading(run) : run()
    } catch (err) {
      // one screen's fault must not stop the navigation of the others
      console.error(`${screen.route} ${name}:`, err)
      return undefined
    }
  }

  private warn(msg: string): void {
    ;(this.deps.warn ?? console.warn)(`[nav] ${msg}`)
  }
}
