import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'
import { CAPTCHA_PATH, refreshCaptchaUrl } from '@/core/sms-code'

/** The login screen: mobile number and password, the agreement box, the way to registration. */
export const loginScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [{ name: '登录' }, { name: '注册' }],
    /** the selected tab; stays on "登录" here */
    current: 0,
    form: { phone: '', pass: '', yzm: '' },
    read_login: false,
    /**
     * The image captcha (the picture of the text-message screens): shown once the server
     * asks for it, after repeated failed logins on the number or from this network, and
     * then needed for every try, one picture per try.
     */
    show_yzm: false,
    yzmurl: '',
  })

  /** "注册" opens the registration screen on top; this screen's selection stays on "登录" */
  function tab_change(index: number) {
    if (index === 1) ctx.nav.link('/pages/login/register')
    state.current = 0
  }

  function toggle_read() {
    state.read_login = !state.read_login
  }

  /** a tap on the picture loads a new one */
  function refresh() {
    state.yzmurl = refreshCaptchaUrl(state.yzmurl)
  }

  async function login() {
    if (!state.form.phone) return ctx.ui.warning('请输入手机号')
    if (!state.form.pass) return ctx.ui.warning('请输入密码')
    if (!state.read_login) return ctx.ui.warning('请勾选并同意使用协议&隐私政策')
    if (state.show_yzm && !state.form.yzm) return ctx.ui.warning('请输入图形验证码')
    // sent exactly as typed: the server decides what a valid number or password is
    const fields = { account: state.form.phone, password: state.form.pass }
    const res = await ctx.api.post('api/user/login', state.show_yzm ? { ...fields, yzm: state.form.yzm } : fields)
    const userinfo = res.data?.userinfo
    if (res.code === 1 && userinfo) {
      // stored before anything else: the very next call of any screen carries the token
      ctx.store.set('user_info', userinfo)
      ctx.store.set('token', userinfo.token)
      ctx.ui.success(res.msg)
      ctx.timers.delay(1200, () => ctx.nav.switchTab('pages/index/index'))
      return
    }
    if (res.data?.captcha && !state.show_yzm) {
      state.show_yzm = true
      state.yzmurl = refreshCaptchaUrl(ctx.settings.baseurl + CAPTCHA_PATH)
    } else if (state.show_yzm) {
      // the picture answered this try, right or wrong: the next try needs a new one
      refresh()
    }
    if (state.show_yzm) state.form.yzm = ''
    ctx.ui.warning(res.msg)
  }

  return {
    state,
    tab_change,
    toggle_read,
    login,
    refresh,
    forget: () => ctx.nav.link('/pages/login/resetpwd'),
    open_agreement: () => ctx.nav.link('/pages/text/text?type=agreement'),
    open_privacy: () => ctx.nav.link('/pages/text/text?type=privacy'),
  }
})
