/*
 * Checks three promotion screens through the fake server: urgent placement, red packets and
 * recommendation. Each `opened` helper opens a screen, answers its first requests and flushes, so
 * a test begins with details and options in place. Purchases then follow one path: tick the
 * agreement, queue the order's reply, buy, and look at the form sent, the toasts and the payments
 * made.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { setHotScreen } from './setHot'
import { setHbScreen } from './setHb'
import { setJianScreen } from './setJian'

/**
 * `active` is the key the radio sends back, equal to the id here; it is what radioChange(22) is
 * matched against.
 */
const OPTIONS = [
  { id: 21, day: 1, num: 0, price: '19.90', discount: 0, tag: '排到前三', tag_desc: '', active: 21 },
  { id: 22, day: 3, num: 0, price: '49.90', discount: 8.3, tag: '', tag_desc: '', active: 22 },
]
const details = (d: Record<string, unknown>) => ({ code: 1, msg: '', data: { details: d } })

describe('urgent placement', () => {
  async function opened(d: Record<string, unknown> = { status: 1 }, type = '1') {
    const t = openScreen(setHotScreen, { type, id: '5' })
    // The replies are given after opening, because the screen has already sent its requests by
    // then.
    t.server.respond('api/Pushset/setArticleHotAmount', { code: 1, msg: '', data: OPTIONS })
    t.server.respond('api/Pushset/articleDetails', details(d))
    await flush()
    return t
  }

  it('asks for the article with the indicator whatever the query kind, and the options without', async () => {
    const t = await opened({ status: 1 }, '3')
    // Load asks for the details and the options, then show asks for the details again. Kind 3 in
    // the query changes nothing: the endpoint stays the article's.
    expect(t.server.requests.map((r) => [r.path, r.loading])).toEqual([
      ['api/Pushset/articleDetails', true], ['api/Pushset/setArticleHotAmount', false], ['api/Pushset/articleDetails', true],
    ])
    // The first option is selected without a tap, so a purchase always has an id once the options
    // are in.
    expect(t.screen.state).toMatchObject({ amount_id: 21, price: '19.90' })
  })

  it('buys with order type 1 and says the article is urgent once paid', async () => {
    const t = await opened()
    // The tap moves the selection from option 21 to 22, which the form must carry as `amount_id`.
    t.screen.radioChange(22)
    t.screen.toggle_xy()
    t.server.on('api/Pushset/setBuyOrder', { code: 1, msg: '', data: { json: 'O' } })
    await t.screen.buy_order()
    expect(t.server.last('api/Pushset/setBuyOrder')).toMatchObject({ form: { id: '5', type: '1', amount_id: '22' }, loading: true })
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '支付完成，文章已设置火急', duration: 2000 }])
  })

  it('shows the server\'s refusal of a fourth urgent article and pays nothing', async () => {
    const t = await opened()
    t.screen.toggle_xy()
    t.server.on('api/Pushset/setBuyOrder', { code: 0, msg: '火急位已满（同时仅限3位），请稍后再试' })
    // A reply with code 0 ends in a warning with the server's own words; the payments list stays
    // empty because the device is never reached.
    await t.screen.buy_order()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '火急位已满（同时仅限3位），请稍后再试' }])
    expect(t.device.payments).toEqual([])
  })

  // The first row leaves out every field but the status, so each fact shows its fallback and the
  // button is disabled. The second fills them all, and the button takes the first option's price,
  // 19.90.
  it.each([
    [{ status: 0 }, { text: '文章审核未通过', disabled: true }, ['发布时间：未来', '文章ID：99999', '火急到期时间：未火急', '当前火急文章数量：0篇']],
    [{ status: 1, id: 5, time: 'T', is_hot: 1, hot_endtime: 'E', count_hot: 3 }, { text: '立即支付（￥19.90元）', disabled: false }, ['发布时间：T', '文章ID：5', '火急到期时间：E', '当前火急文章数量：3篇']],
  ])('%j: button %j, facts %j', async (d, button, lines) => {
    const t = await opened(d)
    expect(t.screen.pay_button.value).toEqual(button)
    expect(t.screen.facts.value.map((l) => l.label + l.value)).toEqual(lines)
  })

  it('shows an empty price before the options arrive', () => {
    const t = openScreen(setHotScreen, { type: '1', id: '5' })
    // The status is set by hand since no reply is given in this test: the button needs status 1 to
    // show, while the price is still the empty string it starts with.
    t.screen.state.article_details = { status: 1 }
    expect(t.screen.pay_button.value?.text).toBe('立即支付（￥元）')
  })
})

