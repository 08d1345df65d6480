import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { CAPTCHA_PATH, SMS_SECONDS, createSmsSender, refreshCaptchaUrl } from '@/core/sms-code'

/** Registration: number, password twice, captcha and texted code; signs the new member in at once. */
export const registerScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [{ name: '登录' }, { name: '注册' }],
    /** the selected tab; stays on "注册" here */
    current: 1,
    form: { phone: '', pass: '', pass_cmf: '', sms: '', yzm: '', invite_code: '' },
    read_login: false,
    yzmurl: ctx.settings.baseurl + CAPTCHA_PATH,
    seconds: SMS_SECONDS,
    tips: '',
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
    indicator: 'own',
    refuseWhileCounting: false,
    successToast: false,
  })

  /** "登录" opens a new login screen on top; this screen's selection stays on "注册" */
  function tab_change(index: number) {
    if (index === 0) ctx.nav.link('/pages/login/login')
    state.current = 1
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
    // the confirmation only has to be filled; the password alone is sent
    // the inviter's code travels only when there is one (from the invitation link, or typed)
    const invite = f.invite_code.trim()
    const res = await ctx.api.post('api/user/register', { username: f.phone, mobile: f.phone, password: f.pass, code: f.sms, ...(invite ? { invite_code: invite } : {}) })
    if (res.code === 1 && res.data) {
      const userinfo: Static<typeof UserInfo> = res.data.userinfo
      ctx.store.set('user_info', userinfo)
      ctx.store.set('token', userinfo.token)
      ctx.ui.success(res.msg)
      ctx.timers.delay(1200, () => ctx.nav.switchTab('pages/index/index'))
    } else {
      ctx.ui.warning(res.msg)
    }
  }

  return {
    state,
    tab_change,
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
    /** an invitation link opens this screen with the inviter's code */
    onLoad(query: Record<string, string>) {
      if (query.invite_code) state.form.invite_code = query.invite_code.slice(0, 16)
    },
  }
})
