import { beforeEach, describe, expect, it, vi } from 'vitest'

/** each toast Vant shows: its options, and whether it was closed */
const shown: Array<{ kind: string; opts: Record<string, unknown>; closed: boolean; message?: unknown }> = []
const toast = (kind: string) => (opts: Record<string, unknown>) => {
  const t = { kind, opts, closed: false, message: opts.message, close: () => { t.closed = true } }
  shown.push(t)
  return t
}
vi.mock('./toast-vant', () => ({
  allowMultipleToast: vi.fn(),
  showToast: toast('text'),
  showSuccessToast: toast('success'),
  showFailToast: toast('fail'),
  showLoadingToast: toast('loading'),
}))

const { createVantFeedback } = await import('./feedback-vant')

/** a feedback layer whose toasts are already in, as after the first screen */
async function ready() {
  const ui = createVantFeedback()
  ui.warmUp()
  await vi.dynamicImportSettled()
  return ui
}

beforeEach(() => { shown.length = 0 })

describe('feedback on Vant', () => {
  it('hiding the loading indicator closes only it; the message showing stays', async () => {
    const ui = await ready()
    ui.loading()
    ui.warning('请输入手机号')
    ui.hideLoading()
    expect(shown.map((t) => [t.kind, t.closed])).toEqual([['loading', true], ['text', false]])
    expect(shown[0].opts).toMatchObject({ message: '加载中...', duration: 0 })
    expect(shown[1].opts).toMatchObject({ icon: 'warning-o', message: '请输入手机号' })
  })

  it('keeps one loading indicator however many calls ask for it', async () => {
    const ui = await ready()
    ui.loading()
    ui.loading('正在获取验证码')
    expect(shown.filter((t) => t.kind === 'loading')).toHaveLength(1)
    expect(shown[0].message).toBe('正在获取验证码')
    ui.hideLoading()
    ui.hideLoading()
    ui.loading()
    expect(shown.filter((t) => t.kind === 'loading')).toHaveLength(2)
  })

  it('a new message replaces the one before; the plain toast keeps its duration', async () => {
    const ui = await ready()
    ui.success('登录成功')
    ui.text('复制失败', 3000)
    ui.error('出错了')
    expect(shown.map((t) => [t.kind, t.closed])).toEqual([['success', true], ['text', true], ['fail', false]])
    expect(shown[1].opts).toMatchObject({ message: '复制失败', duration: 3000 })
  })

  it('before the toasts are in, shows what is still asked for once they are: the last message, no indicator hidden again', async () => {
    const ui = createVantFeedback()
    ui.loading()
    ui.warning('请输入手机号')
    ui.hideLoading()
    ui.text('请输入密码')
    expect(shown).toEqual([])
    await vi.dynamicImportSettled()
    expect(shown.map((t) => [t.kind, t.message, t.closed])).toEqual([['text', '请输入密码', false]])
    ui.loading('提交中')
    expect(shown.map((t) => [t.kind, t.message])).toEqual([['text', '请输入密码'], ['loading', '提交中']])
  })
})
