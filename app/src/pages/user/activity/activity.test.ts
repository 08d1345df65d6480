/*
 * Drives the activity log through a fake server whose log replies carry one page of rows together
 * with the totals. Each test opens the screen, answers a request that opening sent, and flushes so
 * that the reply reaches the state. The paging tests follow the status from "loading" to "more" or
 * "noMore", and back to "more" when rows arrive after an empty page.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { activityScreen } from './activity'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ desc: `第${i + 1}天签到`, time: '2026-12-20 08:17', amount: `+${i + 1}` }))
const reply = (data: unknown[], details = { all_activity: 400, duihuan_activity: 120 }) => ({ code: 1, msg: '', data: { list: { data }, details } })

describe('activity log', () => {
  it('with no entries: the empty list and "noMore", with the totals of the reply', async () => {
    const t = openScreen(activityScreen)
    expect(t.screen.state.loging_more).toBe('loading')
    expect(t.server.last('api/task/activityLog')?.fields).toEqual({ page: 1 })
    t.server.respond('api/task/activityLog', reply([], { all_activity: 0, duihuan_activity: 0 }))
    await flush()
    expect(t.screen.state.list_data).toEqual([])
    expect(t.screen.state.loging_more).toBe('noMore')
    expect(t.screen.state.details).toEqual({ all_activity: 0, duihuan_activity: 0 })
  })

  it('appends pages with "more"; an empty second page sets "noMore", and the next bottom reach asks for page 3', async () => {
    const t = openScreen(activityScreen)
    // Four rows are enough for "more", because this log ends on an empty page and not on a short
    // one.
    t.server.respond('api/task/activityLog', reply(rows(4)))
    await flush()
    expect(t.screen.state.loging_more).toBe('more')
    t.screen.onReachBottom()
    t.server.respond('api/task/activityLog', reply([], { all_activity: 410, duihuan_activity: 120 }))
    await flush()
    expect(t.screen.state.loging_more).toBe('noMore')
    // The totals are replaced by each reply, even one without rows: 400 becomes 410.
    expect(t.screen.state.details.all_activity).toBe(410)
    t.screen.onReachBottom()
    expect(t.server.calls('api/task/activityLog').map((r) => r.fields.page)).toEqual([1, 2, 3])
    t.server.respond('api/task/activityLog', reply(rows(2)))
    await flush()
    // Page 1 gave 4 rows, page 2 none and page 3 gave 2, so 6 in all.
    expect(t.screen.state.list_data).toHaveLength(6)
    expect(t.screen.state.loging_more).toBe('more')
  })

  it('fetches the member\'s points, and "去兑换" opens the exchange', async () => {
    const t = openScreen(activityScreen)
    t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { activity: 333 } })
    await flush()
    expect(t.screen.state.userInfo.activity).toBe(333)
    t.screen.to_exchange()
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/user/activity/exchange' })
  })
})
