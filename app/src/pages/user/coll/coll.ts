import type { CollectionEntry, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { entryList } from '@/core/entry-list'

/** The member's collected articles: paged near the end of the list, removed some or all in edit mode. */
export const collScreen = defineScreen((ctx) => entryList<Static<typeof CollectionEntry>>(ctx, {
  page: (page, opts) => ctx.api.post('api/article/collList', { page }, opts).then((res) => res.data?.data),
  removeSome: (ids) => ctx.api.post('api/article/delAloneColl', { ids }),
  removeAll: () => ctx.api.post('api/article/delAllColl', {}),
}))
