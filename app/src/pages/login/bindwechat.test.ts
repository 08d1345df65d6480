import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { bindwechatScreen } from './bindwechat'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Form = { phone: string; pass: string; pass_cmf: string; sms: string; yzm: string }
const full: Form = { phone: '13912345678', pass: 'wxpass1', pass_cmf: 'wxpass1', sms: '864200', yzm: 'K7PX' }
const identity = { id: 40, nickname: '微信用户', avatar: 'https://img.example.test/a.png', mobile: '' }

async function open(store: Record<string, unknown> = {}) {
  const t = openScreen(bindwechatScreen, { token: 'wx-token' }, { store })
  t.server.respond('api/user/userInfo', { code: 1, msg: '', data: identity })
  await flush()
  return t
}

describe('WeChat binding', () => {
  it('stores the token of its address before its first call, replacing the one stored, and shows the identity', async () => {
    const t = await open({ token: 'old-token', user_info: { id: 1 } })
    expect(t.server.requests.map((r) => [r.path, r.token])).toEqual([['api/user/userInfo', 'wx-token']])
    expect(t.store.get('token')).toBe('wx-token')
    expect(t.screen.state.userInfo).toEqual(identity)
    // user_info is not written by this screen
    expect(t.store.get('user_info')).toEqual({ id: 1 })
  })

  it('opened again without a token in its address (a reload: the address bar never shows it) keeps the stored one', async () => {
    const t = openScreen(bindwechatScreen, {}, { store: { token: 'wx-token' } })
    t.server.respond('api/user/userInfo', { code: 1, msg: '', data: identity })
    await flush()
    expect(t.server.requests.map((r) => [r.path, r.token])).toEqual([['api/user/userInfo', 'wx-token']])
    expect(t.store.get('token')).toBe('wx-token')
    expect(t.screen.state.userInfo).toEqual(identity)
  })

  it.each<[string, Partial<Form>, boolean, string]>([
    ['everything empty', { phone: '', pass: '', pass_cmf: '', sms: '' }, false, '请输入手机号'],
    ['no password', { pass: '' }, true, '请输入密码'],
    ['no confirmation', { pass_cmf: '' }, true, '请输入密码'],
    ['no code', { sms: '' }, true, '请输入短信验证码'],
    ['the box unticked', {}, false, '请勾选并同意使用协议&隐私政策'],
  ])('stops at the first missing thing: %s', async (_name, form, ticked, msg) => {
    const t = await open()
    Object.assign(t.screen.state.form, full, form)
    t.screen.state.read_login = ticked
    await t.screen.reg()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/user/bindWechat')).toEqual([])
  })

  it('binds and opens the download address in the browser, storing nothing', async () => {
    const t = await open()
    Object.assign(t.screen.state.form, full, { pass_cmf: 'typo' })
    t.screen.toggle_read()
    t.server.on('api/user/bindWechat', { code: 1, msg: '绑定成功' })
    await t.screen.reg()
    expect(t.server.last('api/user/bindWechat')).toMatchObject({
      fields: { username: '13912345678', mobile: '13912345678', password: 'wxpass1', code: '864200' },
      loading: false,
      token: 'wx-token',
    })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '绑定成功' }])
    expect(t.nav.calls).toEqual([{ op: 'openBrowser', url: 'https://api.example.test/xz' }])
    expect(t.store.dump()).toEqual({ token: 'wx-token' })
  })

  it('shows a refusal and stays', async () => {
    const t = await open()
    Object.assign(t.screen.state.form, full)
    t.screen.toggle_read()
    t.server.on('api/user/bindWechat', { code: 0, msg: '该手机号已注册，请直接登录' })
    await t.screen.reg()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '该手机号已注册，请直接登录' }])
    expect(t.nav.calls).toEqual([])
  })

  it('asks for a registration code under the client\'s indicator, shows the server\'s message, and asks again on a second tap', async () => {
    const t = await open()
    await t.screen.get_sms()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '请输入手机号' })
    t.screen.state.form.phone = '13912345678'
    await t.screen.get_sms()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '请输入图形验证码' })
    t.screen.state.form.yzm = 'K7PX'
    t.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    const sending = t.screen.get_sms()
    expect(t.ui.loadingText).toBe('加载中...')
    await sending
    expect(t.server.last('api/sms/send')).toMatchObject({ fields: { mobile: '13912345678', yzm: 'K7PX', event: 'register' }, loading: true })
    expect(t.ui.toasts.slice(-2)).toEqual([{ kind: 'success', msg: '发送成功' }, { kind: 'text', msg: '验证码已发送', duration: 2000 }])
    // a new picture and an empty field after the request; the next tap carries the new text
    expect(t.screen.state.yzmurl).toMatch(/^https:\/\/api\.example\.test\/api\/sms\/index\.html\?0\.\d+$/)
    expect(t.screen.state.form.yzm).toBe('')
    t.screen.state.form.yzm = 'M3N4'
    await t.screen.get_sms()
    expect(t.server.calls('api/sms/send').map((r) => r.fields.yzm)).toEqual(['K7PX', 'M3N4'])
  })

  it('shows a new picture and an empty captcha field after a refused request', async () => {
    const t = await open()
    Object.assign(t.screen.state.form, { phone: '13912345678', yzm: 'XXXX' })
    t.server.on('api/sms/send', { code: 0, msg: '图形验证码错误' })
    await t.screen.get_sms()
    await flush()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '图形验证码错误' })
    expect(t.screen.state.yzmurl).toMatch(/\?0\.\d+$/)
    expect(t.screen.state.form.yzm).toBe('')
  })

  it('refreshes its captcha address by the same rule', async () => {
    const t = await open()
    t.screen.refresh()
    t.screen.refresh()
    expect(t.screen.state.yzmurl).toMatch(/^https:\/\/api\.example\.test\/api\/sms\/index\.html\?0\.\d+&random=0\.\d+$/)
  })
})
