import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

/** A registered screen that nothing opens: its header, an amount and a caption, no behaviour. */
export const withScreen = defineScreen((ctx) => ({
  state: reactive({}),
  back: () => ctx.nav.back(),
}))
