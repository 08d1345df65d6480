/**
 * Mounts a screen's view for a component test (Vue Test Utils, in a test file that asks for
 * `// @vitest-environment happy-dom`): the module is made over the test context of
 * `testing.ts` (the real client over the fake server, the recording navigator) and given
 * load and show, as `openScreen` does; the view takes that instance, so what the test taps
 * in the view reaches the module, the server and the navigator as in the app.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestContext, flush, type Answer, type FakeServer, type TestContext } from './testing'
import { SCREEN_HOST, type ScreenHost } from './screen-host'
import { screenEntry, type Route } from './registry'
import type { Query, ScreenInstance, ScreenSetup } from './screen'
import type { Navigator, OpenScreen } from './navigation/navigator'
import { ScreenTimers } from './timers'

export function mountScreen<T extends ScreenInstance>(
  view: Component,
  setup: ScreenSetup<T>,
  route: Route,
  query: Query = {},
  opts: Parameters<typeof createTestContext>[0] & { serve?(server: FakeServer): void } = {},
): TestContext & { screen: T; wrapper: VueWrapper } {
  const t = createTestContext(opts)
  // the answers that the load handler's calls meet
  opts.serve?.(t.server)
  const screen = setup(t.ctx)
  const open = {
    id: 1, route, query, entry: screenEntry(route)!, from: null, ctx: t.ctx, timers: t.timers as ScreenTimers,
    instance: screen, shown: true, disposed: false, refreshing: { value: false }, scrollTop: 0,
  } as unknown as OpenScreen
  // the view's shared parts (the header's back control) reach the recording navigator
  const host: ScreenHost = { screen: open, nav: t.nav as unknown as Navigator, drawn: () => {} }
  screen.onLoad?.(query)
  screen.onShow?.()
  const wrapper = mount(view, { global: { provide: { [SCREEN_HOST as symbol]: host } }, attachTo: document.body })
  return { ...t, screen, wrapper }
}

async function settle(): Promise<void> {
  await flush()
  await flushPromises()
}

/**
 * `mountScreen` for a view whose one call `held` is left unanswered: the view is drawn as it
 * stands while that call is on its way, and `answer` replies to it and lets the view settle.
 */
export async function mountHolding<T extends ScreenInstance>(
  held: string,
  ...args: Parameters<typeof mountScreen<T>>
): Promise<ReturnType<typeof mountScreen<T>> & { answer(a: Answer): Promise<void> }> {
  const t = mountScreen(...args)
  await settle()
  const answer = async (a: Answer) => {
    t.server.respond(held, a)
    await settle()
  }
  return { ...t, answer }
}
