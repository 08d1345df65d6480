import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { mymoneyScreen } from './mymoney'

const CHOICES = [{ id: 1, amount: '10' }, { id: 2, amount: '20' }, { id: 3, amount: '50' }]

async function opened() {
  const t = openScreen(mymoneyScreen)
  // the handlers answer later calls; the show's three calls are held and answered here
  t.server.on('api/user/userInfo', { code: 1, msg: '', data: { money: '128.50' } })
  t.server.on('api/user/withData', { code: 1, msg: '', data: { notice: '最低提现10元', amount: CHOICES } })
  t.server.on('api/user/bankData', { code: 1, msg: '', data: { name: '林小雨', account: 'li***@163.com' } })
  t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { money: '128.50' } })
  t.server.respond('api/user/withData', { code: 1, msg: '', data: { notice: '最低提现10元', amount: CHOICES } })
  t.server.respond('api/user/bankData', { code: 1, msg: '', data: { name: '林小雨', account: 'li***@163.com' } })
  await flush()
  return t
}

describe('the balance screen', () => {
  it('shows six empty chips until the choices come, then the server\'s with "自定义" appended', async () => {
    const t = openScreen(mymoneyScreen)
    expect(t.screen.state.amount).toHaveLength(6)
    expect(t.screen.state.amount.every((c) => c.amount === '')).toBe(true)
    expect(t.server.requests.map((r) => [r.path, r.body])).toEqual([['api/user/userInfo', ''], ['api/user/withData', ''], ['api/user/bankData', '']])
    t.server.respond('api/user/withData', { code: 1, msg: '', data: { notice: 'N', amount: CHOICES } })
    await flush()
    expect(t.screen.state.amount).toEqual([...CHOICES, { id: 9000, amount: '自定义' }])
    expect(t.screen.state.notice).toBe('N')
  })

  it('"立即提现" without touching a chip sends 10, with the indicator, and reloads the balance on success', async () => {
    const t = await opened()
    t.server.on('api/user/withPost', { code: 1, msg: '提现申请已提交，请等待审核' })
    await t.screen.with_post()
    await flush()
    expect(t.server.last('api/user/withPost')).toMatchObject({ body: 'amount=10', loading: true })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '提现申请已提交，请等待审核' }])
    expect(t.server.calls('api/user/userInfo')).toHaveLength(2)
  })

  it('a refused withdrawal warns with msg and does not reload the balance', async () => {
    const t = await opened()
    t.server.on('api/user/withPost', { code: 0, msg: '余额不足' })
    await t.screen.with_post()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '余额不足' }])
    expect(t.server.calls('api/user/userInfo')).toHaveLength(1)
  })

  it('a chip sets the amount; "自定义" empties it, shows the input, and warns when nothing is typed', async () => {
    const t = await opened()
    t.screen.choose(2)
    expect(t.screen.state).toMatchObject({ amount_active: 2, amount_value: '50', show_input: false })
    t.screen.choose(3)
    expect(t.screen.state).toMatchObject({ amount_active: 3, amount_value: '', show_input: true })
    await t.screen.with_post()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请输入提现金额~' }])
    expect(t.server.calls('api/user/withPost')).toEqual([])
    t.screen.input_amount('15.5')
    t.server.on('api/user/withPost', { code: 1, msg: 'ok' })
    await t.screen.with_post()
    expect(t.server.last('api/user/withPost')?.form).toEqual({ amount: '15.5' })
    t.screen.choose(0)
    expect(t.screen.state).toMatchObject({ amount_value: '10', show_input: false })
  })

  it('the free input keeps at most 7 characters', async () => {
    const t = await opened()
    t.screen.choose(3)
    t.screen.input_amount('123456789')
    expect(t.screen.state.amount_value).toBe('1234567')
  })

  it('reloads the balance, the chips and the account on every show, keeping the chosen chip and amount', async () => {
    const t = await opened()
    t.screen.choose(3)
    t.screen.input_amount('66')
    t.screen.onShow()
    await flush()
    expect(t.server.calls('api/user/withData')).toHaveLength(2)
    expect(t.server.calls('api/user/bankData')).toHaveLength(2)
    expect(t.screen.state).toMatchObject({ amount_active: 3, amount_value: '66', show_input: true })
  })

  it('opens the two logs and the binding screen', async () => {
    const t = await opened()
    t.screen.open_with_log()
    t.screen.open_amount_log()
    t.screen.open_bind()
    expect(t.nav.calls.map((c) => c.op === 'link' && c.url)).toEqual(['/pages/user/mymoney/withLog', '/pages/user/mymoney/amountLog', '/pages/user/mymoney/bindAlipay'])
  })
})
