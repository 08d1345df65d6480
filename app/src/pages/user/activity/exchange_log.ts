import { reactive } from 'vue'
import type { ExchangeRecord, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { createPager } from '@/core/paging'

/** Records of the exchange log per page, as the server sends them. */
export const EXCHANGE_LOG_PAGE = 20

/** What the member bought, newest first; a short page ends the list. */
export const exchangeLogScreen = defineScreen((ctx) => {
  const records = createPager<Static<typeof ExchangeRecord>>({
    load: async (page, opts) => (await ctx.api.post('api/task/exchangeLog', { page }, opts)).data ?? [],
    end: 'short',
    size: EXCHANGE_LOG_PAGE,
  })

  const state = reactive({
    exchange_list: records.rows,
    loging_more: records.status,
    /** the first page has arrived or failed (until then a skeleton, not the empty state) */
    loaded: false,
  })

  return {
    state,
    retry: () => void records.retry(),
    onLoad() {
      void records.first().then((outcome) => { if (outcome !== 'dropped') state.loaded = true })
    },
    onReachBottom() {
      void records.next()
    },
  }
})
