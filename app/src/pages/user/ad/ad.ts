/*
 * Holds the ad placement form and takes it from a choice to a payment. Each show starts three
 * independent requests, for articles, notice and price packs, and each fills its own part of one
 * reactive state. The picker sets the article and the radio the pack; `buy_order` reads both,
 * posts the order and hands the reply to `payReply`. The shared option helpers work on that same
 * state, so pack and price are kept here and not in a copy.
 */
import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import {
  AGREE_MSG, chooseOption, payLabel, payReply, takeOptions, type OptionFields, type PriceOption,
} from '@/pages/user/pushSet/pushAdmin/post'

export type MyArticle = Data<'api/user/my_article'>['data'][number]
export const PICK_PROMPT = '请选择文章/文章标题'
/** the picker's notice while the member has no approved article to place */
export const NO_ARTICLES = '还没有审核通过的文章'

export const adScreen = defineScreen((ctx) => {
  const state = reactive({
    array: [] as MyArticle[],
    article_id: '' as number | '',
    jiange_value: PICK_PROMPT,
    jiange_show: false,
    amount_list: [] as PriceOption[],
    amount_id: 0,
    price: '' as number | string,
    notice: '',
    is_invite_xy: false,
  })

  async function get_articles() {
    const res = await ctx.api.post('api/user/my_article', {})
    // A reply without a list leaves the earlier articles in place instead of emptying the picker.
    if (res.data?.data) state.array = res.data.data
  }

  async function get_notice() {
    const res = await ctx.api.post('api/user/notice', {})
    if (typeof res.data === 'string') state.notice = res.data
  }

  /** the packs, and with them the selection, come again on every show */
  async function get_amount() {
    const res = await ctx.api.post('api/Pushset/setadAmount', {})
    takeOptions(state as OptionFields, res.data)
  }

  function set_ad(index: number) {
    const a = state.array[index]
    // An index with no article behind it, as with an empty list, changes no selection; the picker
    // still closes.
    if (a) {
      state.article_id = a.id
      state.jiange_value = a.name
    }
    state.jiange_show = false
  }

  async function buy_order() {
    if (!state.is_invite_xy) return ctx.ui.warning(AGREE_MSG)
    // The empty string means that no article has been chosen; any id, being a number, passes this
    // test.
    if (state.article_id === '') return ctx.ui.warning('请先选择文章~')
    const res = await ctx.api.post('api/Pushset/setBuyad', { amount_id: state.amount_id, article_id: state.article_id }, { loading: true })
    await payReply(ctx, res)
  }

  return {
    state,
    set_ad,
    buy_order,
    pay_text: () => payLabel(state.price),
    radioChange: (value: string | number) => chooseOption(state as OptionFields, value, 'active'),
    open_picker: () => { state.jiange_show = true },
    close_picker: () => { state.jiange_show = false },
    toggle_xy: () => { state.is_invite_xy = !state.is_invite_xy },
    open_rules: () => ctx.nav.link('/pages/text/text?type=invite'),
    open_log: () => ctx.nav.link('/pages/user/ad/ad_log'),
    onShow() {
      void get_articles()
      void get_notice()
      void get_amount()
    },
  }
})
