import crypto from 'node:crypto'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { loadSettings } from '../src/settings.ts'
import { buildApp } from '../src/app.ts'
import { createOrder, ORDER_MINUTES } from '../src/modules/orders/service.ts'
import { fulfilmentKind } from '../src/modules/orders/fulfilment.ts'

/**
 * The payment layer: orders, the two providers' notification routes, and fulfilment that
 * happens exactly once per order. A throwaway RSA key pair plays Alipay.
 */

const pem = () => crypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
const appKeys = pem()
const alipayKeys = pem()
const strangerKeys = pem()
const APP_ID = '2021000000000001'
const SELLER = '2088000000000001'

/** What Alipay does to a notification: sign every field but sign and sign_type, sorted, as k=v&k=v. */
function signAsAlipay(fields: Record<string, string>, key = alipayKeys.privateKey): Record<string, string> {
  const content = Object.keys(fields).filter((k) => k !== 'sign' && k !== 'sign_type').sort()
    .map((k) => `${k}=${fields[k]}`).join('&')
  const sign = crypto.createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
  return { ...fields, sign, sign_type: 'RSA2' }
}

/** Fulfilments counted per order number, so that a second one shows. */
const fulfilled = new Map<string, number>()
const testKind = fulfilmentKind<{ note: string }>('test.count', async (trx, order) => {
  // a write in the paying transaction, as every real kind makes
  await trx.updateTable('users').set({ activity: (eb) => eb('activity', '+', 1) }).where('id', '=', order.user_id).execute()
  fulfilled.set(order.order_no, (fulfilled.get(order.order_no) ?? 0) + 1)
})

async function notify(s: TestServer, path: string, fields: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST', url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, text: res.body }
}

async function stateOf(s: TestServer, orderNo: string) {
  return (await s.deps.db.selectFrom('orders').select(['state', 'trade_no']).where('order_no', '=', orderNo).executeTakeFirstOrThrow())
}

