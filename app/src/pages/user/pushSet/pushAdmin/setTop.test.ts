/*
 * Checks the placement screen from opening to payment for all four kinds, against a scripted
 * server and device. The helper opens the screen, answers the option and details requests that
 * opening has sent, and lets the answers settle. The cases then act through the screen's handlers
 * and compare its state, the recorded requests, the payments and the toasts. Each case opens a
 * screen of its own, so no selection carries over.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { OPTIONS_PATH, setTopScreen } from './setTop'
import { DETAILS_PATH } from './post'

/**
 * The two rows differ in id and price, so a case can tell the preselected option 11 from a chosen
 * 12.
 */
const OPTIONS = [
  { id: 11, day: 1, num: 0, price: '9.90', discount: 0, tag: '', tag_desc: '', active: 11 },
  { id: 12, day: 7, num: 0, price: '59.90', discount: 8.5, tag: '热门', tag_desc: '', active: 12 },
]
const details = (d: Record<string, unknown>) => ({ code: 1, msg: '', data: { details: d } })

/**
 * The answers can be given after openScreen because the requests are already waiting by then;
 * flush lets the screen take them in. The default details have status 1, which makes the pay
 * button live.
 */
async function opened(type: number, d: Record<string, unknown> = { status: 1 }, options: unknown[] = OPTIONS) {
  const t = openScreen(setTopScreen, { type: String(type), id: '5' })
  t.server.respond(OPTIONS_PATH[type as 1 | 2 | 3 | 4], { code: 1, msg: '', data: options })
  t.server.respond(DETAILS_PATH[type as 1 | 2 | 3 | 4], details(d))
  await flush()
  return t
}

describe('top placement and recommendation', () => {
  it.each([
    [1, 'api/Pushset/setArticleTopAmount', '置顶时长'],
    [2, 'api/Pushset/setCardTopAmount', '推荐时长'],
    [3, 'api/Pushset/setGroupTopAmount', '推荐时长'],
    [4, 'api/Pushset/setsoftTopAmount', '推荐时长'],
  ])('kind %i asks for %s with the indicator and titles the list %s; the first option is chosen', async (type, path, title) => {
    const t = await opened(type)
    expect(t.server.last(path)?.loading).toBe(true)
    expect(t.screen.state.time_text).toBe(title)
    expect(t.screen.state).toMatchObject({ amount_id: 11, price: '9.90' })
    // Two options and one true flag show that taking the list marks the first row and no other.
    expect(t.screen.state.amount_list.map((o) => o.is_active)).toEqual([true, false])
  })

  it.each([1, 2, 3, 4])('kind %i buys with order type kind + 1, the chosen option and the loading indicator, then pays', async (type) => {
    const t = await opened(type)
    // Moves off the preselected 11, so that the 12 in the order proves the choice was followed.
    t.screen.radioChange(12)
    t.screen.toggle_xy()
    t.server.on('api/Pushset/setBuyOrder', { code: 1, msg: '', data: { json: 'ORDER' } })
    await t.screen.buy_order()
    // The form holds text, hence "12" for the number 12. For kind 4 the type sent is "5".
    expect(t.server.last('api/Pushset/setBuyOrder')).toMatchObject({ form: { id: '5', type: String(type + 1), amount_id: '12' }, loading: true })
    expect(t.device.payments).toEqual(['ORDER'])
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '支付完成', duration: 2000 }])
  })

  // Without options nothing replaces the starting amount_id and price of 0, and the button stays
  // enabled, so the refusal comes from the server's code 0.
  it('sends amount_id 0 when the option list came empty, and shows the price 0 before', async () => {
    const t = await opened(1, { status: 1 }, [])
    expect(t.screen.pay_button.value).toEqual({ text: '立即支付（￥0元）', disabled: false })
    t.screen.toggle_xy()
    // Set up before buy_order runs, since the awaited call needs its answer ready.
    t.server.on('api/Pushset/setBuyOrder', { code: 0, msg: '请选择有效的套餐' })
    await t.screen.buy_order()
    expect(t.server.last('api/Pushset/setBuyOrder')?.form.amount_id).toBe('0')
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请选择有效的套餐' }])
    expect(t.device.payments).toEqual([])
  })

  it('asks for the agreement first and sends nothing', async () => {
    const t = await opened(1)
    await t.screen.buy_order()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请阅读并同意用户服务协议~' }])
    // The empty call list matters as much as the warning: the agreement check has to return before
    // the request.
    expect(t.server.calls('api/Pushset/setBuyOrder')).toEqual([])
  })

  it('shows "支付失败" when the payment fails', async () => {
    const t = await opened(2)
    t.screen.toggle_xy()
    // The order itself succeeds with code 1, so the failure text can come from the payment step
    // alone.
    t.device.payResult = false
    t.server.on('api/Pushset/setBuyOrder', { code: 1, msg: '', data: { json: 'ORDER' } })
    await t.screen.buy_order()
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '支付失败', duration: 2000 }])
  })

  // Status 0 picks the text by kind, status 1 shows the price of the first option, and a missing
  // status gives no button at all.
  it.each([
    [1, 0, { text: '文章审核未通过', disabled: true }],
    [2, 0, { text: '名片审核未通过', disabled: true }],
    [3, 0, { text: '群聊审核未通过', disabled: true }],
    [4, 0, { text: '软件审核未通过', disabled: true }],
    [1, 1, { text: '立即支付（￥9.90元）', disabled: false }],
    [1, undefined, null],
  ])('kind %i with status %j shows the pay button %j', async (type, status, button) => {
    const t = await opened(type, { status })
    expect(t.screen.pay_button.value).toEqual(button)
  })

  it('shows the facts with their fallback texts, and none for software', async () => {
    // Empty details reach each fallback, and the count's "0" still gets its unit.
    const t = await opened(1, {})
    expect(t.screen.facts.value.map((l) => l.label + l.value)).toEqual(['发布时间：未来', '文章ID：99999', '置顶到期时间：未置顶', '当前置顶文章数量：0篇'])
    const card = await opened(2, { id: 8, create_time: '2026-12-01 09:00', is_jian: 1, jian_endtime: '2026-12-30 09:00', jian_top: 4 })
    expect(card.screen.facts.value.map((l) => l.label + l.value)).toEqual(['发布时间：2026-12-01 09:00', '名片ID：8', '置顶到期时间：2026-12-30 09:00', '当前推荐名片数量：4位'])
    const group = await opened(3, { is_jian: 0 })
    expect(group.screen.facts.value.map((l) => l.label + l.value)).toEqual(['发布时间：未来', '群聊ID：99999', '置顶到期时间：未置顶', '当前推荐群聊数量：0位'])
    expect((await opened(4)).screen.facts.value).toEqual([])
  })

  it('asks for the details again on every show; the options and the selection stay', async () => {
    const t = await opened(1)
    t.screen.radioChange(12)
    t.screen.onShow()
    await flush()
    // Two calls come from opening, where onLoad and onShow each ask, and the third from the onShow
    // above. The options are asked for in onLoad alone, hence one call.
    expect(t.server.calls('api/Pushset/articleDetails')).toHaveLength(3)
    expect(t.server.calls('api/Pushset/setArticleTopAmount')).toHaveLength(1)
    expect(t.screen.state.amount_id).toBe(12)
  })
})
