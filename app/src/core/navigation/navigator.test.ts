/*
 * Runs a Navigator through whole navigations, with recording lifecycles in place of views, and
 * compares the tabs, the stack and the exact order of load, show, hide and unload. A test builds
 * its own navigator with `rig()`, drives it, and reads the arrays that the recorders fill. `rig()`
 * also leaves its fake server and ui in two module variables, so code that scripts replies or
 * reads toasts must run after it. The first suite runs on fake timers; the second waits for
 * replies with `flush()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator, type OpenScreen } from './navigator'
import { createTestContext, flush } from '../testing'
import type { Lifecycle } from '../screen'
import type { ApiEnvelope } from '@vandrel/contract'

/**
 * The recorders hold on to `events` and `backPress` themselves, so a test empties or fills these
 * in place. Assigning a new array to `events` would leave the recorders writing to the old one.
 */
interface Rig {
  nav: Navigator
  /** lifecycle events in order, as "route#instance:event" */
  events: string[]
  /**
   * The texts carry the navigator's "[nav] " prefix.
   */
  warnings: string[]
  /**
   * Both ways out of the app share one list, as "browser <url>" and "replace <url>", so their
   * order is checked too.
   */
  opened: string[]
  /**
   * Keyed by the full route, with "pages/", unlike the names in `events`. An answer holds for
   * every instance of that route.
   */
  backPress: Map<string, () => boolean>
  /** while false, opened screens wait for their view (as a lazily loaded chunk does) */
  attachAtOnce: boolean
}

/**
 * Set anew by each `rig()` call, so it belongs to the latest rig; a test that makes two rigs sees
 * the second one's.
 */
let lastServer: ReturnType<typeof createTestContext>['server']
let lastUi: ReturnType<typeof createTestContext>['ui']