describe('Alipay', () => {
  let s: TestServer
  let member: { id: number; token: string }
  beforeAll(async () => {
    s = await startTestServer({
      paymentProvider: 'alipay', alipayAppId: APP_ID, alipaySellerId: SELLER,
      alipayPrivateKey: appKeys.privateKey, alipayPublicKey: alipayKeys.publicKey,
      alipayNotifyUrl: 'https://pay.example.com/alipay/notify',
    })
    s.deps.fulfilments.add(testKind)
    member = await s.member()
  })
  afterAll(() => s.close())

  const newOrder = (amountFen = 1990) => createOrder(s.deps, testKind, { userId: member.id, subject: '文章置顶7天', amountFen, item: { note: 'x' } })
  const paidNotice = (orderNo: string, over: Record<string, string> = {}) => ({
    notify_time: '2026-12-25 10:00:00', notify_type: 'trade_status_sync', notify_id: crypto.randomUUID(),
    app_id: APP_ID, seller_id: SELLER, charset: 'utf-8', version: '1.0',
    trade_no: `2026122522001${crypto.randomInt(1e9)}`, out_trade_no: orderNo,
    total_amount: '19.90', trade_status: 'TRADE_SUCCESS', ...over,
  })

  it('signs an app-pay order string with the application key (RSA2), for the order and its amount', async () => {
    const { orderNo, orderString } = await newOrder()
    const p = new URLSearchParams(orderString)
    expect(p.get('app_id')).toBe(APP_ID)
    expect(p.get('method')).toBe('alipay.trade.app.pay')
    expect(p.get('sign_type')).toBe('RSA2')
    expect(p.get('notify_url')).toBe('https://pay.example.com/alipay/notify')
    expect(JSON.parse(p.get('biz_content')!)).toMatchObject({ out_trade_no: orderNo, total_amount: '19.90', subject: '文章置顶7天' })
    const content = [...p.keys()].filter((k) => k !== 'sign').sort().map((k) => `${k}=${p.get(k)}`).join('&')
    const appPublic = crypto.createPublicKey(appKeys.privateKey)
    expect(crypto.createVerify('RSA-SHA256').update(content, 'utf8').verify(appPublic, p.get('sign')!, 'base64')).toBe(true)
  })

  it.each([
    ['genuine TRADE_SUCCESS', (n: string) => [signAsAlipay(paidNotice(n))], 'success', 1, 'paid'],
    ['genuine TRADE_FINISHED', (n: string) => [signAsAlipay(paidNotice(n, { trade_status: 'TRADE_FINISHED' }))], 'success', 1, 'paid'],
    ['the same notification twice', (n: string) => { const f = signAsAlipay(paidNotice(n)); return [f, f] }, 'success', 1, 'paid'],
    ['signed by another key', (n: string) => [signAsAlipay(paidNotice(n), strangerKeys.privateKey)], 'fail', 0, 'pending'],
    ['an amount changed after signing', (n: string) => [{ ...signAsAlipay(paidNotice(n)), total_amount: '0.01' }], 'fail', 0, 'pending'],
    ['no signature', (n: string) => [paidNotice(n)], 'fail', 0, 'pending'],
    ['a signed amount that is not the order\'s', (n: string) => [signAsAlipay(paidNotice(n, { total_amount: '0.01' }))], 'fail', 0, 'pending'],
    ['another application', (n: string) => [signAsAlipay(paidNotice(n, { app_id: '2021999999999999' }))], 'fail', 0, 'pending'],
    ['another seller', (n: string) => [signAsAlipay(paidNotice(n, { seller_id: '2088999999999999' }))], 'fail', 0, 'pending'],
    ['genuine TRADE_CLOSED', (n: string) => [signAsAlipay(paidNotice(n, { trade_status: 'TRADE_CLOSED' }))], 'success', 0, 'closed'],
    ['genuine WAIT_BUYER_PAY', (n: string) => [signAsAlipay(paidNotice(n, { trade_status: 'WAIT_BUYER_PAY' }))], 'success', 0, 'pending'],
  ])('%s: answers %j, fulfils %i time(s), leaves the order %s', async (_name, make, answer, times, state) => {
    const { orderNo } = await newOrder()
    for (const fields of make(orderNo)) {
      const res = await notify(s, 'alipay/notify', fields)
      expect(res).toEqual({ status: 200, text: answer })
    }
    expect(fulfilled.get(orderNo) ?? 0).toBe(times)
    expect((await stateOf(s, orderNo)).state).toBe(state)
  })

  it('fulfils once when the same notification arrives several times at once', async () => {
    const { orderNo } = await newOrder()
    const before = (await s.deps.db.selectFrom('users').select('activity').where('id', '=', member.id).executeTakeFirstOrThrow()).activity
    const fields = signAsAlipay(paidNotice(orderNo))
    const answers = await Promise.all(Array.from({ length: 6 }, () => notify(s, 'alipay/notify', fields)))
    expect(answers.map((a) => a.text)).toEqual(Array(6).fill('success'))
    expect(fulfilled.get(orderNo)).toBe(1)
    const after = (await s.deps.db.selectFrom('users').select('activity').where('id', '=', member.id).executeTakeFirstOrThrow()).activity
    expect(after - before).toBe(1)
    expect((await stateOf(s, orderNo)).trade_no).toBe(fields.trade_no)
  })

  it('refuses a genuine notification for an order it does not have', async () => {
    const res = await notify(s, 'alipay/notify', signAsAlipay(paidNotice('20261225000000ffffffffffff')))
    expect(res.text).toBe('fail')
  })

  it('pays a closed order that Alipay reports paid after all, once', async () => {
    const { orderNo } = await newOrder()
    await notify(s, 'alipay/notify', signAsAlipay(paidNotice(orderNo, { trade_status: 'TRADE_CLOSED' })))
    expect((await notify(s, 'alipay/notify', signAsAlipay(paidNotice(orderNo)))).text).toBe('success')
    expect(fulfilled.get(orderNo)).toBe(1)
    // and a late TRADE_CLOSED (a refund) does not unpay it
    await notify(s, 'alipay/notify', signAsAlipay(paidNotice(orderNo, { trade_status: 'TRADE_CLOSED' })))
    expect((await stateOf(s, orderNo)).state).toBe('paid')
  })

  it('leaves an order unpaid when its fulfilment fails, so that the next notification tries again', async () => {
    let fail = true
    const flaky = fulfilmentKind<null>('test.flaky', async (trx, order) => {
      await trx.updateTable('users').set({ activity: 1000 }).where('id', '=', order.user_id).execute()
      if (fail) throw new Error('the post has gone')
    })
    s.deps.fulfilments.add(flaky)
    const { orderNo } = await createOrder(s.deps, flaky, { userId: member.id, subject: 't', amountFen: 1990, item: null })
    const fields = signAsAlipay(paidNotice(orderNo))
    expect((await notify(s, 'alipay/notify', fields)).status).toBe(500)
    expect((await stateOf(s, orderNo)).state).toBe('pending')
    fail = false
    expect((await notify(s, 'alipay/notify', fields)).text).toBe('success')
    expect((await stateOf(s, orderNo)).state).toBe('paid')
  })

  it('has no sandbox route', async () => {
    const { orderString } = await newOrder()
    expect((await notify(s, 'sandbox/pay', { order: orderString, result: 'success' })).status).toBe(404)
  })

  it('answers the state of the member\'s own order only', async () => {
    const { orderNo } = await newOrder()
    expect((await s.post('api/pay/orderState', { order_no: orderNo }, member.token)).body).toMatchObject({ code: 1, data: { state: 'pending' } })
    const other = await s.member()
    expect((await s.post('api/pay/orderState', { order_no: orderNo }, other.token)).body.code).toBe(0)
  })
})

