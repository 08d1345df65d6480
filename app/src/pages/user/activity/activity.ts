import { reactive } from 'vue'
import type { ActivityLogRow, Data, Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { createPager } from '@/core/paging'

type Row = Static<typeof ActivityLogRow>

/** The activity log: the member's points, the two totals and the history of the points. */
export const activityScreen = defineScreen((ctx) => {
  // An empty page ends the list; a bottom reach still asks for the next page after it.
  const log = createPager<Row>({
    async load(page, opts) {
      const res = await ctx.api.post('api/task/activityLog', { page }, opts)
      state.details = res.data?.details ?? {}
      return res.data?.list?.data ?? []
    },
    end: 'empty',
    askAfterEnd: true,
  })

  const state = reactive({
    list: [{ name: '全部记录' }],
    current: 0,
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    list_data: log.rows,
    details: {} as Partial<Data<'api/task/activityLog'>['details']>,
    page: log.page,
    loging_more: log.status,
  })

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  return {
    state,
    /** the one tab only moves the highlight */
    tab_change: (index: number) => { state.current = index },
    retry: () => void log.retry(),
    to_exchange: () => ctx.nav.link('/pages/user/activity/exchange'),
    onLoad() {
      void get_user_info()
      void log.first()
    },
    onReachBottom() {
      void log.next()
    },
  }
})
