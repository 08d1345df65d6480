import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'
import { SMS_SECONDS, createSmsSender } from '@/core/sms-code'

/** Password reset: a new password for the account of a number, proven by a texted code. */
export const resetpwdScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [{ name: '登录' }, { name: '找回密码' }],
    /** the selected tab; stays on "找回密码" here */
    current: 1,
    form: { phone: '', pass: '', pass_cmf: '', sms: '' },
    seconds: SMS_SECONDS,
    tips: '',
  })

  // no captcha on this screen: the request carries no `yzm`
  const sms = createSmsSender(ctx, state, {
    event: 'resetpwd',
    mobile: () => state.form.phone,
    typedNumber: true,
    indicator: 'own',
    refuseWhileCounting: false,
    successToast: false,
  })

  function tab_change(index: number) {
    if (index === 0) ctx.nav.link('/pages/login/login')
    state.current = 1
  }

  async function reg() {
    const f = state.form
    if (!f.phone) return ctx.ui.warning('请输入手机号')
    if (!f.pass || !f.pass_cmf) return ctx.ui.warning('请输入密码')
    if (!f.sms) return ctx.ui.warning('请输入短信验证码')
    const res = await ctx.api.post('api/user/resetpwd', { type: 'mobile', mobile: f.phone, newpassword: f.pass, captcha: f.sms })
    if (res.code === 1) {
      ctx.ui.success(res.msg)
      // whoever was signed in on this phone is signed out, whichever account was reset
      ctx.store.clear()
      ctx.timers.delay(1200, () => ctx.nav.link('/pages/login/login'))
    } else {
      ctx.ui.warning(res.msg)
    }
  }

  return {
    state,
    tab_change,
    get_sms: sms.send,
    codeChange: sms.codeChange,
    counting: sms.counting,
    reg,
  }
})
