import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { loginScreen } from './login'

const USER = { id: 7, username: 'u7', nickname: '小七', avatar: '', mobile: '13800000000', token: 'tok-7' }
const OK = { code: 1, msg: '登录成功', data: { userinfo: USER } }

function open() {
  return openScreen(loginScreen)
}

function fill(t: ReturnType<typeof open>, phone: string, pass: string, read: boolean) {
  Object.assign(t.screen.state.form, { phone, pass })
  if (read !== t.screen.state.read_login) t.screen.toggle_read()
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('login screen', () => {
  it('starts with the two tabs, "登录" selected, empty inputs and the box unticked', () => {
    const { screen } = open()
    expect(screen.state).toEqual({
      list: [{ name: '登录' }, { name: '注册' }], current: 0, form: { phone: '', pass: '', yzm: '' }, read_login: false, show_yzm: false, yzmurl: '',
    })
  })

  it.each([
    ['', '', false, '请输入手机号'],
    ['', 'secret', true, '请输入手机号'],
    ['13800000000', '', false, '请输入密码'],
    ['13800000000', 'secret', false, '请勾选并同意使用协议&隐私政策'],
  ])('phone %j, password %j, box ticked %s: warns "%s" and sends nothing', async (phone, pass, read, warning) => {
    const t = open()
    fill(t, phone, pass, read)
    await t.screen.login()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: warning }])
    expect(t.server.requests).toEqual([])
  })

  it('sends the number and password exactly as typed, without the loading indicator', async () => {
    const t = open()
    fill(t, ' 138 0000 0000 ', ' pass word ', true)
    void t.screen.login()
    expect(t.server.requests).toEqual([
      expect.objectContaining({ path: 'api/user/login', fields: { account: ' 138 0000 0000 ', password: ' pass word ' }, loading: false }),
    ])
  })

  it('on success stores user_info and token, shows msg, and switches to the home tab 1200 ms later', async () => {
    const t = open()
    t.server.on('api/user/login', OK)
    fill(t, '13800000000', 'secret', true)
    const storedAtToast: unknown[] = []
    const success = t.ui.success.bind(t.ui)
    t.ui.success = (msg) => { storedAtToast.push(t.store.get('token'), t.store.get('user_info')); success(msg) }

    t.screen.login()
    await flush()

    expect(t.store.dump()).toEqual({ user_info: USER, token: 'tok-7' })
    expect(storedAtToast).toEqual(['tok-7', USER])
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '登录成功' }])
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/index/index' }])
  })

  it.each([
    [{ code: 0, msg: '账号或密码错误' }],
    [{ code: 2, msg: '账号已冻结' }],
  ])('on a refusal %j warns with msg, keeps the inputs and stores nothing', async (reply) => {
    const t = open()
    t.server.on('api/user/login', reply)
    fill(t, '13800000000', 'wrong', true)
    t.screen.login()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: reply.msg }])
    expect(t.screen.state.form).toEqual({ phone: '13800000000', pass: 'wrong', yzm: '' })
    expect(t.screen.state.show_yzm).toBe(false)
    expect(t.store.dump()).toEqual({})
    expect(t.nav.calls).toEqual([])
  })

  describe('after repeated failures, when the server asks for the image captcha', () => {
    const ASKS = { code: 0, msg: '请输入图形验证码', data: { captcha: 1 } }
    const PICTURE = /^https:\/\/api\.example\.test\/api\/sms\/index\.html\?0\.\d+$/

    async function asked() {
      const t = open()
      fill(t, '13800000000', 'secret', true)
      t.server.on('api/user/login', ASKS)
      t.screen.login()
      await flush()
      return t
    }

    it('shows the captcha with a new picture and the server\'s message, and keeps the inputs', async () => {
      const t = await asked()
      expect(t.screen.state).toMatchObject({ show_yzm: true, form: { phone: '13800000000', pass: 'secret', yzm: '' } })
      expect(t.screen.state.yzmurl).toMatch(PICTURE)
      expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请输入图形验证码' }])
    })

    it('asks for the captcha before sending, as the text-message screens do', async () => {
      const t = await asked()
      t.server.requests.length = 0
      await t.screen.login()
      expect(t.ui.toasts.at(-1)).toEqual({ kind: 'warning', msg: '请输入图形验证码' })
      expect(t.server.requests).toEqual([])
    })

    it.each([
      ['a wrong password', { code: 0, msg: '账号或密码错误' }],
      ['a wrong captcha', { code: 0, msg: '图形验证码错误', data: { captcha: 1 } }],
    ])('sends the typed captcha; after %s shows a new picture and empties the field', async (_case, reply) => {
      const t = await asked()
      const first = t.screen.state.yzmurl
      t.screen.state.form.yzm = 'k7px'
      t.server.on('api/user/login', reply)
      t.screen.login()
      await flush()
      expect(t.server.last('api/user/login')?.fields).toEqual({ account: '13800000000', password: 'secret', yzm: 'k7px' })
      expect(t.screen.state.yzmurl).not.toBe(first)
      expect(t.screen.state.yzmurl.startsWith(first)).toBe(true)
      expect(t.screen.state.form.yzm).toBe('')
      expect(t.ui.toasts.at(-1)).toEqual({ kind: 'warning', msg: reply.msg })
    })

    it('signs in with the captcha as without it', async () => {
      const t = await asked()
      t.screen.state.form.yzm = 'k7px'
      t.server.on('api/user/login', OK)
      t.screen.login()
      await flush()
      expect(t.store.dump()).toEqual({ user_info: USER, token: 'tok-7' })
    })

    it('a tap on the picture loads a new one', async () => {
      const t = await asked()
      const first = t.screen.state.yzmurl
      t.screen.refresh()
      expect(t.screen.state.yzmurl).toMatch(/&random=0\.\d+$/)
      expect(t.screen.state.yzmurl).not.toBe(first)
    })
  })

  it('a failed request shows nothing and lets the user tap again', async () => {
    const t = open()
    t.server.on('api/user/login', { status: 500 })
    fill(t, '13800000000', 'secret', true)
    t.screen.login()
    await flush()
    expect(t.ui.toasts).toEqual([])
    expect(t.store.dump()).toEqual({})
    t.server.on('api/user/login', OK)
    t.screen.login()
    await flush()
    expect(t.store.get('token')).toBe('tok-7')
  })

  it('each tap while a request is running sends one more, and each reply is followed', async () => {
    const t = open()
    fill(t, '13800000000', 'secret', true)
    t.screen.login()
    t.screen.login()
    expect(t.server.pending).toHaveLength(2)
    t.server.respond('api/user/login', { code: 0, msg: '账号或密码错误' })
    t.server.respond('api/user/login', OK)
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '账号或密码错误' }, { kind: 'success', msg: '登录成功' }])
    vi.advanceTimersByTime(1200)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/index/index' }])
  })

  it('the next request of any screen carries the new token', async () => {
    const t = open()
    t.server.on('api/user/login', OK)
    fill(t, '13800000000', 'secret', true)
    t.screen.login()
    await flush()
    void t.ctx.api.post('api/user/userInfo', {})
    expect(t.server.last('api/user/userInfo')?.token).toBe('tok-7')
  })

  it('choosing "注册" opens registration on top and the selection stays on "登录"', () => {
    const t = open()
    t.screen.tab_change(1)
    t.screen.tab_change(0)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/register' }])
    expect(t.screen.state.current).toBe(0)
  })

  it.each([
    ['forget', '/pages/login/resetpwd'],
    ['open_agreement', '/pages/text/text?type=agreement'],
    ['open_privacy', '/pages/text/text?type=privacy'],
  ] as const)('%s opens %s', (handler, url) => {
    const t = open()
    t.screen[handler]()
    expect(t.nav.calls).toEqual([{ op: 'link', url }])
  })

  it('the agreement box flips on every tap', () => {
    const t = open()
    t.screen.toggle_read()
    expect(t.screen.state.read_login).toBe(true)
    t.screen.toggle_read()
    expect(t.screen.state.read_login).toBe(false)
  })
})
