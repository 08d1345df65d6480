import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'
import { AGREE_MSG, chooseOption, payLabel, payReply, takeOptions, type OptionFields, type PriceOption } from './post'

export const buyRefreshScreen = defineScreen((ctx) => {
  const state = reactive({
    amount_list: [] as PriceOption[],
    amount_id: 0,
    price: '' as number | string,
    is_invite_xy: false,
    refresh_num: 0,
  })

  async function get_amount() {
    const res = await ctx.api.post('api/Pushset/setRefreshAmount', {})
    takeOptions(state as OptionFields, res.data)
  }

  async function get_refrest_nums() {
    const res = await ctx.api.post('api/Pushset/setRefreshNum', {})
    if (res.data) state.refresh_num = res.data.refresh_count
  }

  /** a pack chosen by its note: the first pack with that note */
  function radioChange(value: string | number) {
    chooseOption(state as OptionFields, value, 'tag_desc')
  }

  async function buy_order() {
    if (!state.is_invite_xy) return ctx.ui.warning(AGREE_MSG)
    const res = await ctx.api.post('api/Pushset/setBuyRefresh', { amount_id: state.amount_id }, { loading: true })
    await payReply(ctx, res)
  }

  return {
    state,
    radioChange,
    buy_order,
    pay_text: () => payLabel(state.price),
    toggle_xy: () => { state.is_invite_xy = !state.is_invite_xy },
    open_agreement: () => ctx.nav.link('/pages/text/text?type=invite'),
    onLoad() {
      void get_amount()
    },
    onShow() {
      void get_refrest_nums()
    },
  }
})
