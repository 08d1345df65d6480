/*
 * Checks how the exchange log ends its paging: at once on an empty first page, or on a short page
 * that follows a full one.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { EXCHANGE_LOG_PAGE, exchangeLogScreen } from './exchange_log'

const record = (i: number) => ({ pics: '', name: `商品${i}`, prop_desc: '说明', time: '2026-12-20 21:17' })

describe('exchange log', () => {
  it('with no record: loaded, empty, and the end', async () => {
    const t = openScreen(exchangeLogScreen)
    expect(t.screen.state.loaded).toBe(false)
    t.server.respond('api/task/exchangeLog', { code: 1, msg: '', data: [] })
    await flush()
    expect(t.screen.state).toMatchObject({ loaded: true, exchange_list: [], loging_more: 'noMore' })
  })

  it('asks for the next page after a full one, and nothing after a short one', async () => {
    const t = openScreen(exchangeLogScreen)
    // Exactly `EXCHANGE_LOG_PAGE` rows, 20, do not count as short, so the list stays open for page
    // 2.
    t.server.respond('api/task/exchangeLog', { code: 1, msg: '', data: Array.from({ length: EXCHANGE_LOG_PAGE }, (_, i) => record(i)) })
    await flush()
    t.screen.onReachBottom()
    // One row is fewer than 20 and ends the list, which is why the next bottom reach adds no third
    // call.
    t.server.respond('api/task/exchangeLog', { code: 1, msg: '', data: [record(99)] })
    await flush()
    t.screen.onReachBottom()
    expect(t.server.calls('api/task/exchangeLog').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 2 }])
    expect(t.screen.state.exchange_list).toHaveLength(EXCHANGE_LOG_PAGE + 1)
  })
})
