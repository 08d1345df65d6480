/*
 * Drives the post admin screen against the fake server, navigation and toasts that openScreen
 * supplies. Opening it runs both load and show, so each test starts with two details requests
 * already sent. The cases then follow the kind through to what it decides: the endpoint asked, the
 * promotions offered and the composer opened. The last two tests cover deletion, with fake timers
 * standing in for the wait before going back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { pushAdminScreen } from './pushAdmin'

const details = (d: Record<string, unknown>) => ({ code: 1, msg: '', data: { details: d } })

describe('post admin', () => {
  it.each([
    [1, 'api/Pushset/articleDetails'],
    [2, 'api/Pushset/cardDetails'],
    [3, 'api/Pushset/groupDetails'],
    [4, 'api/pushset/softDetails'],
  ])('kind %i asks %s on load and on every show', async (type, path) => {
    const t = openScreen(pushAdminScreen, { type: String(type), id: '12' })
    // on load, and again as it is shown right after
    expect(t.server.requests.map((r) => [r.path, r.form])).toEqual([[path, { id: '12' }], [path, { id: '12' }]])
    // Coming back to the screen asks a third time, which is how an edit made elsewhere shows up.
    t.screen.onShow()
    expect(t.server.calls(path)).toHaveLength(3)
  })

  it.each([
    [1, { top_off: 1 }, ['开通火急', '开通置顶']],
    [1, { top_off: 0 }, ['开通火急']],
    [2, {}, ['开通推荐', '设置红包']],
    [3, {}, ['开通推荐', '设置红包']],
    [4, {}, []],
  ])('kind %i with %j offers %j', async (type, d, buttons) => {
    const t = openScreen(pushAdminScreen, { type: String(type), id: '12' })
    // No path is named because the endpoint differs with the kind of each row.
    t.server.respond(undefined, details(d))
    await flush()
    expect(t.screen.offers.value.map((o) => o.button)).toEqual(buttons)
    if (buttons.length) {
      // The first offer leads to `setHot` for an article and to `setTop` for a card or group; an
      // app offers nothing to open, hence the guard.
      t.screen.open_offer(t.screen.offers.value[0])
      expect(t.nav.last).toEqual({ op: 'link', url: `/pages/user/pushSet/pushAdmin/${type === 1 ? 'setHot' : 'setTop'}?type=${type}&id=12` })
    }
  })

  it.each([
    [1, '/pages/push/article/article?id=12'],
    [2, '/pages/push/card/card?id=12'],
    [3, '/pages/push/group/group?id=12'],
    [4, '/pages/push/software/software?id=12'],
  ])('kind %i edits in %s', (type, url) => {
    const t = openScreen(pushAdminScreen, { type: String(type), id: '12' })
    t.screen.edit_data()
    expect(t.nav.last).toEqual({ op: 'link', url })
  })

  it('deletes after the confirmation, with the indicator, and goes back 1000 ms after', async () => {
    vi.useFakeTimers()
    const t = openScreen(pushAdminScreen, { type: '3', id: '12' })
    t.screen.del_data()
    expect(t.screen.state.del_data_show).toBe(true)
    t.server.on('api/Pushset/delPost', { code: 1, msg: '删除成功' })
    // Not awaited, so the test can look at the moment between the reply and the delayed step back:
    // nothing at 999 ms, one `back` at 1000 ms.
    void t.screen.del_post()
    await flush()
    expect(t.server.last('api/Pushset/delPost')).toMatchObject({ form: { type: '3', id: '12' }, loading: true })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '删除成功' }])
    vi.advanceTimersByTime(999)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'back' }])
    vi.useRealTimers()
  })

  // Code 0 alone counts as a refusal: it shows an error and stays on the screen even after the
  // full second. Code 2 goes the same way as 1, with a success toast and the step back.
  it.each([
    [0, 'error', []],
    [2, 'success', [{ op: 'back' }]],
  ])('a reply with code %i shows an %s toast', async (code, kind, nav) => {
    vi.useFakeTimers()
    const t = openScreen(pushAdminScreen, { type: '1', id: '12' })
    t.server.on('api/Pushset/delPost', { code, msg: 'M' })
    void t.screen.del_post()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(t.ui.toasts).toEqual([{ kind, msg: 'M' }])
    expect(t.nav.calls).toEqual(nav)
    vi.useRealTimers()
  })
})
