/*
 * Checks the exchange screen against a fake server: loading the items, recovering from a failed
 * load, buying, and opening the log. The list request is already pending once the screen is open,
 * so the tests that need items answer it first and flush. Purchases are requests of their own
 * whose replies only produce toasts.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { exchangeScreen } from './exchange'

const item = { id: 3, pics: 'https://x.test/a.png', name: '免费刷新1次', prop_desc: '兑换后可免费刷新', activity_num: 100, stock: 5 }

describe('exchange', () => {
  it('shows the items of the reply', async () => {
    const t = openScreen(exchangeScreen)
    t.server.respond('api/task/exchangeList', { code: 1, msg: '', data: [item] })
    await flush()
    expect(t.screen.state).toEqual({ exchange_list: [item], loaded: true, failed: false })
  })

  it('a list that did not come gives the skeleton up for a retry, which asks again', async () => {
    const t = openScreen(exchangeScreen)
    t.server.respond('api/task/exchangeList', 'network')
    await flush()
    // `loaded` is still false because the lines after the await in `get_data` did not run; only
    // `onFail` did.
    expect(t.screen.state).toMatchObject({ loaded: false, failed: true })
    void t.screen.get_data()
    // No flush is needed here: `get_data` clears the flag before its first await.
    expect(t.screen.state.failed).toBe(false)
    t.server.respond('api/task/exchangeList', { code: 1, msg: '', data: [item] })
    await flush()
    expect(t.screen.state).toEqual({ exchange_list: [item], loaded: true, failed: false })
  })

  it('two taps on "兑换" send two requests, and each reply shows on its own; nothing reloads', async () => {
    const t = openScreen(exchangeScreen)
    t.server.respond('api/task/exchangeList', { code: 1, msg: '', data: [item] })
    await flush()
    void t.screen.exchange(3)
    void t.screen.exchange(3)
    expect(t.server.calls('api/task/exchangePost').map((r) => r.fields)).toEqual([{ id: 3 }, { id: 3 }])
    // Each `respond` settles one of the two pending purchases, so their outcomes can differ: code
    // 1 gives a success toast, code 0 a warning.
    t.server.respond('api/task/exchangePost', { code: 1, msg: '兑换成功' })
    t.server.respond('api/task/exchangePost', { code: 0, msg: '该商品已兑完' })
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '兑换成功' }, { kind: 'warning', msg: '该商品已兑完' }])
    expect(t.server.calls('api/task/exchangeList')).toHaveLength(1)
  })

  it('"兑换记录" opens the exchange log', () => {
    const t = openScreen(exchangeScreen)
    t.screen.to_log()
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/user/activity/exchange_log' })
  })
})
