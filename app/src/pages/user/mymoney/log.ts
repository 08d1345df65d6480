import { reactive } from 'vue'
import type { Data, Input } from '@vandrel/contract'
import { createPager } from '@/core/paging'
import type { ScreenContext } from '@/core/screen'

/**
 * The two wallet logs (withdrawals and balance entries) page alike: every show asks for
 * page 1 again and shows the end whatever its size; each bottom reach asks for the next
 * page, also after the end, and a page with rows opens the list again.
 */
export function createWalletLog<P extends 'api/user/userWithLog' | 'api/user/userAmountLog'>(ctx: ScreenContext, path: P) {
  type Row = Data<P>['list'][number]
  let countAmount: string | number = 0
  const pager = createPager<Row>({
    async load(page, opts) {
      const res = await ctx.api.post(path, { page } as Input<P>, opts)
      if (page === 1) countAmount = res.data?.countAmount ?? 0
      return (res.data?.list ?? []) as Row[]
    },
    firstEnd: 'always',
    end: 'empty',
    askAfterEnd: true,
  })

  const state = reactive({
    page: pager.page,
    withList: pager.rows,
    countAmount: 0 as string | number,
    status: pager.status,
  })

  async function get_list() {
    const outcome = await pager.first()
    if (outcome === 'done') state.countAmount = countAmount
  }

  return {
    state,
    get_list,
    onReachBottom: () => void pager.next(),
    retry: () => void pager.retry(),
    back: () => ctx.nav.back(),
    onShow: () => void get_list(),
  }
}
