/*
 * Exercises the password reset screen through `openScreen`, which yields the screen together with
 * fakes for toasts, server, store and navigation. The tests prepare the form or the store, call
 * one of the screen's methods and compare what the fakes recorded. The clock is faked around each
 * test because a successful reset waits 1200 ms before it navigates, so time moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/core/testing'
import { resetpwdScreen } from './resetpwd'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Form = { phone: string; pass: string; pass_cmf: string; sms: string }
/**
 * Passes all of `reg`'s checks, so a test that blanks one field knows that field caused the
 * refusal.
 */
const full: Form = { phone: '13912345678', pass: 'newpass1', pass_cmf: 'newpass1', sms: '135790' }
/**
 * Holds keys unrelated to signing in, such as `article`, so that clearing only `token` and
 * `user_info` would fail the success test.
 */
const signedIn = { token: 'someone', user_info: { id: 3 }, first: 'first', article: { title: 'draft' }, software: { name: 'x' } }

describe('password reset', () => {
  it.each<[string, Partial<Form>, string]>([
    ['everything empty', { phone: '', pass: '', pass_cmf: '', sms: '' }, '请输入手机号'],
    ['no new password', { pass: '' }, '请输入密码'],
    ['no confirmation', { pass_cmf: '' }, '请输入密码'],
    ['no code', { sms: '' }, '请输入短信验证码'],
  ])('stops at the first missing thing: %s', async (_name, form, msg) => {
    const t = openScreen(resetpwdScreen)
    // Later sources win: with `{ pass: '' }` the phone stays filled, so `reg` gets past the number
    // check and stops at the password.
    Object.assign(t.screen.state.form, full, form)
    await t.screen.reg()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.requests).toEqual([])
  })

  it('sends type, number, new password and code; the confirmation only has to be filled', async () => {
    const t = openScreen(resetpwdScreen)
    Object.assign(t.screen.state.form, full, { pass_cmf: 'other' })
    t.server.on('api/user/resetpwd', { code: 0, msg: '验证码错误' })
    await t.screen.reg()
    expect(t.server.last('api/user/resetpwd')).toMatchObject({
      fields: { type: 'mobile', mobile: '13912345678', newpassword: 'newpass1', captcha: '135790' },
      loading: false,
    })
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '验证码错误' }])
  })

  it('on success clears the whole store at once and opens the login screen on top 1200 ms later', async () => {
    const t = openScreen(resetpwdScreen, {}, { store: signedIn })
    Object.assign(t.screen.state.form, full)
    t.server.on('api/user/resetpwd', { code: 1, msg: '密码重置成功，请重新登录' })
    await t.screen.reg()
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '密码重置成功，请重新登录' }])
    expect(t.store.dump()).toEqual({})
    // `reg` resolves once the delay is scheduled: the store is already empty while navigation
    // still waits.
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1200)
    // stacked on this screen, not a tab switch: going back returns here
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/login' }])
  })

  it('keeps the store and the inputs on a refusal', async () => {
    const t = openScreen(resetpwdScreen, {}, { store: signedIn })
    Object.assign(t.screen.state.form, full)
    t.server.on('api/user/resetpwd', { code: 0, msg: '该手机号未注册' })
    await t.screen.reg()
    // Goes well past the 1200 ms of the success path, so a navigation scheduled by mistake would
    // show up.
    vi.advanceTimersByTime(2000)
    expect(t.store.dump()).toEqual(signedIn)
    expect(t.screen.state.form).toEqual(full)
    expect(t.nav.calls).toEqual([])
  })

  it('asks for a code without any captcha, and again on a second tap', async () => {
    const t = openScreen(resetpwdScreen)
    await t.screen.get_sms()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请输入手机号' }])
    t.screen.state.form.phone = '13912345678'
    t.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    // Left unawaited so that the indicator can be read while the request is under way.
    const sending = t.screen.get_sms()
    expect(t.ui.loadingText).toBe('正在获取验证码')
    await sending
    await t.screen.get_sms()
    const sent = t.server.calls('api/sms/send')
    // The tap without a number sent nothing; the two later taps each sent a request, since
    // `refuseWhileCounting` is false.
    expect(sent).toHaveLength(2)
    expect(sent[0].fields).toEqual({ mobile: '13912345678', event: 'resetpwd' })
    expect(sent[0].body).not.toContain('yzm')
  })

  it('stacks a new login screen from its "登录" tab', () => {
    const t = openScreen(resetpwdScreen)
    t.screen.tab_change(0)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/login' }])
    expect(t.screen.state.current).toBe(1)
  })
})
