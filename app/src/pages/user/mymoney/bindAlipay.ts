import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { SMS_SECONDS, createSmsSender } from '@/core/sms-code'

type Field = 'name' | 'account' | 'code'

/** The form's rules, each with the message shown under its field. */
export const BIND_RULES: Record<Field, { min: number; msg: string }> = {
  name: { min: 1, msg: '请输入真实姓名' },
  account: { min: 5, msg: '收款账号不能为空~' },
  code: { min: 4, msg: '短信验证码不能为空~' },
}

const FIELDS: Field[] = ['name', 'account', 'code']

/** The Alipay binding: legal name, account and a code texted to the member's own number. */
export const bindAlipayScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the form record: the three fields, and whatever further field the server's record holds */
    form: { name: '', account: '', code: '' } as Record<string, string> & Record<Field, string>,
    seconds: SMS_SECONDS,
    tips: '',
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    /** the message under each field ('' when it passes) */
    errors: { name: '', account: '', code: '' } as Record<Field, string>,
  })

  const sms = createSmsSender(ctx, state, {
    event: 'bindalipay',
    // the server texts the member's own number whatever this says
    mobile: () => state.userInfo.mobile ?? '',
    typedNumber: false,
    indicator: 'own',
    refuseWhileCounting: true,
    successToast: false,
  })

  /** checks one field and shows or clears its message; true when it passes */
  function validate_field(field: Field): boolean {
    const value = String(state.form[field] ?? '')
    const ok = value.length >= BIND_RULES[field].min
    state.errors[field] = ok ? '' : BIND_RULES[field].msg
    return ok
  }

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  async function get_bank_data() {
    const res = await ctx.api.post('api/user/bankData', { name: '', account: '', code: '' })
    if (res.code === 0) return ctx.ui.warning(res.msg)
    // the record the server keeps becomes the form; a field it lacks starts empty
    state.form = { code: '', ...(res.data ?? { name: '', account: '' }) }
  }

  async function submit() {
    const results = FIELDS.map(validate_field)
    if (results.includes(false)) return
    const res = await ctx.api.post('api/user/bindAlipay', { ...state.form })
    if (res.code === 1) ctx.ui.success(res.msg)
    else ctx.ui.warning(res.msg)
  }

  return {
    state,
    getCode: sms.send,
    codeChange: sms.codeChange,
    counting: sms.counting,
    validate_field,
    submit,
    back: () => ctx.nav.back(),
    onLoad() {
      void get_user_info()
      void get_bank_data()
    },
  }
})
