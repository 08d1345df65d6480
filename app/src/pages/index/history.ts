import type { HistoryEntry, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { entryList } from '@/core/entry-list'

/** A history entry with its tick for deletion (the client's own, unset on arrival). */
export type HistoryRow = Static<typeof HistoryEntry> & { del: boolean }

export const historyScreen = defineScreen((ctx) => entryList<Static<typeof HistoryEntry>>(ctx, {
  page: (page, opts) => ctx.api.post('api/article/historyList', { page }, opts).then((res) => res.data?.data),
  removeSome: (ids) => ctx.api.post('api/article/delAloneHistory', { ids }),
  removeAll: () => ctx.api.post('api/article/delAllHistory', {}),
}))
