import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { appAddress } from '@/core/registry'
import { isWebAddress } from '@/core/web-address'

type RankList = Data<'api/user/rankListData'>
type RankRow = RankList['list'][number]
type Notice = NonNullable<RankList['rankDetails']['window']>

/** The pictures of the first three places. */
export const MEDALS = ['static/user/ranktop1.png', 'static/user/ranktop2.png', 'static/user/ranktop3.png'] as const

/** What a row shows at its left: the medal of the first three places (the place number from the fourth on). */
export function placeOf(index: number): { medal: string | null; place: number } {
  return { medal: MEDALS[index] ?? null, place: index + 1 }
}

/** The rankings: the invitations and the earnings boards of the period, and the operators' notice. */
export const rankScreen = defineScreen((ctx) => {
  const state = reactive({
    list: [{ name: '邀请排行榜' }, { name: '收益排行榜' }],
    /** 1 invitations, 2 earnings */
    type: 1,
    /** nine placeholder rows give the skeleton its shape */
    rankList: Array.from({ length: 9 }, () => ({ avatar: '', nickname: '', num: '' })) as RankRow[],
    rank_date: {} as Partial<RankList['rank_date']>,
    details: {} as Partial<RankList['rankDetails']>,
    loading: true,
    /** the first board could not be had: the skeleton gives way to a retry */
    load_failed: false,
    notice_show: false,
    window: {} as Partial<Notice>,
  })

  function take(data: RankList | undefined) {
    state.rankList = data?.list ?? []
    state.rank_date = data?.rank_date ?? {}
    state.details = data?.rankDetails ?? {}
    state.loading = false
  }

  async function get_data() {
    state.load_failed = false
    const res = await ctx.api.post('api/user/rankListData', { type: state.type }, { loading: true, onFail: () => { state.load_failed = true } })
    take(res.data)
    const notice = res.data?.rankDetails.window
    if (notice && notice.status === 1) {
      state.window = notice
      state.notice_show = true
    }
  }

  /** the segment switch: the other board, behind the loading indicator */
  async function set_type(index: number) {
    const before = state.type
    const type = index + 1
    if (type === before) return
    state.type = type
    // a failed call leaves the board as it was, so its name and unit stay with it
    const res = await ctx.api.post('api/user/rankListData', { type }, { loading: true, onFail: () => { state.type = before } })
    take(res.data)
  }

  /** "排行说明": the screen that explains the boards */
  function to_desc() {
    const address = appAddress(state.details.desc_url ?? '')
    if (address) ctx.nav.link(address)
  }

  /** a tap on the notice: its screen, or its web address in the web view; the notice stays */
  function notice_to_url() {
    const { url = '', url_type } = state.window
    if (url_type === 1) {
      const address = appAddress(url)
      if (address) ctx.nav.link(address)
    } else if (isWebAddress(url)) {
      // encoded whole, so that the address's own "&", "?" and "#" survive the query of ours
      ctx.nav.link(`/pages/webview/webview?url=${encodeURIComponent(url)}`)
    }
  }

  return {
    state,
    get_data,
    set_type,
    to_desc,
    notice_to_url,
    close_notice: () => { state.notice_show = false },
    back: () => ctx.nav.back(),
    onLoad() {
      void get_data()
    },
  }
})
