import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { createPager, type Pager } from '@/core/paging'

export type AdLogRow = Data<'api/user/adlist'>[number]

export const adLogScreen = defineScreen((ctx) => {
  // no end: every bottom reach asks for the next page, also after an empty one; one page
  // is on its way at a time
  const log: Pager<AdLogRow> = createPager({
    load: (page, opts) => ctx.api.post('api/user/adlist', { page }, opts).then((r) => r.data),
    end: 'never',
  })

  const state = reactive({
    article_list: log.rows,
    page: log.page,
    loging_more: log.status,
  })

  return {
    state,
    retry: () => void log.retry(),
    onLoad() {
      void log.first()
    },
    onReachBottom() {
      void log.next()
    },
  }
})
