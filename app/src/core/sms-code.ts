/**
 * The text-message code sender shared by registration, password reset, WeChat binding and
 * the Alipay binding: the captcha picture's address, the send request `api/sms/send` and
 * the 60-second countdown on the send button. Each screen keeps `yzmurl`, `seconds` and
 * `tips` in its own state and names its own handlers (`get_sms`, `getCode`, `codeChange`).
 */
import { computed, ref, type ComputedRef } from 'vue'
import type { ScreenContext, Timers } from './screen'

export const CAPTCHA_PATH = 'api/sms/index.html'
export const SMS_SECONDS = 60

/** The labels of the send button: before the first request, while counting, ready again. */
export const CODE_LABELS = {
  ready: '获取验证码',
  counting: (seconds: number) => `${seconds}s后重新获取`,
  again: '重新获取',
} as const

/**
 * A new captcha address: the first refresh adds "?" and a random fraction, every later
 * one appends "&random=" and another, so the address grows by one part per tap.
 */
export function refreshCaptchaUrl(url: string, random: () => number = Math.random): string {
  if (url.indexOf('?') > 0) return `${url}&random=${random()}`
  return `${url.split('?')[0]}?${random()}`
}

export interface Countdown {
  /** (re)starts the count from the full length */
  start(): void
  stop(): void
  readonly running: boolean
}

/**
 * The countdown control: reports a label at once and each second while it runs, and the
 * "ready again" label when it ends. Started again while running, it counts from the top.
 * Its intervals belong to the screen's timers, so it ends with the screen.
 */
export function createCountdown(timers: Timers, seconds: number, onLabel: (text: string) => void): Countdown {
  const left = ref(0)
  let cancel: (() => void) | null = null
  const stop = () => {
    cancel?.()
    cancel = null
    left.value = 0
  }
  onLabel(CODE_LABELS.ready)
  return {
    start() {
      stop()
      left.value = seconds
      onLabel(CODE_LABELS.counting(left.value))
      cancel = timers.every(1000, () => {
        left.value--
        if (left.value > 0) return onLabel(CODE_LABELS.counting(left.value))
        stop()
        onLabel(CODE_LABELS.again)
      })
    },
    stop,
    // reactive: a view that reads it follows the count
    get running() {
      return left.value > 0
    },
  }
}

export type SmsEvent = 'register' | 'resetpwd' | 'bindalipay'

export interface SmsSenderOptions {
  event: SmsEvent
  /** the number the request names: the typed one, or the member's own on the Alipay screen */
  mobile(): string
  /** the number is typed on the screen, so an empty one is refused before sending */
  typedNumber: boolean
  /**
   * The captcha of the screens that show one: the typed text, and `renew` (a new picture, the
   * same address change as a tap, and an emptied field). The server takes each picture for
   * one check only, so the sender renews it after every request, whatever came back.
   */
  captcha?: { typed(): string; renew(): void }
  /** "own": the sender's indicator "正在获取验证码"; "client": the ApiClient's loading option */
  indicator: 'own' | 'client'
  /** the Alipay binding refuses a tap while the countdown runs; the other screens send again */
  refuseWhileCounting: boolean
  /** the WeChat binding shows the server's message as a success toast before "验证码已发送" */
  successToast: boolean
}

export interface SmsSender {
  /** the send button's handler (`get_sms`, `getCode`) */
  send(): Promise<void>
  /** the countdown's label reports (`codeChange`) */
  codeChange(text: string): void
  countdown: Countdown
  /** whether the countdown runs, for the button's look */
  counting: ComputedRef<boolean>
}

/** The sender of one screen; `state.tips` follows the countdown's labels. */
export function createSmsSender(ctx: ScreenContext, state: { seconds: number; tips: string }, opts: SmsSenderOptions): SmsSender {
  const codeChange = (text: string) => {
    state.tips = text
  }
  const countdown = createCountdown(ctx.timers, state.seconds, codeChange)

  async function send() {
    if (opts.refuseWhileCounting && countdown.running) return ctx.ui.text('倒计时结束后再发送')
    const mobile = opts.mobile()
    if (opts.typedNumber && !mobile) return ctx.ui.warning('请输入手机号')
    const captcha = opts.captcha
    if (captcha && !captcha.typed()) return ctx.ui.warning('请输入图形验证码')

    if (opts.indicator === 'own') ctx.ui.loading('正在获取验证码')
    const fields = captcha ? { mobile, yzm: captcha.typed(), event: opts.event } : { mobile, event: opts.event }
    // the ApiClient hides any indicator on every reply, ours included; a picture that went
    // with a request is used up, also when the request failed on its way
    const res = await ctx.api.post('api/sms/send', fields, {
      loading: opts.indicator === 'client',
      onFail: () => captcha?.renew(),
    })
    captcha?.renew()
    if (res.code !== 1) return ctx.ui.warning(res.msg)
    ctx.ui.hideLoading()
    if (opts.successToast) ctx.ui.success(res.msg)
    ctx.ui.text('验证码已发送')
    countdown.start()
  }

  return { send, codeChange, countdown, counting: computed(() => countdown.running) }
}
