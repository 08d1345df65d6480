/*
 * Sells urgent placement for an article. The details feed the facts and the state of the pay
 * button, while the price options fill the selection that the button's price and the order both
 * read. Whatever kind the query names, the requests here treat the id as an article's. Buying
 * needs the agreement ticked, and payReply takes over from the order's reply to the payment and
 * its toast.
 */
import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import type { FactLine } from '@/components/FactLines.vue'
import {
  AGREE_MSG, chooseOption, orFallback, payLabel, payReply, postFields, readQuery, takeOptions,
  type OptionFields, type PriceOption,
} from './post'

export const setHotScreen = defineScreen((ctx) => {
  const state = reactive({
    ...postFields(),
    amount_list: [] as PriceOption[],
    amount_id: 0,
    price: '' as number | string,
    is_invite_xy: false,
  })

  const facts = computed<FactLine[]>(() => {
    const d = state.article_details
    // The end time is shown while `is_hot` is 1; otherwise the line reads "未火急", even if an old
    // end time is still in the record.
    return [
      { label: '发布时间：', value: orFallback(d.time, '未来') },
      { label: '文章ID：', value: orFallback(d.id, '99999') },
      { label: '火急到期时间：', value: d.is_hot === 1 ? String(d.hot_endtime ?? '') : '未火急' },
      { label: '当前火急文章数量：', value: `${orFallback(d.count_hot, '0')}篇` },
    ]
  })

  // Null until the details arrive, and for any status but 0 and 1, so callers must allow for no
  // button at all.
  const pay_button = computed(() => {
    if (state.article_details.status === 1) return { text: payLabel(state.price), disabled: false }
    if (state.article_details.status === 0) return { text: '文章审核未通过', disabled: true }
    return null
  })

  /** the article's details, whatever the query's kind */
  async function get_details() {
    const res = await ctx.api.post('api/Pushset/articleDetails', { id: state.data_id }, { loading: true })
    if (res.data?.details) state.article_details = res.data.details
  }

  async function get_amount() {
    const res = await ctx.api.post('api/Pushset/setArticleHotAmount', {})
    // takeOptions puts the selection back to the first option. That is why this runs on load and
    // not on show: coming back to the screen keeps the option the user picked.
    takeOptions(state as OptionFields, res.data)
  }

  async function buy_order() {
    if (!state.is_invite_xy) return ctx.ui.warning(AGREE_MSG)
    const res = await ctx.api.post('api/Pushset/setBuyOrder', { id: state.data_id, type: 1, amount_id: state.amount_id }, { loading: true })
    await payReply(ctx, res, '支付完成，文章已设置火急')
  }

  return {
    state,
    facts,
    pay_button,
    buy_order,
    // Matched as text against `active`, so 22 and "22" pick the same option; a value that matches
    // none leaves the selection as it was.
    radioChange: (value: string | number) => chooseOption(state as OptionFields, value, 'active'),
    toggle_xy: () => { state.is_invite_xy = !state.is_invite_xy },
    open_agreement: () => ctx.nav.link('/pages/text/text?type=invite'),
    onLoad(query: Query) {
      readQuery(state, query)
      void get_details()
      void get_amount()
    },
    onShow() {
      void get_details()
    },
  }
})