const short = (route: string) => route.replace(/^pages\//, '')

/** a navigator over the recorder; a member's (a token is stored) unless told */
function rig(opts: { token?: string | null } = {}): Rig {
  // Leaving the token out means a member, while an explicit null means a visitor; `??` would treat
  // both as a member.
  const token = opts.token === undefined ? 'tok' : opts.token
  const { ctx, server, ui } = createTestContext({ store: token ? { token } : {} })
  lastServer = server
  lastUi = ui
  // The navigator puts itself and fresh timers into the context of each screen it creates, so the
  // shared part must come without them.
  const { nav: _n, timers: _t, ...shared } = ctx
  const events: string[] = []
  const warnings: string[] = []
  const opened: string[] = []
  const backPress = new Map<string, () => boolean>()
  // `onOpen` below needs `r` before the navigator exists. The null is never read, because the
  // constructor opens nothing and `nav` is set before a test can navigate.
  const r: Rig = { nav: null as unknown as Navigator, events, warnings, opened, backPress, attachAtOnce: true }
  r.nav = new Navigator({
    shared,
    warn: (m) => warnings.push(m),
    openBrowser: (u) => opened.push(`browser ${u}`),
    replacePage: (u) => opened.push(`replace ${u}`),
    // Runs after the stack has settled, when the new screen has no instance yet. Hence the order
    // in the events: the old screen's hide, then load and show from `attach`. The flag is read at
    // each opening, so a test may change it midway.
    onOpen: (screen) => {
      if (r.attachAtOnce) r.nav.attach(screen, recorder(screen, events, backPress))
    },
  })
  return r
}

/**
 * The number in the name is the navigator's own id, counted from 1 across tabs and stacked screens
 * alike. It tells two instances of one route apart.
 */
function recorder(screen: OpenScreen, events: string[], backPress: Map<string, () => boolean>): Lifecycle & { state: object } {
  const name = `${short(screen.route)}#${screen.id}`
  return {
    state: {},
    onLoad: (q) => events.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`),
    onShow: () => events.push(`${name}:show`),
    onHide: () => events.push(`${name}:hide`),
    onUnload: () => events.push(`${name}:unload`),
    // The answer is looked up at each press, so it may be set after the screen opened. Without
    // one, false lets the navigator go back as usual.
    onBackPress: () => backPress.get(screen.route)?.() ?? false,
  }
}

const routes = (r: Rig) => ({ tabs: r.nav.tabs.map((s) => short(s.route)), stack: r.nav.stack.map((s) => short(s.route)), top: r.nav.top && short(r.nav.top.route) })

describe('navigator', () => {
  // The clock must be replaced before a screen starts its timers, so that advancing it would fire
  // any that were left running.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('opens the entry tab at start, with load then show', () => {
    const r = rig()
    r.nav.start('/')
    expect(routes(r)).toEqual({ tabs: ['index/index'], stack: [], top: 'index/index' })
    expect(r.events).toEqual(['index/index#1:load', 'index/index#1:show'])
  })

  it('keeps each tab root: a second visit delivers only show', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.switchTab('pages/contacts/contacts')
    r.nav.switchTab('pages/index/index')
    // The leading slash names the same tab, so no third root appears.
    r.nav.switchTab('/pages/contacts/contacts')
    expect(r.events).toEqual([
      'index/index#1:load', 'index/index#1:show',
      'index/index#1:hide', 'contacts/contacts#2:load', 'contacts/contacts#2:show',
      'contacts/contacts#2:hide', 'index/index#1:show',
      'index/index#1:hide', 'contacts/contacts#2:show',
    ])
    expect(r.nav.tabs).toHaveLength(2)
  })

  it('creates a new instance on every link, even of the same route, and hands it the query', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/article/article?id=7')
    r.nav.link('/pages/article/article?id=8&from=a%20b')
    expect(routes(r).stack).toEqual(['article/article', 'article/article'])
    // The first two events, the entry tab's load and show, are skipped. "a%20b" reaches the
    // handler decoded, as "a b".
    expect(r.events.slice(2)).toEqual([
      'index/index#1:hide', 'article/article#2:load {"id":"7"}', 'article/article#2:show',
      'article/article#2:hide', 'article/article#3:load {"id":"8","from":"a b"}', 'article/article#3:show',
    ])
  })

  it('back disposes the top screen, stops its timers, and shows the one below', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/login/login')
    const login = r.nav.top!
    const fired = vi.fn()
    // Left running, these would fire six times in the 5000 ms below: once at 1200 and five times
    // for the interval.
    login.ctx.timers.delay(1200, fired)
    login.ctx.timers.every(1000, fired)
    r.events.length = 0

    r.nav.back()
    vi.advanceTimersByTime(5000)

    expect(fired).not.toHaveBeenCalled()
    expect(login.timers.active).toBe(0)
    expect(login.disposed).toBe(true)
    // No hide comes before the unload: disposal clears `shown` first, and the screen has already
    // left the stack when the others are settled.
    expect(r.events).toEqual(['login/login#2:unload', 'index/index#1:show'])
    expect(routes(r).top).toBe('index/index')
  })

  it('back on a tab root does nothing', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.back()
    expect(routes(r)).toEqual({ tabs: ['index/index'], stack: [], top: 'index/index' })
  })

  it('switching to a tab disposes every screen above the tabs, top first, and stops their timers', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/article/article?id=1')
    r.nav.link('/pages/login/login')
    // The references are taken now because the switch empties the stack.
    const [article, login] = r.nav.stack
    const fired = vi.fn()
    article.ctx.timers.every(500, fired)
    login.ctx.timers.delay(500, fired)
    r.events.length = 0

    r.nav.switchTab('pages/user/user')
    vi.advanceTimersByTime(2000)

    expect(fired).not.toHaveBeenCalled()
    // The article gets no show between the two unloads, since the navigator settles once, after
    // the whole stack is gone. The new tab is #4, after the entry tab and the two screens.
    expect(r.events).toEqual(['login/login#3:unload', 'article/article#2:unload', 'user/user#4:load', 'user/user#4:show'])
    expect(routes(r)).toEqual({ tabs: ['index/index', 'user/user'], stack: [], top: 'user/user' })
  })

  it('switching to the tab that is already under the stack shows it again without a new load', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/login/login')
    r.events.length = 0
    r.nav.switchTab('pages/index/index')
    // The entry tab was hidden when the login screen covered it, so it is due a show, but its
    // instance was kept and needs no load.
    expect(r.events).toEqual(['login/login#2:unload', 'index/index#1:show'])
  })

  it('the system back goes back one screen unless the top screen takes it over', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/user/pushSet/pushSet')
    r.nav.link('/pages/article/article?id=1')
    // The handler navigates by itself and then answers true. `systemBack` stops there; going back
    // once more would act on the stack that the handler has just changed.
    r.backPress.set('pages/user/pushSet/pushSet', () => {
      r.nav.switchTab('pages/user/user')
      return true
    })

    expect(r.nav.systemBack()).toBe(true)
    // The article was on top, so the handler set for the screen below it was not asked.
    expect(routes(r).stack).toEqual(['user/pushSet/pushSet'])

    expect(r.nav.systemBack()).toBe(true)
    expect(routes(r)).toEqual({ tabs: ['index/index', 'user/user'], stack: [], top: 'user/user' })

    // on a tab root there is nothing to go back to: the app is left
    expect(r.nav.systemBack()).toBe(false)
  })

  it('a back blocker (a dialog that must stay) keeps the system back', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/login/login')
    // Blockers are asked before the top screen's own `onBackPress`. A blocked press still counts
    // as handled, hence true rather than leaving the app.
    const release = r.nav.blockBack(() => true)
    expect(r.nav.systemBack()).toBe(true)
    expect(routes(r).top).toBe('login/login')
    release()
    r.nav.systemBack()
    expect(routes(r).top).toBe('index/index')
  })

  it.each([
    ['/pages/nowhere/at-all'],
    ['pages/../etc/passwd'],
    ['https://example.com/pages/login/login'],
  ])('opens nothing for the unknown address %s, and warns', (url) => {
    const r = rig()
    r.nav.start('/')
    r.nav.link(url)
    expect(routes(r).stack).toEqual([])
    // The start adds no warning of its own, so the one counted here is the link's.
    expect(r.warnings).toHaveLength(1)
  })

  it('a link to a tab root brings that tab to the front instead of a second copy', () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/article/article?id=1')
    r.nav.link('/pages/user/user')
    expect(routes(r)).toEqual({ tabs: ['index/index', 'user/user'], stack: [], top: 'user/user' })
  })

  it.each([
    ['/pages/user/user', { tabs: ['user/user'], stack: [], top: 'user/user' }, 'user/user#1:load'],
    ['/pages/unknown/screen', { tabs: ['index/index'], stack: [], top: 'index/index' }, 'index/index#1:load'],
    ['/index.html', { tabs: ['index/index'], stack: [], top: 'index/index' }, 'index/index#1:load'],
  ])('at start the address %s opens %j', (address, expected, load) => {
    const r = rig()
    r.nav.start(address)
    expect(routes(r)).toEqual(expected)
    // A stored token keeps the login screen away, so load and show of one screen are all that
    // happens; the show text is made from the load text.
    expect(r.events).toEqual([load, load.replace(':load', ':show')])
  })

  describe('at start without a token', () => {
    // In the first row `tabs` stays empty, because the entry tab is not created while screens
    // cover it. In the last row the address falls back to the entry tab, and `start` leaves the
    // login screen there to that tab's load handler, which the recorder does not imitate.
    it.each([
      ['a screen', '/pages/article/article?id=5', { tabs: [], stack: ['article/article', 'login/login'], top: 'login/login' }],
      ['a tab', '/pages/contacts/contacts', { tabs: ['contacts/contacts'], stack: ['login/login'], top: 'login/login' }],
      ['a screen that opens only from within the app', '/pages/webview/webview?url=https%3A%2F%2Fevil.test%2F', { tabs: ['index/index'], stack: [], top: 'index/index' }],
    ])('the login screen comes over %s', (_name, address, expected) => {
      const r = rig({ token: null })
      r.nav.start(address)
      expect(routes(r)).toEqual(expected)
      // only the screen on top is shown
      expect([...r.nav.tabs, ...r.nav.stack].filter((s) => s.shown).map((s) => short(s.route))).toEqual([expected.top])
    })

    it('going back from the login screen shows what the address opened', () => {
      const r = rig({ token: null })
      r.nav.start('/pages/article/article?id=5')
      r.nav.back()
      expect(routes(r)).toEqual({ tabs: [], stack: ['article/article'], top: 'article/article' })
      // The article was loaded and then hidden under the login screen, so going back needs just a
      // show.
      expect(r.events.slice(-2)).toEqual(['login/login#2:unload', 'article/article#1:show'])
    })

    it.each([
      '/pages/login/bindwechat?token=abc',
      '/pages/login/register',
      '/pages/login/resetpwd',
      '/pages/login/download',
      '/pages/text/text?type=privacy',
    ])('%s opens as it is: it is open to visitors', (address) => {
      const r = rig({ token: null })
      r.nav.start(address)
      // The whole stack is compared, so a login screen on top would fail this.
      // "/pages/text/text?type=privacy" gives "pages/text/text" as the expected route.
      expect(r.nav.stack.map((s) => s.route)).toEqual([address.slice(1).split('?')[0]])
    })

    it("the login screen's own address shows one login screen: the entry screen's, which opens it on load", () => {
      const r = rig({ token: null })
      // `attach` ignores a second instance, so the rig must not attach its plain recorder to the
      // entry screen first.
      r.attachAtOnce = false
      r.nav.start('/pages/login/login')
      // the entry screen as the app makes it: its load handler opens the login screen for a visitor
      const home = r.nav.top!
      // The link runs inside `attach`, during load. When load returns, the login screen is on top,
      // so the entry screen gets no show.
      r.nav.attach(home, { ...recorder(home, r.events, r.backPress), onLoad: () => r.nav.link('/pages/login/login') })
      expect(routes(r)).toEqual({ tabs: ['index/index'], stack: ['login/login'], top: 'login/login' })
    })

    it('the web view comes back when the address is the app\'s own history entry (a reload)', () => {
      const r = rig()
      r.nav.start('/pages/webview/webview?url=https%3A%2F%2Fexample.com%2F', { restored: true })
      expect(routes(r)).toEqual({ tabs: [], stack: ['webview/webview'], top: 'webview/webview' })
      // A second navigator gets the same address without `restored`, which shows that this flag
      // alone makes the difference.
      const fresh = rig()
      fresh.nav.start('/pages/webview/webview?url=https%3A%2F%2Fexample.com%2F')
      expect(routes(fresh)).toEqual({ tabs: ['index/index'], stack: [], top: 'index/index' })
      expect(fresh.warnings).toEqual(['[nav] "/pages/webview/webview?url=https%3A%2F%2Fexample.com%2F" opens only from within the app'])
    })
  })

  it('a deep link opens its screen over the entry tab, which is created when it is first shown', () => {
    const r = rig()
    r.nav.start('/pages/login/bindwechat?code=abc')
    expect(routes(r)).toEqual({ tabs: [], stack: ['login/bindwechat'], top: 'login/bindwechat' })
    expect(r.events).toEqual(['login/bindwechat#1:load {"code":"abc"}', 'login/bindwechat#1:show'])
    r.nav.back()
    expect(routes(r)).toEqual({ tabs: ['index/index'], stack: [], top: 'index/index' })
    // The tab root is #2 although it lies underneath: ids follow creation, and it is first created
    // by this back.
    expect(r.events.slice(2)).toEqual(['login/bindwechat#1:unload', 'index/index#2:load', 'index/index#2:show'])
  })

  it('a screen whose view arrives later gets load, then show only if it is still on top', () => {
    const r = rig()
    r.attachAtOnce = false
    r.nav.start('/')
    const home = r.nav.top!
    r.nav.link('/pages/login/login')
    const login = r.nav.top!
    // The views arrive in the reverse order of opening. The login screen is on top and gets both
    // events; the entry screen, already covered, gets load alone.
    r.nav.attach(login, recorder(login, r.events, r.backPress))
    r.nav.attach(home, recorder(home, r.events, r.backPress))
    expect(r.events).toEqual(['login/login#2:load', 'login/login#2:show', 'index/index#1:load'])

    r.nav.link('/pages/text/text?type=agreement')
    const text = r.nav.top!
    r.nav.back()
    // The screen was disposed before its view came, so `attach` returns at once and no handler
    // runs.
    r.nav.attach(text, recorder(text, r.events, r.backPress))
    expect(r.events.some((e) => e.startsWith('text/text'))).toBe(false)
  })

  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['//example.com/x', false],
    ['ftp://example.com/', false],
    ['', false],
  ])('opens %s in the browser or replaces the page only for http(s) (%s)', (url, ok) => {
    const r = rig()
    expect(r.nav.openBrowser(url)).toBe(ok)
    expect(r.nav.replacePage(url)).toBe(ok)
    expect(r.opened).toEqual(ok ? [`browser ${url}`, `replace ${url}`] : [])
  })

  it("moves each screen's own scroll container, also while the screen is covered", () => {
    const r = rig()
    r.nav.start('/')
    const home = r.nav.top!
    const moved: string[] = []
    r.nav.bindScroll(home, (top) => moved.push(`home ${top}`))
    r.nav.link('/pages/text/text?type=agreement')
    const text = r.nav.top!
    const release = r.nav.bindScroll(text, (top) => moved.push(`text ${top}`))
    // The entry screen is covered here, yet its own container moves, because each context is bound
    // to its screen and not to whichever is on top.
    home.ctx.ui.pageScrollTo(0)
    text.ctx.ui.pageScrollTo(40)
    expect(moved).toEqual(['home 0', 'text 40'])
    expect([home.scrollTop, text.scrollTop]).toEqual([0, 40])
    // a screen whose frame is gone keeps the position and moves nothing
    release()
    // The position is stored before the container is moved, so it is kept even with nothing bound.
    text.ctx.ui.pageScrollTo(10)
    expect(moved).toEqual(['home 0', 'text 40'])
    expect(text.scrollTop).toBe(10)
  })

  it('delivers the pull-down refresh only to screens that have it, and each screen ends its own', () => {
    const r = rig()
    r.nav.start('/')
    const home = r.nav.top!
    const refresh = vi.fn()
    // Handlers are looked up on the instance at delivery, so one added after `attach` takes
    // effect.
    home.instance!.onPullDownRefresh = refresh
    r.nav.pullDownRefresh(home)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(home.refreshing.value).toBe(true)

    r.nav.link('/pages/login/login')
    const login = r.nav.top!
    // Each screen has its own refreshing flag, so the login screen's stop leaves the entry
    // screen's animation running.
    login.ctx.ui.stopPullDownRefresh()
    expect(home.refreshing.value).toBe(true)
    home.ctx.ui.stopPullDownRefresh()
    expect(home.refreshing.value).toBe(false)

    // Having a handler is not enough: the screen's registry entry decides whether it takes the
    // refresh, and this one does not.
    const loginRefresh = vi.fn()
    login.instance!.onPullDownRefresh = loginRefresh
    r.nav.pullDownRefresh(login)
    expect(loginRefresh).not.toHaveBeenCalled()
  })

  it('delivers reach-bottom and page scroll only to the screen on top, and remembers each scroll position', () => {
    const r = rig()
    r.nav.start('/')
    const home = r.nav.top!
    const bottom = vi.fn()
    const scroll = vi.fn()
    Object.assign(home.instance!, { onReachBottom: bottom, onPageScroll: scroll })
    r.nav.pageScroll(home, 420)
    r.nav.reachBottom(home)
    r.nav.link('/pages/login/login')
    // Dropped, since the entry screen is now covered; the count of one below comes from the call
    // before the link.
    r.nav.reachBottom(home)
    r.nav.pageScroll(r.nav.top!, 30)
    expect(bottom).toHaveBeenCalledTimes(1)
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 420 })
    expect(scroll).toHaveBeenCalledTimes(1)
    expect(home.scrollTop).toBe(420)
  })

  it('a handler that throws does not stop the navigation', () => {
    const r = rig()
    // The navigator reports a caught error through `console.error`; the spy keeps the output quiet
    // and proves that the report was made.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    r.nav.start('/')
    r.nav.top!.instance!.onHide = () => { throw new Error('boom') }
    r.nav.link('/pages/login/login')
    expect(routes(r).top).toBe('login/login')
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})

describe('a screen whose data cannot be reached', () => {
  /** opens the article screen, whose load and show handlers ask for what `onLoad`/`onShow` say */
  function article(handlers: { answers?: Record<string, ApiEnvelope<unknown>>; onLoad?: (screen: OpenScreen) => void; onShow?: (screen: OpenScreen) => void }) {
    const r = rig()
    // Replies must be in place before `attach` below, because the handlers send their calls while
    // it runs.
    for (const [path, answer] of Object.entries(handlers.answers ?? {})) lastServer.on(path, answer)
    r.nav.start('/')
    // Switched off after the start, so the entry tab still gets its recorder while the article
    // waits for the handlers given here.
    r.attachAtOnce = false
    r.nav.link('/pages/article/article?id=3')
    const screen = r.nav.top!
    r.nav.attach(screen, { onLoad: () => handlers.onLoad?.(screen), onShow: () => handlers.onShow?.(screen) })
    return screen
  }

  it.each([
    ['the network is gone', 'network', true],
    ['a reply that is a server fault', { status: 500 }, false],
  ] as const)('shows "网络不可用" in its place when its load cannot reach the server, and not for %s otherwise: %s', async (_case, answer, shown) => {
    const failed: string[] = []
    // The call is made inside the load handler, which the navigator runs as loading; that is what
    // lets a failure replace the screen.
    const screen = article({ onLoad: (sc) => void sc.ctx.api.post('api/article/articleDetails', { id: 3 }, { onFail: (f) => failed.push(f.kind) }) })
    lastServer.respond('api/article/articleDetails', answer)
    await flush()
    expect(screen.unreachable.value).toBe(shown)
    // the screen's own failure path still runs
    expect(failed).toEqual([shown ? 'network' : 'status'])
    // The notice in the screen's place is enough: no short text is added to it. A status 500 is
    // still a reply, so it brings neither.
    expect(lastUi.toasts).toEqual([])
  })

  it('keeps a screen whose tap cannot reach the server (what was typed stays): a short "网络不可用" says so', async () => {
    const screen = article({})
    lastServer.on('api/article/likeArticle', () => 'network')
    // Sent outside load and show, so it counts as an action on the screen and not as its data.
    void screen.ctx.api.post('api/article/likeArticle', { id: 3 })
    await flush()
    expect(screen.unreachable.value).toBe(false)
    expect(lastUi.toasts).toEqual([{ kind: 'text', msg: '网络不可用', duration: 2000 }])
  })

  it('keeps what it shows once a reply came: a data call of a later showing that cannot reach the server says so in short', async () => {
    const screen = article({ answers: { 'api/article/articleDetails': { code: 1, msg: '', data: {} } }, onShow: (sc) => void sc.ctx.api.post('api/article/articleDetails', { id: 3 }) })
    // The first reply must arrive before the network goes, or the screen would have nothing to
    // keep.
    await flush()
    lastServer.on('api/article/articleDetails', () => 'network')
    // Covering the screen and coming back runs its show handler again, which sends the second
    // call.
    screen.ctx.nav.link('/pages/article/common?id=3')
    screen.ctx.nav.back()
    await flush()
    expect(screen.unreachable.value).toBe(false)
    expect(lastUi.toasts).toEqual([{ kind: 'text', msg: '网络不可用', duration: 2000 }])
  })

  it('is opened anew in its place by the retry: a new instance with its address loads again; the old one is unloaded', async () => {
    const r = rig()
    r.nav.start('/')
    r.nav.link('/pages/article/article?id=3')
    r.nav.link('/pages/article/common?id=3')
    const under = r.nav.stack[0]
    r.events.length = 0
    r.nav.reload(under)
    expect(routes(r)).toEqual({ tabs: ['index/index'], stack: ['article/article', 'article/common'], top: 'article/common' })
    const fresh = r.nav.stack[0]
    expect(fresh).not.toBe(under)
    expect(fresh.query).toEqual({ id: '3' })
    expect(fresh.unreachable.value).toBe(false)
    // The old instance is unloaded before the new one loads, and the new one gets no show because
    // another screen still covers it.
    expect(r.events).toEqual([`article/article#${under.id}:unload`, `article/article#${fresh.id}:load {"id":"3"}`])
    // on top it is shown too
    r.nav.reload(r.nav.top!)
    expect(r.events.slice(-3)).toEqual([expect.stringMatching(/common#\d+:unload/), expect.stringMatching(/common#\d+:load/), expect.stringMatching(/common#\d+:show/)])
  })

  it('opens a tab root anew in its place', () => {
    const r = rig()
    r.nav.start('/')
    const home = r.nav.tabs[0]
    r.nav.reload(home)
    // The fresh root takes the old one's place in the list, so settling finds the tab present and
    // does not create a second.
    expect(r.nav.tabs).toHaveLength(1)
    expect(r.nav.top).not.toBe(home)
    expect(r.nav.top!.route).toBe('pages/index/index')
    expect(r.events.slice(-3)).toEqual([`index/index#${home.id}:unload`, `index/index#${r.nav.top!.id}:load`, `index/index#${r.nav.top!.id}:show`])
  })
})
