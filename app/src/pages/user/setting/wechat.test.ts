import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { wechatScreen } from './wechat'

async function opened(answer: unknown = { code: 1, msg: '', data: { wechat: 'old_id' } }) {
  const t = openScreen(wechatScreen)
  t.server.respond('api/user/wechatData', answer as never)
  await flush()
  return t
}

describe('the WeChat id', () => {
  it('asks with the three empty fields and makes the reply the form', async () => {
    const t = await opened()
    expect(t.server.last('api/user/wechatData')?.form).toEqual({ name: '', account: '', code: '' })
    expect(t.screen.state.form).toEqual({ wechat: 'old_id' })
  })

  it('a refused load warns with msg', async () => {
    const t = await opened({ code: 0, msg: '请先登录' })
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请先登录' }])
  })

  it('an id of 4 characters shows the message and is not sent; one of 5 is', async () => {
    const t = await opened()
    t.screen.input_wechat('abcd')
    expect(t.screen.state.error).toBe('微信号不能为空不能为空~')
    await t.screen.submit()
    expect(t.server.calls('api/user/updatewechat')).toEqual([])
    t.screen.input_wechat('abcde')
    expect(t.screen.state.error).toBe('')
    t.server.on('api/user/updatewechat', { code: 1, msg: '修改成功' })
    await t.screen.submit()
    await flush()
    expect(t.server.last('api/user/updatewechat')?.form).toEqual({ wechat: 'abcde' })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '修改成功' }])
    expect(t.nav.calls).toEqual([])
  })

  it('a refused save warns with msg and keeps the form as typed', async () => {
    const t = await opened()
    t.screen.input_wechat('张三的微信号')
    t.server.on('api/user/updatewechat', { code: 0, msg: '微信号为5-40位字母、数字、下划线或减号' })
    await t.screen.submit()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '微信号为5-40位字母、数字、下划线或减号' }])
    expect(t.screen.state.form.wechat).toBe('张三的微信号')
  })
})
