import { reactive } from 'vue'
import type { PublishTopic, Static } from '@vandrel/contract'
import { SOFTWARE_MIN_LEVEL } from '@vandrel/contract/constants'
import { defineScreen } from '@/core/screen'
import { appAddress } from '@/core/registry'
import { isWebAddress } from '@/core/web-address'

export type Topic = Static<typeof PublishTopic>

export const LEVEL_MSG = '只有黄金及以上会员才能发布,请先提升会员等级'

/** The publish menu: the four kinds of post and the promoted topic. */
export const pushScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the topic record; null until (and unless) the server answers with one */
    topic: null as Topic | null,
  })

  async function get_topic() {
    const reply = await ctx.api.post('api/index/pushHuati', {})
    state.topic = reply.data && typeof reply.data === 'object' ? reply.data : null
  }

  function soft() {
    // only a known level stops the tap: without an answer the composer opens
    const level = state.topic?.level
    if (typeof level === 'number' && level < SOFTWARE_MIN_LEVEL) return ctx.ui.warning(LEVEL_MSG)
    ctx.nav.link('/pages/push/software/software')
  }

  function now() {
    const t = state.topic
    if (!t) return
    if (Number(t.url_type) === 1) {
      // a route the server names opens only when it is one of the app's screens
      const address = appAddress(t.url)
      if (address) ctx.nav.link(address)
    } else if (isWebAddress(t.url)) {
      ctx.nav.link(`/pages/webview/webview?url=${encodeURIComponent(t.url)}`)
    }
  }

  return {
    state,
    article: () => ctx.nav.link('/pages/push/article/article'),
    card: () => ctx.nav.link('/pages/push/card/card'),
    group: () => ctx.nav.link('/pages/push/group/group'),
    soft,
    now,
    close: () => ctx.nav.back(),
    onLoad() {
      void get_topic()
    },
  }
})