describe('sandbox', () => {
  let s: TestServer
  let member: { id: number }
  beforeAll(async () => {
    s = await startTestServer()
    s.deps.fulfilments.add(testKind)
    member = await s.member()
  })
  afterAll(() => s.close())

  const newOrder = () => createOrder(s.deps, testKind, { userId: member.id, subject: '刷新次数10次', amountFen: 500, item: { note: 's' } })

  it('makes an order string that shows the subject and amount, payable for ORDER_MINUTES', async () => {
    const { orderNo, orderString } = await newOrder()
    expect(Object.fromEntries(new URLSearchParams(orderString))).toEqual({
      provider: 'sandbox', out_trade_no: orderNo, subject: '刷新次数10次', total_amount: '5.00',
    })
    const row = await s.deps.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    expect([row.state, row.provider, Number(row.amount_fen), row.expires_at - row.created_at]).toEqual(['pending', 'sandbox', 500, ORDER_MINUTES * 60])
  })

  it.each([
    ['success', 'success', 1, 'paid'],
    ['fail', 'success', 0, 'closed'],
    ['maybe', 'fail', 0, 'pending'],
  ])('result %s: answers %j, fulfils %i time(s), leaves the order %s', async (result, answer, times, state) => {
    const { orderNo, orderString } = await newOrder()
    expect((await notify(s, 'sandbox/pay', { order: orderString, result })).text).toBe(answer)
    expect(fulfilled.get(orderNo) ?? 0).toBe(times)
    expect((await stateOf(s, orderNo)).state).toBe(state)
  })

  it('pays twice at once and fulfils once', async () => {
    const { orderNo, orderString } = await newOrder()
    const answers = await Promise.all([1, 2, 3].map(() => notify(s, 'sandbox/pay', { order: orderString, result: 'success' })))
    expect(answers.map((a) => a.text)).toEqual(['success', 'success', 'success'])
    expect(fulfilled.get(orderNo)).toBe(1)
  })

  it('refuses an order string whose amount was changed', async () => {
    const { orderNo, orderString } = await newOrder()
    const forged = orderString.replace('total_amount=5.00', 'total_amount=0.01')
    expect((await notify(s, 'sandbox/pay', { order: forged, result: 'success' })).text).toBe('fail')
    expect((await stateOf(s, orderNo)).state).toBe('pending')
  })

  it('has no Alipay notification route', async () => {
    expect((await notify(s, 'alipay/notify', { out_trade_no: 'x' })).status).toBe(404)
  })

  it('refuses an order of an unregistered kind, and an amount of nothing', async () => {
    const stray = fulfilmentKind<null>('test.stray', async () => {})
    await expect(createOrder(s.deps, stray, { userId: member.id, subject: 't', amountFen: 100, item: null })).rejects.toThrow(/not registered/)
    await expect(createOrder(s.deps, testKind, { userId: member.id, subject: 't', amountFen: 0, item: { note: '' } })).rejects.toThrow('订单金额有误')
  })
})

describe('settings', () => {
  it('refuses to start production with the sandbox, or Alipay without its keys', async () => {
    const base = { dataDir: os.tmpdir(), databaseUrl: '', appDir: '', smsVendorUrl: 'http://127.0.0.1:9/', smsVendorKey: 'k' }
    const sandbox = { ...loadSettings({ NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }), ...base }
    await expect(buildApp(sandbox, { logger: false })).rejects.toThrow(/sandbox/)
    const keyless = { ...loadSettings({ NODE_ENV: 'production', ALIPAY_APP_ID: APP_ID }), ...base }
    await expect(buildApp(keyless, { logger: false })).rejects.toThrow(/ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_SELLER_ID/)
    expect(() => loadSettings({ PAYMENT_PROVIDER: 'paypal' })).toThrow(/PAYMENT_PROVIDER/)
  })
})
