/*
 * Sells a timed placement for one post: top placement for an article, recommendation for the other
 * kinds. On load the query sets the kind and id, after which the details and the kind's option
 * list are fetched side by side. The chosen option's id and price live in the shared state, where
 * the pay button reads the price and buy_order the id. Each later show renews the details but
 * leaves the options and the choice alone.
 */
import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import type { FactLine } from '@/components/FactLines.vue'
import {
  AGREE_MSG, chooseOption, detailsOf, loadDetails, orFallback, payLabel, payReply, postFields, readQuery, takeOptions,
  type OptionFields, type PriceOption,
} from './post'

/** Each kind's option list: top placement for articles, recommendation for the others. */
export const OPTIONS_PATH = {
  1: 'api/Pushset/setArticleTopAmount',
  2: 'api/Pushset/setCardTopAmount',
  3: 'api/Pushset/setGroupTopAmount',
  4: 'api/Pushset/setsoftTopAmount',
} as const

/** The disabled button of a post under review or refused, by kind. */
export const NOT_APPROVED = ['', '文章审核未通过', '名片审核未通过', '群聊审核未通过', '软件审核未通过']

/**
 * amount_id and price stay 0 until an option is taken, so an order made with an empty list sends
 * amount_id 0.
 */
export const setTopScreen = defineScreen((ctx) => {
  const state = reactive({
    ...postFields(),
    amount_list: [] as PriceOption[],
    amount_id: 0,
    price: 0 as number | string,
    time_text: '置顶时长',
    is_invite_xy: false,
  })

  const post = computed(() => detailsOf(state))

  /** the placement facts, for articles, cards and groups */
  const facts = computed<FactLine[]>(() => {
    const d = post.value
    // Articles keep their placement in is_top, top_endtime and count_top; cards and groups use
    // is_jian, jian_endtime and jian_top.
    if (state.type === 1) {
      return [
        { label: '发布时间：', value: orFallback(d.time, '未来') },
        { label: '文章ID：', value: orFallback(d.id, '99999') },
        { label: '置顶到期时间：', value: d.is_top === 1 ? String(d.top_endtime ?? '') : '未置顶' },
        { label: '当前置顶文章数量：', value: `${orFallback(d.count_top, '0')}篇` },
      ]
    }
    if (state.type === 2 || state.type === 3) {
      const card = state.type === 2
      return [
        { label: '发布时间：', value: orFallback(d.create_time, '未来') },
        { label: card ? '名片ID：' : '群聊ID：', value: orFallback(d.id, '99999') },
        { label: '置顶到期时间：', value: d.is_jian === 1 ? String(d.jian_endtime ?? '') : '未置顶' },
        { label: card ? '当前推荐名片数量：' : '当前推荐群聊数量：', value: `${orFallback(d.jian_top, '0')}位` },
      ]
    }
    // Software posts have no fact lines, and an unknown kind ends here too.
    return []
  })

  /** the pay button: live for a public post, disabled with the kind's text under review, none otherwise */
  const pay_button = computed(() => {
    const status = post.value.status
    // With the price "9.90" the label reads "立即支付（￥9.90元）". Until the details arrive with a status
    // of 1 or 0, there is no button.
    if (status === 1) return { text: payLabel(state.price), disabled: false }
    if (status === 0) return { text: NOT_APPROVED[state.type] ?? '', disabled: true }
    return null
  })

  async function get_amount() {
    const path = OPTIONS_PATH[state.type as 1 | 2 | 3 | 4]
    // The cast above does not check anything at run time, so a kind outside 1 to 4 is stopped here
    // before a request is made.
    if (!path) return
    const res = await ctx.api.post(path, {}, { loading: true })
    takeOptions(state as OptionFields, res.data)
  }

  function radioChange(value: string | number) {
    chooseOption(state as OptionFields, value, 'active')
  }

  function toggle_xy() {
    state.is_invite_xy = !state.is_invite_xy
  }

  async function buy_order() {
    // Returns before the request, so no order is created without the agreement.
    if (!state.is_invite_xy) return ctx.ui.warning(AGREE_MSG)
    // the order type is the kind's code plus one: 2 top placement, 3 to 5 recommendation
    const res = await ctx.api.post('api/Pushset/setBuyOrder', { id: state.data_id, type: state.type + 1, amount_id: state.amount_id }, { loading: true })
    // The reply goes on to the payment step, and awaiting it keeps buy_order pending until that
    // step has ended.
    await payReply(ctx, res)
  }

  return {
    state,
    post,
    facts,
    pay_button,
    radioChange,
    toggle_xy,
    buy_order,
    open_agreement: () => ctx.nav.link('/pages/text/text?type=invite'),
    onLoad(query: Query) {
      // Has to run first: the title and the option path below both depend on state.type.
      readQuery(state, query)
      void loadDetails(ctx, state)
      if (state.type !== 1) state.time_text = '推荐时长'
      void get_amount()
    },
    onShow() {
      void loadDetails(ctx, state)
    },
  }
})
