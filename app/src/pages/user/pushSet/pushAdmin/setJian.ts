import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import { detailsOf, loadDetails, postFields, readQuery } from './post'

/** The recommendation screen that no screen opens: the post's summary only. */
export const setJianScreen = defineScreen((ctx) => {
  const state = reactive(postFields())
  const post = computed(() => detailsOf(state))
  return {
    state,
    post,
    onLoad(query: Query) {
      readQuery(state, query)
      void loadDetails(ctx, state)
    },
    onShow() {
      void loadDetails(ctx, state)
    },
  }
})
