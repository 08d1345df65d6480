import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen, type Query } from '@/core/screen'
import { CAPTCHA_PATH, SMS_SECONDS, createSmsSender, refreshCaptchaUrl } from '@/core/sms-code'

/**
 * WeChat binding, reached by an address that carries the token of a WeChat identity: binds
 * a number, password and texted code to that identity, then sends the person to the
 * download page in the browser.
 */
export const bindwechatScreen = defineScreen((ctx) => {
  const state = reactive({
    form: { phone: '', pass: '', pass_cmf: '', sms: '', yzm: '' },
    read_login: false,
    yzmurl: ctx.settings.baseurl + CAPTCHA_PATH,
    seconds: SMS_SECONDS,
    tips: '',
    /** the WeChat identity's record: its picture and name are shown */
    userInfo: {} as Partial<Static<typeof UserInfo>>,
  })

  const sms = createSmsSender(ctx, state, {
    event: 'register',
    mobile: () => state.form.phone,
    typedNumber: true,
    captcha: {
      typed: () => state.form.yzm,
      renew: () => {
        refresh()
        state.form.yzm = ''
      },
    },
    indicator: 'client',
    refuseWhileCounting: false,
    successToast: true,
  })

  async function onLoad(query: Query) {
    // every following call is made as the WeChat identity, replacing any stored token. The
    // address bar never shows the token (the navigator leaves it out), so a reload of this
    // screen comes without it and keeps the one stored.
    if (query.token) ctx.store.set('token', query.token)
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  function refresh() {
    state.yzmurl = refreshCaptchaUrl(state.yzmurl)
  }

  async function reg() {
    const f = state.form
    if (!f.phone) return ctx.ui.warning('请输入手机号')
    if (!f.pass || !f.pass_cmf) return ctx.ui.warning('请输入密码')
    if (!f.sms) return ctx.ui.warning('请输入短信验证码')
    if (!state.read_login) return ctx.ui.warning('请勾选并同意使用协议&隐私政策')
    const res = await ctx.api.post('api/user/bindWechat', { username: f.phone, mobile: f.phone, password: f.pass, code: f.sms })
    if (res.code === 1) {
      ctx.ui.success(res.msg)
      // nothing is stored: the member downloads the app and signs in there
      ctx.nav.openBrowser(ctx.settings.baseurl + 'xz')
    } else {
      ctx.ui.warning(res.msg)
    }
  }

  return {
    state,
    onLoad,
    refresh,
    get_sms: sms.send,
    codeChange: sms.codeChange,
    counting: sms.counting,
    toggle_read: () => {
      state.read_login = !state.read_login
    },
    reg,
    open_agreement: () => ctx.nav.link('/pages/text/text?type=agreement'),
    open_privacy: () => ctx.nav.link('/pages/text/text?type=privacy'),
  }
})
