import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

/** Tells somebody who is already registered to download the app; makes no server call. */
export const downloadScreen = defineScreen((ctx) => {
  const state = reactive({})

  /** the whole page goes to the download address; no screen is stacked */
  function download() {
    ctx.nav.replacePage(ctx.settings.baseurl + 'xz')
  }

  return { state, download }
})
