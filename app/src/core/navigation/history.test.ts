import { describe, expect, it } from 'vitest'
import { connectHistory, isAppEntry } from './history'
import { Navigator } from './navigator'
import { createTestContext, flush } from '../testing'

/** A browser history: entries, a position, and popstate fired a moment after a traversal. */
class FakeWindow {
  entries: Array<{ state: unknown; url: string }>
  index = 0
  private listeners: Array<(e: { state: unknown }) => void> = []
  history = {
    state: null as unknown,
    pushState: (state: unknown, _: string, url = this.url) => {
      this.entries.splice(this.index + 1, Infinity, { state, url })
      this.index++
      this.history.state = state
    },
    replaceState: (state: unknown, _: string, url = this.url) => {
      this.entries[this.index] = { state, url }
      this.history.state = state
    },
    go: (delta: number) => {
      queueMicrotask(() => this.traverse(delta))
    },
  }
  constructor(url: string) {
    this.entries = [{ state: null, url }]
  }
  addEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void) { this.listeners.push(fn) }
  removeEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void) { this.listeners = this.listeners.filter((l) => l !== fn) }
  /** the browser's own back button */
  traverse(delta: number) {
    const next = this.index + delta
    if (next < 0 || next >= this.entries.length) return
    this.index = next
    this.history.state = this.entries[next].state
    for (const l of this.listeners) l({ state: this.entries[next].state })
  }
  get url() { return this.entries[this.index].url }
  get urls() { return this.entries.map((e) => e.url) }
}

function setup(address: string, opts: { token?: string | null } = {}) {
  const token = opts.token === undefined ? 'tok' : opts.token
  const { ctx } = createTestContext({ store: token ? { token } : {} })
  const { nav: _n, timers: _t, ...shared } = ctx
  const w = new FakeWindow(address)
  const nav = new Navigator({ shared, warn: () => {} })
  nav.start(address)
  connectHistory(nav, w)
  return { nav, w }
}

describe('address bar and browser back', () => {
  it('shows the top screen with its query, one history entry per screen', async () => {
    const { nav, w } = setup('/')
    expect(w.urls).toEqual(['/pages/index/index'])
    nav.link('/pages/article/article?id=3')
    nav.link('/pages/text/text?type=agreement')
    expect(w.urls).toEqual(['/pages/index/index', '/pages/article/article?id=3', '/pages/text/text?type=agreement'])
    expect(w.index).toBe(2)

    nav.back()
    await flush()
    expect(w.url).toBe('/pages/article/article?id=3')
    expect(w.index).toBe(1)
  })

  it('a deep link keeps the entry tab behind it in the history', () => {
    const { nav, w } = setup('/pages/article/article?id=9')
    expect(w.urls).toEqual(['/pages/index/index', '/pages/article/article?id=9'])
    expect(nav.top?.query).toEqual({ id: '9' })
  })

  it('never shows a sign-in token: the WeChat binding\'s address loses it, the screen still has it', () => {
    const { nav, w } = setup('/pages/login/bindwechat?token=secret-token&from=wx', { token: null })
    expect(w.urls).toEqual(['/pages/index/index', '/pages/login/bindwechat?from=wx'])
    expect(w.entries.some((e) => e.url.includes('secret-token'))).toBe(false)
    expect(nav.top?.query).toEqual({ token: 'secret-token', from: 'wx' })
  })

  it('marks its entries as the app\'s own, and an address from outside carries no mark', () => {
    const { w } = setup('/pages/article/article?id=9')
    expect(w.entries.every((e) => isAppEntry(e.state))).toBe(true)
    expect(isAppEntry(null)).toBe(false)
    expect(isAppEntry({ other: 1 })).toBe(false)
  })

  it("the browser's back goes back one screen", async () => {
    const { nav, w } = setup('/')
    nav.link('/pages/login/login')
    w.traverse(-1)
    await flush()
    expect(nav.stack).toHaveLength(0)
    expect(w.url).toBe('/pages/index/index')
  })

  it('a back that the screen takes over leaves it on top and its entry back in place', async () => {
    const { nav, w } = setup('/')
    nav.link('/pages/login/login')
    nav.top!.instance = { onBackPress: () => true }
    w.traverse(-1)
    await flush()
    expect(nav.top?.route).toBe('pages/login/login')
    expect(w.url).toBe('/pages/login/login')
    expect(w.index).toBe(1)
  })

  it('a tab switch from deep in the stack drops the entries above the tab', async () => {
    const { nav, w } = setup('/')
    nav.link('/pages/article/article?id=1')
    nav.link('/pages/login/login')
    nav.switchTab('pages/user/user')
    await flush()
    expect(w.index).toBe(0)
    expect(w.url).toBe('/pages/user/user')
    // a link right after the switch lands on the right entry
    nav.link('/pages/user/setting/setting')
    await flush()
    expect(w.urls.slice(0, w.index + 1)).toEqual(['/pages/user/user', '/pages/user/setting/setting'])
  })

  it('a link made before the back has finished travelling still ends with the right address', async () => {
    const { nav, w } = setup('/')
    nav.link('/pages/article/article?id=1')
    nav.link('/pages/login/login')
    nav.back()
    nav.link('/pages/text/text?type=privacy')
    await flush()
    expect(w.urls.slice(0, w.index + 1)).toEqual(['/pages/index/index', '/pages/article/article?id=1', '/pages/text/text?type=privacy'])
  })
})
