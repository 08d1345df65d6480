import { reactive } from 'vue'
import type { Static, TeamMember } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { createPager, type Pager } from '@/core/paging'

/** The member's friends, first level and second level, in two tabs with their counts. */
export const teamScreen = defineScreen((ctx) => {
  // A page of fewer than 10 (or none) shows the end; a bottom reach asks for the next page all the same.
  type Friend = Static<typeof TeamMember>
  const friends: Pager<Friend> = createPager<Friend>({
    async load(page, opts): Promise<Friend[]> {
      const res = await ctx.api.post('api/user/teamData', { type: state.type, page }, opts)
      const count = res.data?.count ?? []
      state.tab_list[0].count = count[0] ?? 0
      state.tab_list[1].count = count[1] ?? 0
      return res.data?.list ?? []
    },
    end: 'short',
    askAfterEnd: true,
  })

  const state = reactive({
    tab_list: [{ name: '一级好友', id: 1, count: 0 }, { name: '二级好友', id: 2, count: 0 }],
    current: 0,
    type: 1,
    page: friends.page,
    team_list: friends.rows,
    loging_more: friends.status,
  })

  /** a tab change empties the list at once and asks for the other level's first page */
  function tab_change(index: number) {
    state.current = index
    state.type = index + 1
    friends.rows.value = []
    void friends.first()
  }

  return {
    state,
    tab_change,
    retry: () => void friends.retry(),
    onLoad() {
      friends.rows.value = []
      void friends.first()
    },
    onReachBottom() {
      void friends.next()
    },
  }
})