describe('red packets', () => {
  async function opened(type: number, d: Record<string, unknown> = { status: 1, hb_money: '5.5' }) {
    const t = openScreen(setHbScreen, { type: String(type), id: '7' })
    t.server.respond('api/Pushset/hbNotice', { code: 1, msg: '', data: '红包说明' })
    // loadDetails sends nothing for a kind outside 1 to 4, so there would be no request to answer.
    if (type >= 1 && type <= 4) t.server.respond(undefined, details(d))
    await flush()
    return t
  }

  it('opens the stepper at the post\'s red packet and sets it back on every show', async () => {
    const t = await opened(2)
    expect(t.screen.state.hb_amount_value).toBe(5.5)
    expect(t.screen.state.notice).toBe('红包说明')
    // Stands for a stepper move that was not bought; the next show must bring back 5.5 from the
    // details reply.
    t.screen.state.hb_amount_value = 12.3
    t.screen.onShow()
    t.server.respond('api/Pushset/cardDetails', details({ status: 1, hb_money: '5.5' }))
    await flush()
    expect(t.screen.state.hb_amount_value).toBe(5.5)
  })

  it('shows no summary or facts for another kind, and starts at 0', async () => {
    // The reply does carry an amount of 9, which shows that the kind, not a missing field, keeps
    // the stepper at 0.
    const t = await opened(1, { status: 1, hb_money: '9' })
    expect(t.screen.isContact.value).toBe(false)
    expect(t.screen.facts.value).toEqual([])
    expect(t.screen.state.hb_amount_value).toBe(0)
  })

  it('sends the amount with one decimal, shows the server\'s message and pays at once', async () => {
    const t = await opened(3, { status: 1, hb_money: '0' })
    t.screen.state.hb_amount_value = 8.8
    t.screen.toggle_xy()
    t.server.on('api/Pushset/setBuyHb', { code: 1, msg: '红包订单已生成，请完成支付', data: { json: 'O' } })
    await t.screen.buy_order()
    expect(t.server.last('api/Pushset/setBuyHb')).toMatchObject({ form: { id: '7', type: '3', amount: '8.8' }, loading: true })
    // Two toasts in this order: the server's message before the payment opens, and the outcome
    // after it.
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '红包订单已生成，请完成支付' }, { kind: 'text', msg: '支付完成', duration: 2000 }])
    expect(t.device.payments).toEqual(['O'])
  })

  // The screen checks no minimum: an untouched stepper is sent as "0.0", and the refusal comes
  // from the reply.
  it('sends 0 and lets the server decide', async () => {
    const t = await opened(2, { status: 1, hb_money: '0' })
    t.screen.toggle_xy()
    t.server.on('api/Pushset/setBuyHb', { code: 0, msg: '请设置红包金额（0.1至200元）' })
    await t.screen.buy_order()
    expect(t.server.last('api/Pushset/setBuyHb')?.form.amount).toBe('0.0')
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请设置红包金额（0.1至200元）' }])
  })

  it('lists the facts with their fallbacks', async () => {
    const t = await opened(3, { status: 1 })
    expect(t.screen.facts.value.map((l) => l.label + l.value)).toEqual(['发布时间：未来', '群聊ID：99999', '当前红包群聊数量：0位'])
  })
})

describe('the recommendation screen nobody opens', () => {
  it('asks for the kind\'s details on load and show, without the indicator', () => {
    const t = openScreen(setJianScreen, { type: '4', id: '9' })
    // One request from load and one from show, both to the app endpoint of kind 4 and both without
    // the indicator.
    expect(t.server.requests.map((r) => [r.path, r.form, r.loading])).toEqual([['api/pushset/softDetails', { id: '9' }, false], ['api/pushset/softDetails', { id: '9' }, false]])
  })
})
