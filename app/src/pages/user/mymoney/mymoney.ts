import { reactive } from 'vue'
import type { Data, Static, UserInfo, WithdrawChoice } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

type Choice = Static<typeof WithdrawChoice>

/** The app's own chip after the server's: it empties the amount and shows a free input. */
export const CUSTOM_CHOICE: Choice = { id: 9000, amount: '自定义' }

/** The free input takes at most this many characters. */
export const AMOUNT_MAX_LENGTH = 7

/** The balance screen: the balance, the withdrawal chips, the bound Alipay account and the withdrawal. */
export const mymoneyScreen = defineScreen((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    /** placeholders until the server's chips arrive */
    amount: Array.from({ length: 6 }, () => ({ id: 0, amount: '' })) as Choice[],
    amount_active: 0,
    amount_value: '10' as string,
    show_input: false,
    bank_data: {} as Partial<Data<'api/user/bankData'>>,
    notice: '',
    /** the chips and the notice are on their way (their places are held until they come or fail) */
    with_waiting: true,
  })

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  async function get_with_data() {
    const res = await ctx.api.post('api/user/withData', {}, { onFail: () => { state.with_waiting = false } })
    state.with_waiting = false
    state.notice = res.data?.notice ?? ''
    state.amount = [...(res.data?.amount ?? []), { ...CUSTOM_CHOICE }]
  }

  async function get_bank_data() {
    const res = await ctx.api.post('api/user/bankData', {})
    state.bank_data = res.data ?? {}
  }

  /** a tap on a chip: the custom one empties the amount and shows the input */
  function choose(index: number) {
    const choice = state.amount[index]
    if (!choice) return
    state.amount_active = index
    if (choice.id === CUSTOM_CHOICE.id) {
      state.amount_value = ''
      state.show_input = true
    } else {
      state.amount_value = choice.amount
      state.show_input = false
    }
  }

  /** what is typed into the free input, cut at its length */
  function input_amount(text: string) {
    state.amount_value = text.slice(0, AMOUNT_MAX_LENGTH)
  }

  async function with_post() {
    if (state.amount_value === '') return ctx.ui.warning('请输入提现金额~')
    const res = await ctx.api.post('api/user/withPost', { amount: state.amount_value }, { loading: true })
    if (res.code === 1) {
      ctx.ui.success(res.msg)
      void get_user_info()
    } else {
      ctx.ui.warning(res.msg)
    }
  }

  return {
    state,
    choose,
    input_amount,
    with_post,
    back: () => ctx.nav.back(),
    open_with_log: () => ctx.nav.link('/pages/user/mymoney/withLog'),
    open_amount_log: () => ctx.nav.link('/pages/user/mymoney/amountLog'),
    open_bind: () => ctx.nav.link('/pages/user/mymoney/bindAlipay'),
    // every return reloads the balance, the chips and the account; the chosen chip and amount stay
    onShow() {
      void get_user_info()
      void get_with_data()
      void get_bank_data()
    },
  }
})
