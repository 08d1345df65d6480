/**
 * The entry screen's frame for the page (see prerender.ts and build/render-launch.mjs), built
 * for the client renderer (vite.prerender.config.ts) and mounted on a document of happy-dom
 * at build time, as a member's launch mounts it in the browser.
 */
import { createApp, h, nextTick } from 'vue'
import ScreenFrame from '@/core/navigation/ScreenFrame.vue'
import { Navigator, type SharedContext } from '@/core/navigation/navigator'
import { ENTRY_ROUTE } from '@/core/registry'
import { NAVIGATOR } from '@/core/screen-host'
import { viewOf } from '@/core/views'
import type { LocalStore } from '@/core/store'

/** a store that holds a token and nothing else: the entry screen opens as for a member */
function memberStore(): LocalStore {
  return {
    get: (key) => (key === 'token' ? ('prerender' as never) : undefined),
    set: () => {},
    remove: () => {},
    clear: () => {},
  }
}

function unavailable(name: string): never {
  return new Proxy({}, {
    get(_target, key) {
      throw new Error(`the prerendered home screen used ${name}.${String(key)}`)
    },
  }) as never
}

/** a server that never answers: the screen stays as it is before its first reply */
function silentApi(): SharedContext['api'] {
  const never = () => new Promise<never>(() => {})
  return { post: never, upload: never, url: (path: string) => path } as SharedContext['api']
}

/**
 * The entry screen as a member's launch opens it, mounted by the client renderer on the
 * document that render-launch.mjs provides: its tab with its view, whose load and show
 * handlers run against a server that never answers, so that it shows what the app shows
 * before the first reply: the header, the tabs, the skeleton rows and the tab bar.
 */
export async function renderHome(): Promise<string> {
  const load = viewOf(ENTRY_ROUTE)
  if (!load) throw new Error('the entry screen has no view')
  // the frame draws a view that has loaded with itself, in the same render
  await load()
  const shared: SharedContext = {
    api: silentApi(),
    store: memberStore(),
    ui: {} as SharedContext['ui'],
    device: unavailable('device'),
    settings: unavailable('settings'),
  }
  const nav = new Navigator({ shared })
  nav.start('/')
  const screen = nav.top
  if (screen?.route !== ENTRY_ROUTE) throw new Error('the entry screen did not open for a member')
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h('div', { class: 'vd-app' }, [h(ScreenFrame, { screen, nav, visible: true, z: 1 })]) })
  app.provide(NAVIGATOR, nav)
  app.mount(root)
  // the tabs draw their titles once the tab components have registered
  for (let i = 0; i < 3; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  const html = root.innerHTML
  app.unmount()
  return html
}


