// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import App from './App.vue'
import { Navigator } from '@/core/navigation/navigator'
import { NAVIGATOR } from '@/core/screen-host'
import { createTestContext, flush } from '@/core/testing'
import { indexScreen } from '@/pages/index/index'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/core/registry'
import { viewOf } from '@/core/views'

afterEach(() => { document.body.innerHTML = '' })

const ok = <D>(data: D) => ({ code: 1, msg: '', data })

/** the app's shell over a real navigator, its screens' calls answered by the fake server */
function shell(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store })
  t.server
    .on('api/index/baseconfig', ok({}))
    .on('api/user/userInfo', ok({ msgCount: 0 }))
    .on('api/article/articleType', ok([]))
    .on('api/article/hotArticleList', ok({ data: [] }))
    .on('api/article/articleList', ok({ data: [] }))
  const { api, store: s, ui, device, settings } = t.ctx
  const nav: Navigator = new Navigator({
    shared: { api, store: s, ui, device, settings },
    // as main.ts: the entry screen's instance is made as it opens
    onOpen(screen) {
      if (screen.route === ENTRY_ROUTE && !screen.instance) nav.attach(screen, indexScreen(screen.ctx))
    },
  })
  const launch = reactive({ done: false })
  const wrapper = mount(App, { props: { nav, update: { info: null }, launch }, global: { provide: { [NAVIGATOR as symbol]: nav } }, attachTo: document.body })
  return { t, nav, launch, wrapper }
}

const entryFrame = () => document.querySelector(`.vd-frame[data-route="${ENTRY_ROUTE}"]`)

async function settled() {
  // the views load as chunks of their own
  await Promise.all([viewOf(ENTRY_ROUTE)!(), viewOf(LOGIN_ROUTE)!()])
  for (let i = 0; i < 3; i++) {
    await flush()
    await flushPromises()
  }
}

describe('the app shell', () => {
  it('draws a visitor\'s entry tab, covered by the login screen, only when the sign-in brings it to the front', async () => {
    const { nav, launch } = shell()
    nav.start('/')
    await settled()
    expect(nav.top?.route).toBe(LOGIN_ROUTE)
    expect(document.querySelector(`.vd-frame[data-route="${LOGIN_ROUTE}"] .login`)).not.toBeNull()
    // the launch is over (the login screen has been painted): the tab under it stays undrawn
    launch.done = true
    await settled()
    expect(entryFrame()).not.toBeNull()
    expect(entryFrame()!.querySelector('.home')).toBeNull()
    expect(entryFrame()!.querySelector('.vd-tabbar')).toBeNull()

    // signed in, the login screen goes: the tab is on top and draws its view and tab bar
    nav.back()
    await settled()
    expect(entryFrame()!.querySelector('.home')).not.toBeNull()
    expect(entryFrame()!.querySelector('.vd-tabbar')).not.toBeNull()
  })

  it('draws a member\'s first tab at once', async () => {
    const { nav } = shell({ token: 'tok', first: 'first' })
    nav.start('/')
    await settled()
    expect(entryFrame()!.querySelector('.home')).not.toBeNull()
  })
})
