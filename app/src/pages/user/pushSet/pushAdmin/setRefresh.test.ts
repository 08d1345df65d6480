/*
 * Checks the refresh screen and the shop for refresh packs through the fake server. The refresh
 * tests cover both ways of buying, at once or on a schedule: which choices each one sends, which
 * it ignores, and which checks stop it before a request. The shop tests cover the selection of a
 * pack, its payment and what is asked for again on show. Both screens read the same balance
 * endpoint.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { setRefreshScreen } from './setRefresh'
import { buyRefreshScreen } from './buyrefresh'

/**
 * The total is the sum of its parts: 2 free and 5 paid refreshes make 7.
 */
const BALANCE = { code: 1, msg: '', data: { refresh_count: 7, free_refresh: 2, charge_refresh: 5 } }

async function opened(type = 1, details: Record<string, unknown> = { id: 5, status: 1 }) {
  const t = openScreen(setRefreshScreen, { type: String(type), id: '5' })
  t.server.respond(undefined, { code: 1, msg: '', data: { details } })
  t.server.respond('api/Pushset/setRefreshNum', BALANCE)
  t.server.respond('api/Pushset/setGetRefreshSetting', { code: 1, msg: '', data: { now_notice: 'N', ing_notice: 'I' } })
  await flush()
  // Ticks the agreement for every test that uses this helper, so buy_order gets as far as the
  // checks under test.
  t.screen.toggle_xy()
  return t
}

describe('refresh settings', () => {
  it('asks for the details, the balance and the notices on every show, without the indicator', async () => {
    const t = await opened(2)
    // The card's details are asked for twice while opening, the balance and the notices once each.
    expect(t.server.requests.map((r) => [r.path, r.loading])).toEqual([
      ['api/Pushset/cardDetails', false], ['api/Pushset/cardDetails', false], ['api/Pushset/setRefreshNum', false], ['api/Pushset/setGetRefreshSetting', false],
    ])
    expect(t.screen.state).toMatchObject({ refresh_num: 7, free_refresh: 2, charge_refresh: 5, get_refresh_setting: { now_notice: 'N', ing_notice: 'I' } })
  })

  // The immediate refresh must not pick up anything left over from the other tab. A time of 08:05,
  // an interval and a count of 4 are set first, yet the form has to carry count 1 and "0" for both
  // time and interval. Only the free choice passes through, as "1" or "0".
  it.each([
    [true, '1'],
    [false, '0'],
  ])('refresh now with the free choice %s sends is_free %s, one refresh and no schedule, then reloads the balance', async (free, is_free) => {
    const t = await opened()
    // whatever was chosen on the scheduled tab
    t.screen.set_time([8, 5])
    t.screen.set_jiange(3)
    t.screen.state.refresh_set_value = 4
    t.screen.choose_free(free)
    t.server.on('api/Pushset/setRefresh', { code: 1, msg: '刷新成功' })
    await t.screen.buy_order()
    expect(t.server.last('api/Pushset/setRefresh')).toMatchObject({
      form: { id: '5', type: '1', refresh_type: '0', refresh_num: '1', start_time: '0', refresh_interval: '0', is_free },
      loading: true,
    })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '刷新成功' }])
    // One call from opening the screen and one after the successful refresh, which has changed the
    // balance.
    expect(t.server.calls('api/Pushset/setRefreshNum')).toHaveLength(2)
  })

  // The time is checked before the interval: with both missing, the message is about the time.
  // Neither case may reach the server.
  it.each([
    [false, false, '请选择开始时间~'],
    [false, true, '请选择开始时间~'],
    [true, false, '请设置时间间隔~'],
  ])('a schedule with time %s and interval %s stops at %s', async (time, interval, msg) => {
    const t = await opened()
    t.screen.tab_change(1)
    if (time) t.screen.set_time(['09', '30'])
    if (interval) t.screen.set_jiange(1)
    await t.screen.buy_order()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/Pushset/setRefresh')).toEqual([])
  })

  // Numbers from the picker are padded, so 7 and 5 become "07:05". Interval 6 reads "1天" and is
  // sent in minutes, 24 × 60 = 1440. The free choice is not touched here, which shows that it
  // starts as free.
  it('sends a schedule with its count, the picked time and interval, and the free choice as last set (free by default)', async () => {
    const t = await opened(3)
    t.screen.tab_change(1)
    t.screen.state.refresh_set_value = 3
    t.screen.set_time([7, 5])
    t.screen.set_jiange(6)
    expect([t.screen.state.time_value, t.screen.state.jiange_value, t.screen.state.jiange_time]).toEqual(['07:05', '1天', 1440])
    t.server.on('api/Pushset/setRefresh', { code: 0, msg: '免费刷新次数不足' })
    await t.screen.buy_order()
    // Compared with toEqual, so an extra field in the form would fail as well as a wrong one.
    expect(t.server.last('api/Pushset/setRefresh')?.form).toEqual({
      id: '5', type: '3', refresh_type: '1', refresh_num: '3', start_time: '07:05', refresh_interval: '1440', is_free: '1',
    })
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '免费刷新次数不足' }])
    // the choices stay for another try
    expect(t.screen.state.time_value).toBe('07:05')
  })

  it('checks the agreement before anything', async () => {
    const t = await opened()
    // The helper has ticked the box already, so this second toggle clears it.
    t.screen.toggle_xy()
    await t.screen.buy_order()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请阅读并同意用户服务协议~' }])
  })

  // An empty rank counts as absent and reads "无排名", just like a missing one. In the card's row the
  // progress "1/6" comes from `refresh_data`, with 1 done out of 6; the `refresh_num` of 2 beside
  // it is not the total.
  it.each([
    [1, {}, ['发布时间：未来', '文章ID：99999', '最后刷新时间：无刷新纪录', '当前文章排名：无排名', '刷新状态：未设置刷新']],
    [2, { id: 3, create_time: 'C', refresh_num: 2, refresh_time: 'R', rank_num: 4, is_refresh: 1, refresh_data: { success_num: 1, refresh_num: 6 } },
      ['发布时间：C', '名片ID：3', '最后刷新时间：R', '当前名片排名：4', '刷新状态：正在预约刷新中 1/6']],
    [3, { rank_num: '' }, ['发布时间：未来', '群聊ID：99999', '最后刷新时间：无刷新纪录', '当前群组排名：无排名', '刷新状态：未设置刷新']],
  ])('kind %i with %j reads %j', async (type, details, lines) => {
    const t = await opened(type, details)
    expect(t.screen.facts.value.map((l) => l.label + l.value)).toEqual(lines)
  })
})

