/*
 * Sells a red packet for a card or a group. The details reply sets the amount in the stepper, the
 * user may change it, and buying sends it rounded to one decimal, then hands the returned order
 * string to the payment. The agreement must be ticked before an order is sent. Other kinds can
 * load their details here, but get no facts and keep the amount at 0.
 */
import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import type { FactLine } from '@/components/FactLines.vue'
import { AGREE_MSG, PAY_FAILED, detailsOf, loadDetails, orFallback, postFields, readQuery } from './post'

export const setHbScreen = defineScreen((ctx) => {
  const state = reactive({
    ...postFields(),
    hb_amount_value: 0,
    notice: '',
    is_invite_xy: false,
  })

  const isContact = computed(() => state.type === 2 || state.type === 3)
  const post = computed(() => detailsOf(state))

  const facts = computed<FactLine[]>(() => {
    if (!isContact.value) return []
    const d = post.value
    const card = state.type === 2
    return [
      { label: '发布时间：', value: orFallback(d.create_time, '未来') },
      { label: card ? '名片ID：' : '群聊ID：', value: orFallback(d.id, '99999') },
      { label: card ? '当前红包名片数量：' : '当前红包群聊数量：', value: `${orFallback(d.hb_count, '0')}位` },
    ]
  })

  /** the details; a card's or group's amount in the stepper goes back to its red packet's */
  async function get_details() {
    // A failed call gives undefined and leaves the stepper alone. A successful one overwrites it,
    // on every show too, so an amount not yet bought is lost on coming back.
    const d = await loadDetails(ctx, state)
    if (d && isContact.value) {
      // The amount comes as text: "5.5" becomes 5.5, while a missing one turns into NaN and falls
      // to 0.
      const amount = Number((d as { hb_money?: string }).hb_money)
      state.hb_amount_value = Number.isFinite(amount) ? amount : 0
    }
  }

  async function get_notice() {
    const res = await ctx.api.post('api/Pushset/hbNotice', {})
    if (typeof res.data === 'string') state.notice = res.data
  }

  async function buy_order() {
    // Rounding in tenths drops floating-point residue: 12.34 becomes 123 tenths and is sent as
    // "12.3". An untouched 0 goes out as "0.0"; no range is checked here.
    if (!state.is_invite_xy) return ctx.ui.warning(AGREE_MSG)
    // one decimal, as the stepper's steps give it
    const amount = (Math.round(state.hb_amount_value * 10) / 10).toFixed(1)
    const res = await ctx.api.post('api/Pushset/setBuyHb', { id: state.data_id, type: state.type, amount }, { loading: true })
    // Without code 1 and an order there is nothing to pay, so the server's message ends the
    // purchase.
    if (res.code !== 1 || !res.data) return ctx.ui.warning(res.msg)
    // the server's message and the payment start together
    ctx.ui.success(res.msg)
    const paid = await ctx.device.payment.pay('alipay', res.data.json)
    ctx.ui.text(paid ? '支付完成' : PAY_FAILED, 2000)
  }

  return {
    state,
    post,
    facts,
    isContact,
    buy_order,
    toggle_xy: () => { state.is_invite_xy = !state.is_invite_xy },
    open_agreement: () => ctx.nav.link('/pages/text/text?type=invite'),
    onLoad(query: Query) {
      readQuery(state, query)
      void get_details()
      void get_notice()
    },
    onShow() {
      void get_details()
    },
  }
})
