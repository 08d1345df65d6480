import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

export const WECHAT_MIN = 5
export const WECHAT_MSG = '微信号不能为空不能为空~'

/** The WeChat id that other members see. */
export const wechatScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the three empty fields at first; after loading, the server's record, which carries `wechat` */
    form: { name: '', account: '', code: '' } as Record<string, string>,
    /** the message under the field ('' when it passes) */
    error: '',
  })

  function validate(): boolean {
    const ok = String(state.form.wechat ?? '').length >= WECHAT_MIN
    state.error = ok ? '' : WECHAT_MSG
    return ok
  }

  function input_wechat(value: string) {
    state.form.wechat = value
    validate()
  }

  async function get_data() {
    const res = await ctx.api.post('api/user/wechatData', { name: '', account: '', code: '' })
    if (res.code === 0) return ctx.ui.warning(res.msg)
    state.form = { ...(res.data ?? {}) }
  }

  async function submit() {
    if (!validate()) return
    const res = await ctx.api.post('api/user/updatewechat', { ...state.form } as { wechat: string })
    if (res.code === 1) ctx.ui.success(res.msg)
    else ctx.ui.warning(res.msg)
  }

  return {
    state,
    input_wechat,
    submit,
    back: () => ctx.nav.back(),
    onLoad: () => void get_data(),
  }
})
