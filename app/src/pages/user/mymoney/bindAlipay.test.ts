import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { bindAlipayScreen } from './bindAlipay'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function opened(bank: unknown = { code: 1, msg: '', data: { name: '林小雨', account: 'linxiaoyu@163.com' } }) {
  const t = openScreen(bindAlipayScreen)
  t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { mobile: '13800000000' } })
  t.server.respond('api/user/bankData', bank as never)
  await flush()
  return t
}

describe('the Alipay binding', () => {
  it('asks for the account with the three empty fields and makes the reply the form', async () => {
    const t = await opened()
    expect(t.server.last('api/user/bankData')?.form).toEqual({ name: '', account: '', code: '' })
    expect(t.screen.state.form).toEqual({ code: '', name: '林小雨', account: 'linxiaoyu@163.com' })
  })

  it('a refused load warns with msg and leaves the form empty', async () => {
    const t = await opened({ code: 0, msg: '请先登录' })
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请先登录' }])
    expect(t.screen.state.form).toEqual({ name: '', account: '', code: '' })
  })

  it.each([
    [{ name: '', account: 'a@b.cn', code: '123456' }, { name: '请输入真实姓名', account: '', code: '' }],
    [{ name: '王', account: 'abcd', code: '123456' }, { name: '', account: '收款账号不能为空~', code: '' }],
    [{ name: '王', account: 'abcde', code: '123' }, { name: '', account: '', code: '短信验证码不能为空~' }],
    [{ name: '', account: '', code: '' }, { name: '请输入真实姓名', account: '收款账号不能为空~', code: '短信验证码不能为空~' }],
  ])('%j shows %j under the fields and sends nothing', async (form, errors) => {
    const t = await opened()
    Object.assign(t.screen.state.form, form)
    await t.screen.submit()
    expect(t.screen.state.errors).toEqual(errors)
    expect(t.server.calls('api/user/bindAlipay')).toEqual([])
  })

  it('a message goes as the field is corrected', async () => {
    const t = await opened()
    t.screen.state.form.account = 'abc'
    expect(t.screen.validate_field('account')).toBe(false)
    expect(t.screen.state.errors.account).toBe('收款账号不能为空~')
    t.screen.state.form.account = 'abcde'
    t.screen.validate_field('account')
    expect(t.screen.state.errors.account).toBe('')
  })

  it('a valid form sends every field of the record; the screen stays with the form as typed', async () => {
    const t = await opened({ code: 1, msg: '', data: { name: '林小雨', account: 'linxiaoyu@163.com', bank: 'alipay' } })
    t.screen.state.form.code = '654321'
    t.server.on('api/user/bindAlipay', { code: 1, msg: '绑定成功' })
    await t.screen.submit()
    await flush()
    expect(t.server.last('api/user/bindAlipay')?.form).toEqual({ code: '654321', name: '林小雨', account: 'linxiaoyu@163.com', bank: 'alipay' })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '绑定成功' }])
    expect(t.nav.calls).toEqual([])
    t.server.on('api/user/bindAlipay', { code: 0, msg: '验证码错误' })
    await t.screen.submit()
    await flush()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '验证码错误' })
    expect(t.screen.state.form.code).toBe('654321')
  })

  it('texts a code to the member\'s own number and refuses a second tap while the countdown runs', async () => {
    const t = await opened()
    t.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    await t.screen.getCode()
    await flush()
    expect(t.server.last('api/sms/send')?.form).toEqual({ mobile: '13800000000', event: 'bindalipay' })
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '验证码已发送', duration: 2000 }])
    expect(t.screen.state.tips).toBe('60s后重新获取')
    vi.advanceTimersByTime(30_000)
    await t.screen.getCode()
    expect(t.ui.lastToast).toEqual({ kind: 'text', msg: '倒计时结束后再发送', duration: 2000 })
    expect(t.server.calls('api/sms/send')).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    expect(t.screen.state.tips).toBe('重新获取')
    await t.screen.getCode()
    expect(t.server.calls('api/sms/send')).toHaveLength(2)
  })

  it('a refused send warns with msg and starts no countdown', async () => {
    const t = await opened()
    t.server.on('api/sms/send', { code: 0, msg: '请60秒后再试' })
    await t.screen.getCode()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请60秒后再试' }])
    expect(t.screen.counting.value).toBe(false)
  })
})
