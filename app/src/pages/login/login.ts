import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

/** The login screen: mobile number and password, the agreement box, the way to registration. */
export const loginScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [{ name: '登录' }, { name: '注册' }],
    /** the selected tab; stays on "登录" here */
    current: 0,
    form: { phone: '', pass: '' },
    read_login: false,
  })

  /** "注册" opens the registration screen on top; this screen's selection stays on "登录" */
  function tab_change(index: number) {
    if (index === 1) ctx.nav.link('/pages/login/register')
    state.current = 0
  }

  function toggle_read() {
    state.read_login = !state.read_login
  }

  async function login() {
    if (!state.form.phone) return ctx.ui.warning('请输入手机号')
    if (!state.form.pass) return ctx.ui.warning('请输入密码')
    if (!state.read_login) return ctx.ui.warning('请勾选并同意使用协议&隐私政策')
    // sent exactly as typed: the server decides what a valid number or password is
    const res = await ctx.api.post('api/user/login', { account: state.form.phone, password: state.form.pass })
    if (res.code === 1 && res.data) {
      const { userinfo } = res.data
      // stored before anything else: the very next call of any screen carries the token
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
    toggle_read,
    login,
    forget: () => ctx.nav.link('/pages/login/resetpwd'),
    open_agreement: () => ctx.nav.link('/pages/text/text?type=agreement'),
    open_privacy: () => ctx.nav.link('/pages/text/text?type=privacy'),
  }
})
