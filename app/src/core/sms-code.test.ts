import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, flush } from './testing'
import { CODE_LABELS, createSmsSender, refreshCaptchaUrl, type SmsSenderOptions } from './sms-code'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('refreshCaptchaUrl', () => {
  const base = 'https://api.example.test/api/sms/index.html'
  it.each([
    ['the first refresh adds "?" and a fraction', base, `${base}?0.25`],
    ['a later one appends "&random=" and a fraction', `${base}?0.1`, `${base}?0.1&random=0.25`],
    ['and keeps every earlier part', `${base}?0.1&random=0.2`, `${base}?0.1&random=0.2&random=0.25`],
    ['a "?" as the very first character does not count', '?x', '?0.25'],
  ])('%s', (_name, url, expected) => {
    expect(refreshCaptchaUrl(url, () => 0.25)).toBe(expected)
  })

  it('uses a fresh random fraction between 0 and 1 each time', () => {
    const once = refreshCaptchaUrl(base)
    const twice = refreshCaptchaUrl(once)
    const parts = twice.slice(base.length + 1).split('&random=').map(Number)
    expect(parts).toHaveLength(2)
    for (const p of parts) expect(p >= 0 && p < 1).toBe(true)
  })
})

/** The Alipay binding's variant: its own number, no captcha, refusal while counting. */
const alipay: SmsSenderOptions = {
  event: 'bindalipay',
  mobile: () => '13800000000',
  typedNumber: false,
  indicator: 'own',
  refuseWhileCounting: true,
  successToast: false,
}

function rig(opts: Partial<SmsSenderOptions> = {}) {
  const t = createTestContext()
  const state = reactive({ seconds: 60, tips: '' })
  const sender = createSmsSender(t.ctx, state, { ...alipay, ...opts })
  return { ...t, state, sender }
}

describe('the countdown', () => {
  it('labels the button before, during and after the 60 seconds, and ends with the screen', async () => {
    const r = rig()
    r.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    expect(r.state.tips).toBe(CODE_LABELS.ready)
    await r.sender.send()
    expect(r.state.tips).toBe(CODE_LABELS.counting(60))
    expect(r.sender.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(r.state.tips).toBe(CODE_LABELS.counting(59))
    vi.advanceTimersByTime(58_000)
    expect(r.state.tips).toBe(CODE_LABELS.counting(1))
    vi.advanceTimersByTime(1000)
    expect(r.state.tips).toBe(CODE_LABELS.again)
    expect(r.sender.counting.value).toBe(false)
    expect(r.timers.active).toBe(0)

    await r.sender.send()
    r.timers.disposeAll()
    vi.advanceTimersByTime(5000)
    expect(r.state.tips).toBe(CODE_LABELS.counting(60))
  })

  it('counts from 60 again when a second request succeeds while it runs (the screens that send again)', async () => {
    const r = rig({ refuseWhileCounting: false })
    r.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    await r.sender.send()
    vi.advanceTimersByTime(20_000)
    expect(r.state.tips).toBe(CODE_LABELS.counting(40))
    await r.sender.send()
    expect(r.server.calls('api/sms/send')).toHaveLength(2)
    expect(r.state.tips).toBe(CODE_LABELS.counting(60))
    vi.advanceTimersByTime(1000)
    expect(r.state.tips).toBe(CODE_LABELS.counting(59))
    expect(r.timers.active).toBe(1)
  })

  it('refuses a tap while it runs on the Alipay binding, and sends nothing', async () => {
    const r = rig()
    r.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    await r.sender.send()
    vi.advanceTimersByTime(10_000)
    await r.sender.send()
    expect(r.ui.lastToast).toEqual({ kind: 'text', msg: '倒计时结束后再发送', duration: 2000 })
    expect(r.server.calls('api/sms/send')).toHaveLength(1)
    vi.advanceTimersByTime(50_000)
    await r.sender.send()
    expect(r.server.calls('api/sms/send')).toHaveLength(2)
  })
})

describe('sending', () => {
  it('shows its own indicator, then on success "验证码已发送" and starts counting', async () => {
    const r = rig()
    const sending = r.sender.send()
    expect(r.ui.loadingText).toBe('正在获取验证码')
    expect(r.server.last('api/sms/send')).toMatchObject({ fields: { mobile: '13800000000', event: 'bindalipay' }, loading: false })
    r.server.respond('api/sms/send', { code: 1, msg: '发送成功' })
    await sending
    expect(r.ui.loadingText).toBeNull()
    expect(r.ui.toasts).toEqual([{ kind: 'text', msg: '验证码已发送', duration: 2000 }])
    expect(r.sender.countdown.running).toBe(true)
  })

  it('shows a refusal as a warning and does not count', async () => {
    const r = rig()
    r.server.on('api/sms/send', { code: 0, msg: '请60秒后再试' })
    await r.sender.send()
    expect(r.ui.toasts).toEqual([{ kind: 'warning', msg: '请60秒后再试' }])
    expect(r.sender.countdown.running).toBe(false)
    expect(r.state.tips).toBe(CODE_LABELS.ready)
  })

  it('leaves everything as it was when the request fails', async () => {
    const r = rig()
    r.server.on('api/sms/send', 'network')
    void r.sender.send()
    await flush()
    expect(r.ui.toasts).toEqual([])
    expect(r.ui.loadingText).toBeNull()
    expect(r.sender.countdown.running).toBe(false)
  })

  it('uses the client\'s loading option and shows the server\'s message first on the WeChat binding', async () => {
    const r = rig({ event: 'register', captcha: { typed: () => 'AB12', renew: () => {} }, indicator: 'client', successToast: true, refuseWhileCounting: false })
    r.server.on('api/sms/send', { code: 1, msg: '发送成功' })
    const sending = r.sender.send()
    expect(r.ui.loadingText).toBe('加载中...')
    expect(r.server.last('api/sms/send')).toMatchObject({ fields: { mobile: '13800000000', yzm: 'AB12', event: 'register' }, loading: true })
    await sending
    expect(r.ui.toasts.map((t) => [t.kind, t.msg])).toEqual([['success', '发送成功'], ['text', '验证码已发送']])
  })
})

describe('the captcha', () => {
  // the server takes a picture for one check: whatever the request's fate, the next one needs a new picture
  it.each([
    ['sent', { code: 1, msg: '发送成功' }],
    ['refused', { code: 0, msg: '图形验证码错误' }],
    ['failed on the network', 'network' as const],
    ['failed with a status', { status: 500 }],
  ])('is renewed once after a request that was %s, not before its end', async (_name, answer) => {
    let typed = 'AB12'
    const renewed: string[] = []
    const r = rig({ event: 'register', typedNumber: true, refuseWhileCounting: false, captcha: { typed: () => typed, renew: () => { renewed.push(typed); typed = '' } } })
    void r.sender.send()
    expect(r.server.last('api/sms/send')?.fields).toMatchObject({ yzm: 'AB12' })
    expect(renewed).toEqual([])
    r.server.respond('api/sms/send', answer)
    await flush()
    expect(renewed).toEqual(['AB12'])
  })

  it('is not renewed when the screen\'s own checks stop the request', async () => {
    const renewed: number[] = []
    const r = rig({ event: 'register', typedNumber: true, mobile: () => '', captcha: { typed: () => 'AB12', renew: () => { renewed.push(1) } } })
    await r.sender.send()
    expect(r.ui.toasts).toEqual([{ kind: 'warning', msg: '请输入手机号' }])
    expect(renewed).toEqual([])
  })
})
