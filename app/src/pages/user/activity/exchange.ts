import { reactive } from 'vue'
import type { ExchangeItem, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

/** The exchange: the items that points buy. A purchase changes nothing on the screen. */
export const exchangeScreen = defineScreen((ctx) => {
  const state = reactive({
    exchange_list: [] as Static<typeof ExchangeItem>[],
    /** the list has arrived (until then a skeleton, not the empty state) */
    loaded: false,
    /** the list did not come: the skeleton gives way to a retry */
    failed: false,
  })

  async function get_data() {
    state.failed = false
    const onFail = () => {
      state.failed = true
    }
    const res = await ctx.api.post('api/task/exchangeList', {}, { onFail })
    state.exchange_list = res.data ?? []
    state.loaded = true
  }

  /** "兑换": each tap is its own request, and each reply its own toast */
  async function exchange(id: number) {
    const res = await ctx.api.post('api/task/exchangePost', { id })
    if (res.code === 1) ctx.ui.success(res.msg)
    else ctx.ui.warning(res.msg)
  }

  return {
    state,
    exchange,
    get_data,
    to_log: () => ctx.nav.link('/pages/user/activity/exchange_log'),
    onLoad() {
      void get_data()
    },
  }
})