describe('refresh packs', () => {
  // Packs 2 and 3 share a note on purpose, to show which of them wins when the note is the key.
  const PACKS = [
    { id: 1, day: 0, num: 10, price: '5.00', discount: 0, tag: '', tag_desc: '每次0.5元', active: 1 },
    { id: 2, day: 0, num: 30, price: '12.00', discount: 0, tag: '热销', tag_desc: '每次0.4元', active: 2 },
    { id: 3, day: 0, num: 40, price: '15.00', discount: 0, tag: '', tag_desc: '每次0.4元', active: 3 },
  ]
  async function shop() {
    const t = openScreen(buyRefreshScreen)
    t.server.respond('api/Pushset/setRefreshAmount', { code: 1, msg: '', data: PACKS })
    t.server.respond('api/Pushset/setRefreshNum', BALANCE)
    await flush()
    return t
  }

  it('shows the balance, takes the first pack, and picks the first pack of a note', async () => {
    const t = await shop()
    expect(t.screen.state).toMatchObject({ refresh_num: 7, amount_id: 1, price: '5.00' })
    // The note fits packs 2 and 3; the earlier one is taken, so the price becomes 12.00 and not
    // 15.00.
    t.screen.radioChange('每次0.4元')
    expect(t.screen.state).toMatchObject({ amount_id: 2, price: '12.00' })
    expect(t.screen.pay_text()).toBe('立即支付（￥12.00元）')
  })

  it('buys the pack with the indicator and pays; the balance is asked for again on each show', async () => {
    const t = await shop()
    t.screen.toggle_xy()
    t.server.on('api/Pushset/setBuyRefresh', { code: 1, msg: '', data: { json: 'O' } })
    await t.screen.buy_order()
    // No pack was tapped, so the form carries the first one, selected when the list arrived.
    expect(t.server.last('api/Pushset/setBuyRefresh')).toMatchObject({ form: { amount_id: '1' }, loading: true })
    expect(t.device.payments).toEqual(['O'])
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '支付完成', duration: 2000 }])
    // Showing the screen again raises the balance calls from 1 to 2, while the pack list stays at
    // its single request.
    t.screen.onShow()
    expect(t.server.calls('api/Pushset/setRefreshNum')).toHaveLength(2)
    expect(t.server.calls('api/Pushset/setRefreshAmount')).toHaveLength(1)
  })

  it('starts with no price before the packs arrive', () => {
    // No reply is given, so the text is built from the empty starting price.
    const t = openScreen(buyRefreshScreen)
    expect(t.screen.pay_text()).toBe('立即支付（￥元）')
  })
})
