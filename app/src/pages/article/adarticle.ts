import { reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import { articleScreen } from './article'

/** The countdown's length in seconds, and what the ring loses each second. */
export const READ_SECONDS = 15
const STEP = 6.68
const REFUSED_RETURN_MS = 1200

/**
 * The sponsored article: shown like any article (the article screen's state and handlers,
 * on the sponsored article's id), with a 15-second ring; when it has run out, the
 * member's own article `fresh_id` is refreshed for free. Leaving earlier stops the ring
 * with the screen, and nothing is asked.
 */
export const adarticleScreen = defineScreen((ctx) => {
  const reader = articleScreen(ctx)
  const ring = reactive({
    fresh_id: 0,
    icon: '',
    djs: 100,
    is_show: true,
    shua: '',
    timestamp: READ_SECONDS,
  })
  let ended = false

  function get_details() {
    reader.state.load_failed = false
    const onFail = () => { reader.state.load_failed = true }
    void ctx.api.post('api/article/adarticleDetails', { id: ring.fresh_id }, { onFail }).then((res) => {
      if (res.code === 0) {
        ctx.ui.warning(res.msg)
        ctx.timers.delay(REFUSED_RETURN_MS, () => ctx.nav.switchTab('pages/index/index'))
        return
      }
      const details = res.data?.details
      reader.state.loading = false
      reader.state.details = details ?? {}
      reader.state.article_id = details?.id ?? 0
      ring.icon = details?.icon ?? ''
      reader.state.article_list = res.data?.list ?? []
      reader.get_common()
    })
  }

  function change() {
    ring.djs = Math.max(0, ring.djs - STEP)
  }

  function end() {
    if (ended) return
    ended = true
    ring.shua = '已刷新'
    ring.djs = 0
    ring.is_show = false
    fresh()
  }

  /** once: the reply is not looked at, the ring says "已刷新" in any case */
  function fresh() {
    void ctx.api.post('api/Pushset/setfreeRefresh', { id: reader.state.article_id, fresh_id: ring.fresh_id })
  }

  // the countdown starts with the screen, whatever the reply; it stops with the screen
  let seconds = 0
  const stop = ctx.timers.every(1000, () => {
    seconds += 1
    if (seconds < ring.timestamp) change()
    else {
      stop()
      end()
    }
  })

  return {
    ...reader,
    ring,
    get_details,
    change,
    end,
    fresh,
    // the author's avatar opens nothing here
    open_author() {},
    onLoad(query: Query) {
      ring.fresh_id = Number(query.id ?? 0)
      get_details()
    },
  }
})
