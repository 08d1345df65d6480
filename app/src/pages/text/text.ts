import { reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'

/** a text the server keeps under a name: "agreement", "privacy", "invite", ... */
export const textScreen = defineScreen((ctx) => {
  const state = reactive({
    title: '',
    /** HTML; the view sanitises it before rendering */
    content: '',
  })

  function onLoad(query: Query) {
    void ctx.api.post('api/index/noticeText', { type: query.type ?? '' }).then((res) => {
      state.title = res.data?.title ?? ''
      state.content = res.data?.content ?? ''
    })
  }

  function back() {
    ctx.nav.back()
  }

  return { state, back, onLoad }
})
