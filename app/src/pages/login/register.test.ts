import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { registerScreen } from './register'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const open = () => openScreen(registerScreen)
type Form = { phone: string; pass: string; pass_cmf: string; sms: string; yzm: string }
const full: Form = { phone: '13912345678', pass: 'abc123', pass_cmf: 'abc123', sms: '246810', yzm: 'K7PX' }

describe('registration', () => {
  it('starts on the "注册" tab with the captcha address and a ready send button', () => {
    const t = open()
    expect(t.screen.state.current).toBe(1)
    expect(t.screen.state.yzmurl).toBe('https://api.example.test/api/sms/index.html')
    expect(t.screen.state.tips).toBe('获取验证码')
    expect(t.server.requests).toEqual([])
  })

  it.each<[string, Partial<Form>, boolean, string]>([
    ['everything empty and the box unticked', { phone: '', pass: '', pass_cmf: '', sms: '' }, false, '请输入手机号'],
    ['no password', { pass: '' }, true, '请输入密码'],
    ['no confirmation', { pass_cmf: '' }, true, '请输入密码'],
    ['no code, all else filled', { sms: '' }, true, '请输入短信验证码'],
    ['the box unticked', {}, false, '请勾选并同意使用协议&隐私政策'],
  ])('stops at the first missing thing: %s', async (_name, form, ticked, msg) => {
    const t = open()
    Object.assign(t.screen.state.form, full, form)
    t.screen.state.read_login = ticked
    await t.screen.reg()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.requests).toEqual([])
  })

  it('sends the number twice and the password alone, even when the confirmation differs', async () => {
    const t = open()
    Object.assign(t.screen.state.form, full, { pass_cmf: 'different' })
    t.screen.toggle_read()
    t.server.on('api/user/register', { code: 0, msg: '验证码错误' })
    await t.screen.reg()
    expect(t.server.last('api/user/register')?.fields).toEqual({ username: '13912345678', mobile: '13912345678', password: 'abc123', code: '246810' })
    expect(t.server.last()?.loading).toBe(false)
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '验证码错误' }])
    expect(t.screen.state.form).toMatchObject({ ...full, pass_cmf: 'different' })
  })

  it('stores the record and its token, then switches to the home tab 1200 ms later', async () => {
    const t = open()
    Object.assign(t.screen.state.form, full)
    t.screen.toggle_read()
    const userinfo = { id: 7, mobile: '13912345678', token: 'tok-7' }
    t.server.on('api/user/register', { code: 1, msg: '注册成功', data: { userinfo } })
    await t.screen.reg()
    expect(t.store.dump()).toEqual({ user_info: userinfo, token: 'tok-7' })
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '注册成功' }])
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/index/index' }])
  })

  it('stacks a new login screen each time "登录" is chosen, and stays on "注册"', () => {
    const t = open()
    t.screen.tab_change(0)
    t.screen.tab_change(0)
    t.screen.tab_change(1)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/login' }, { op: 'link', url: '/pages/login/login' }])
    expect(t.screen.state.current).toBe(1)
  })

  it('opens the two agreements as text screens', () => {
    const t = open()
    t.screen.open_agreement()
    t.screen.open_privacy()
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/text/text?type=agreement' }, { op: 'link', url: '/pages/text/text?type=privacy' }])
  })
})

describe('its text-message code', () => {
  it.each<[string, Partial<Form>, string]>([
    ['no number', { phone: '', yzm: 'K7PX' }, '请输入手机号'],
    ['a number but the captcha never touched', { phone: '13912345678' }, '请输入图形验证码'],
  ])('is not asked for with %s', async (_name, form, msg) => {
    const t = open()
    Object.assign(t.screen.state.form, form)
    await t.screen.get_sms()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.requests).toEqual([])
  })

  it('is asked for with number, captcha and event under the own indicator, and asked again on a second tap', async () => {
    const t = open()
    Object.assign(t.screen.state.form, { phone: '13912345678', yzm: 'k7px' })
    t.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    const first = t.screen.get_sms()
    expect(t.ui.loadingText).toBe('正在获取验证码')
    await first
    expect(t.server.last('api/sms/send')?.fields).toEqual({ mobile: '13912345678', yzm: 'k7px', event: 'register' })
    expect(t.ui.lastToast).toEqual({ kind: 'text', msg: '验证码已发送', duration: 2000 })
    vi.advanceTimersByTime(5000)
    expect(t.screen.state.tips).toBe('55s后重新获取')
    // the picture that went with the first request is used up: the second carries the new one's text
    t.screen.state.form.yzm = 'b2c3'
    await t.screen.get_sms()
    expect(t.server.calls('api/sms/send').map((r) => r.fields.yzm)).toEqual(['k7px', 'b2c3'])
    expect(t.screen.state.tips).toBe('60s后重新获取')
  })

  it.each([
    ['sent', { code: 1, msg: '发送成功' }],
    ['refused', { code: 0, msg: '图形验证码错误' }],
  ])('shows a new picture and an empty captcha field after a request that was %s', async (_name, answer) => {
    const t = open()
    Object.assign(t.screen.state.form, { phone: '13912345678', yzm: 'k7px' })
    t.server.on('api/sms/send', answer)
    await t.screen.get_sms()
    await flush()
    expect(t.screen.state.yzmurl).toMatch(/^https:\/\/api\.example\.test\/api\/sms\/index\.html\?0\.\d+$/)
    expect(t.screen.state.form.yzm).toBe('')
    // a tap on the button now asks for the new picture's text instead of sending a stale one
    await t.screen.get_sms()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '请输入图形验证码' })
    expect(t.server.calls('api/sms/send')).toHaveLength(1)
  })

  it('gets a new captcha address on each tap of the picture', () => {
    const t = open()
    t.screen.refresh()
    expect(t.screen.state.yzmurl).toMatch(/^https:\/\/api\.example\.test\/api\/sms\/index\.html\?0\.\d+$/)
    t.screen.refresh()
    expect(t.screen.state.yzmurl).toMatch(/^https:\/\/api\.example\.test\/api\/sms\/index\.html\?0\.\d+&random=0\.\d+$/)
  })

  it('shows a refusal and leaves the button ready', async () => {
    const t = open()
    Object.assign(t.screen.state.form, { phone: '13912345678', yzm: 'XXXX' })
    t.server.on('api/sms/send', { code: 0, msg: '图形验证码错误' })
    await t.screen.get_sms()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '图形验证码错误' }])
    expect(t.screen.state.tips).toBe('获取验证码')
  })
})

describe('registration through an invitation link', () => {
  it('takes the inviter\'s code from the link and sends it with the form; without one the form is as before', async () => {
    for (const [query, sent] of [[{ invite_code: 'AB23CD' }, { invite_code: 'AB23CD' }], [{}, {}]] as const) {
      const t = openScreen(registerScreen, query)
      Object.assign(t.screen.state.form, { phone: '13800000009', pass: 'abc123', pass_cmf: 'abc123', sms: '123456' })
      t.screen.toggle_read()
      void t.screen.reg()
      expect(t.server.last('api/user/register')?.fields).toEqual({ username: '13800000009', mobile: '13800000009', password: 'abc123', code: '123456', ...sent })
    }
  })
})
