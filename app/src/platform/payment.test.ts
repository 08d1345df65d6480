/*
 * Runs the payment facility against a scripted server and scripted cashiers, checking both the
 * reported outcome and the exact requests sent. The order string alone decides the route: SANDBOX
 * carries provider=sandbox and goes through the cashier sheet, while ALIPAY lacks it and goes
 * through the launcher followed by questions about the order's state. Each test builds its own
 * rig, so recordings and queued answers do not leak between cases.
 */
import { describe, expect, it } from 'vitest'
import { createPayment, orderNumber, orderSummary, type OrderSummary } from './payment'

const SANDBOX = 'provider=sandbox&out_trade_no=20261225100000abcdef012345&subject=%E6%96%87%E7%AB%A0%E7%BD%AE%E9%A1%B67%E5%A4%A9&total_amount=19.90'
/**
 * Here the number, amount and subject sit inside the biz_content JSON, not as plain fields, so
 * this string exercises the fallback in orderSummary and orderNumber.
 */
const ALIPAY = `app_id=2021000000000001&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: '20261225100000aaaaaa000000', total_amount: '5.00', subject: '刷新次数10次' }))}&method=alipay.trade.app.pay&sign=abc`

interface Sent { url: string; body: Record<string, string>; token?: string }

/** A payment facility over a recording fetch that answers each path from a table. */
function rig(opts: { confirm?: boolean; answers?: Record<string, Array<string | object | 'network'>>; alipay?: 'returned' | 'not-opened' } = {}) {
  const sent: Sent[] = []
  const shown: OrderSummary[] = []
  const answers = opts.answers ?? {}
  const launched: string[] = []
  const pay = createPayment({
    baseurl: 'https://api.example.test/',
    token: () => 'tok',
    cashier: async (o) => { shown.push(o); return opts.confirm ?? true },
    alipay: async (s) => { launched.push(s); return opts.alipay ?? 'returned' },
    pollMs: 0,
    fetch: (async (url: string, init: RequestInit) => {
      const path = url.replace('https://api.example.test/', '')
      sent.push({ url, body: Object.fromEntries(new URLSearchParams(String(init.body))), token: (init.headers as Record<string, string>).token })
      // Each request uses up one queued answer. Once the queue is empty the reply is "fail", which
      // is not JSON, so a state question reads it as no state and the payment as unpaid.
      const next = answers[path]?.shift() ?? 'fail'
      if (next === 'network') throw new TypeError('Failed to fetch')
      // The status is 200 whatever the answer, so failures here come from the body or from a
      // thrown network error.
      return new Response(typeof next === 'string' ? next : JSON.stringify(next), { status: 200 })
    }) as unknown as typeof fetch,
  })
  return { pay, sent, shown, launched }
}

describe('payment facility', () => {
  it('reads the subject, amount and number of sandbox and Alipay order strings', () => {
    expect(orderSummary(SANDBOX)).toEqual({ subject: '文章置顶7天', amount: '19.90' })
    expect(orderSummary(ALIPAY)).toEqual({ subject: '刷新次数10次', amount: '5.00' })
    expect([orderNumber(SANDBOX), orderNumber(ALIPAY), orderNumber('junk')]).toEqual(['20261225100000abcdef012345', '20261225100000aaaaaa000000', ''])
  })

  // A cancelled sheet is still posted, with result "fail", and stays unpaid even though the server
  // answers "success". A confirmed one counts only when the server agrees.
  it.each([
    [true, ['success'], 'success', true],
    [false, ['success'], 'fail', false],
    [true, ['fail'], 'success', false],
    [true, ['network'], 'success', false],
  ] as const)('sandbox: cashier confirmed %s, server answers %j: sends result %s and reports %s', async (confirm, answer, result, paid) => {
    // Copied because the rig shifts answers off the array, which would otherwise empty the table's
    // own row.
    const r = rig({ confirm, answers: { 'sandbox/pay': [...answer] } })
    expect(await r.pay.pay('alipay', SANDBOX)).toBe(paid)
    expect(r.shown).toEqual([{ subject: '文章置顶7天', amount: '19.90' }])
    expect(r.sent).toEqual([{ url: 'https://api.example.test/sandbox/pay', body: { order: SANDBOX, result }, token: undefined }])
  })

  // The last column is the number of state questions. Nine pending answers are queued but five are
  // used, matching STATE_TRIES; a state other than "pending" ends the asking at once.
  it.each([
    ['paid at once', [{ code: 1, data: { state: 'paid' } }], 'returned', true, 1],
    ['paid once the notification is in', [{ code: 1, data: { state: 'pending' } }, { code: 1, data: { state: 'paid' } }], 'returned', true, 2],
    ['closed', [{ code: 1, data: { state: 'closed' } }], 'returned', false, 1],
    ['never paid', Array(9).fill({ code: 1, data: { state: 'pending' } }), 'returned', false, 5],
    ['Alipay did not open', [], 'not-opened', false, 0],
  ] as const)('Alipay: %s: reports %s after asking the order state', async (_n, states, back, paid, asked) => {
    const r = rig({ alipay: back, answers: { 'api/pay/orderState': [...states] } })
    expect(await r.pay.pay('alipay', ALIPAY)).toBe(paid)
    expect(r.launched).toEqual([ALIPAY])
    expect(r.sent).toHaveLength(asked)
    // With no requests this loop checks nothing, so the length check above carries the
    // "not-opened" row.
    for (const s of r.sent) expect(s).toMatchObject({ url: 'https://api.example.test/api/pay/orderState', body: { order_no: '20261225100000aaaaaa000000' }, token: 'tok' })
    expect(r.shown).toEqual([])
  })
})
