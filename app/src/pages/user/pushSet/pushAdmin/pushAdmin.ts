/*
 * Runs the admin screen of one post: its summary, the promotions it can buy, editing and deletion.
 * The query's kind and id land in the shared state first, and the details call, the offers, the
 * composer and the delete request all read them from there. Details are fetched on load and on
 * each show, and the computed values follow when the reply arrives. Deletion takes two steps, a
 * confirmation flag and then the request.
 */
import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import type { Address, Route } from '@/core/registry'
import { detailsOf, loadDetails, postFields, readQuery } from './post'


/** The composer of each kind, opened with the post's id to edit it. */
export const COMPOSER: Record<number, Route> = {
  1: 'pages/push/article/article',
  2: 'pages/push/card/card',
  3: 'pages/push/group/group',
  4: 'pages/push/software/software',
}

export interface Offer {
  picture: string
  title: string
  desc: string
  button: string
  route: Address
}

export const pushAdminScreen = defineScreen((ctx) => {
  const state = reactive({ ...postFields(), del_data_show: false })

  /** the promotions offered for the post's kind, in order */
  const offers = computed<Offer[]>(() => {
    const open = (screen: 'setHot' | 'setTop' | 'setHb'): Address => `/pages/user/pushSet/pushAdmin/${screen}?type=${state.type}&id=${state.data_id}`
    if (state.type === 1) {
      // Until the details arrive `article_details` is empty, so an article starts with the urgent
      // offer alone; the top placement joins it once `top_off` comes back as 1.
      return [
        { picture: 'static/pushset/hot.png', title: '火急', desc: '排到前三，火急同时仅限3位', button: '开通火急', route: open('setHot') },
        ...(state.article_details.top_off === 1
          ? [{ picture: 'static/pushset/top.png', title: '置顶', desc: '文章排名立即提升，快速获客', button: '开通置顶', route: open('setTop') }]
          : []),
      ]
    }
    if (state.type === 2 || state.type === 3) {
      return [
        { picture: 'static/pushset/jian.png', title: '推荐', desc: '展示在推荐页，快速获取人脉', button: '开通推荐', route: open('setTop') },
        { picture: 'static/pushset/hb.png', title: '设置红包', desc: '红包吸引客户，效果更好', button: '设置红包', route: open('setHb') },
      ]
    }
    return []
  })

  const post = computed(() => detailsOf(state))

  function edit_data() {
    // A kind outside 1 to 4 has no composer and the tap does nothing. The table's routes lack the
    // leading slash, so it is added here: kind 3 with id 12 gives `/pages/push/group/group?id=12`.
    const composer = COMPOSER[state.type]
    if (composer) ctx.nav.link(`/${composer}?id=${state.data_id}`)
  }

  function del_data() {
    state.del_data_show = true
  }

  function close_del() {
    state.del_data_show = false
  }

  async function del_post() {
    // The box closes before the request goes out, so it is closed after a refusal as well.
    state.del_data_show = false
    const res = await ctx.api.post('api/Pushset/delPost', { type: state.type, id: state.data_id }, { loading: true })
    if (res.code === 0) {
      ctx.ui.error(res.msg)
      return
    }
    ctx.ui.success(res.msg)
    // The second's wait leaves the toast readable before the screen is left; a refusal has
    // returned above and stays here.
    ctx.timers.delay(1000, () => ctx.nav.back())
  }

  return {
    state,
    offers,
    post,
    edit_data,
    del_data,
    close_del,
    del_post,
    open_offer: (o: Offer) => ctx.nav.link(o.route),
    onLoad(query: Query) {
      readQuery(state, query)
      void loadDetails(ctx, state)
    },
    // also right after loading: an edited or promoted post shows its new state
    onShow() {
      void loadDetails(ctx, state)
    },
  }
})
