import { computed, reactive } from 'vue'
import type { Data, Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import type { Address } from '@/core/registry'

export type HeaderVariant = 'none' | 'standard' | 'member'

/**
 * Which header the record asks for: none before the record arrives (or below level 1),
 * the standard one at level 1, the member one above it. The level may come as text.
 */
export function headerVariant(level: unknown): HeaderVariant {
  const n = typeof level === 'number' ? level : typeof level === 'string' && level.trim() !== '' ? Number(level) : Number.NaN
  if (!Number.isFinite(n) || n < 1) return 'none'
  return n === 1 ? 'standard' : 'member'
}

export interface Tile {
  caption: string
  icon: string
  /** the screen it opens; none for the customer-service tile, which opens the pop-up */
  route?: Address
}

/** The tile rows: the first without a title. */
export const TILE_ROWS: ReadonlyArray<{ title: string; tiles: readonly Tile[] }> = [
  {
    title: '',
    tiles: [
      { caption: '我的余额', icon: 'static/user/money.png', route: '/pages/user/mymoney/mymoney' },
      { caption: '任务中心', icon: 'static/user/task.png', route: '/pages/user/task/task' },
      { caption: '我的活跃度', icon: 'static/user/huoyue.png', route: '/pages/user/activity/activity' },
    ],
  },
  {
    title: '发布管理',
    tiles: [
      { caption: '发布管理', icon: 'static/user/push.png', route: '/pages/user/pushSet/pushSet' },
      { caption: '浏览记录', icon: 'static/user/history.png', route: '/pages/index/history' },
      { caption: '我的收藏', icon: 'static/user/coll.png', route: '/pages/user/coll/coll' },
      { caption: '我要投稿', icon: 'static/user/tg.png', route: '/pages/push/article/article' },
    ],
  },
  {
    title: '其他服务',
    tiles: [
      { caption: '邀请好友', icon: 'static/user/invite.png', route: '/pages/user/invite/invite' },
      { caption: '学习中心', icon: 'static/user/study.png', route: '/pages/index/helps' },
      { caption: '排行榜', icon: 'static/user/rank.png', route: '/pages/user/rank/rank' },
      { caption: '联系客服', icon: 'static/user/kefu.png' },
    ],
  },
]

/** The Me tab: who the member is, the counters, the VIP teaser and the tiles. */
export const userScreen = defineScreen((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    fa_open: false,
    fa_bg: '',
    openVipNotice: {} as Partial<Data<'api/user/openVipNotice'>>,
    show: false,
    /** the first record is on its way (until it comes or fails, the header's place is held) */
    info_waiting: true,
  })

  const header = computed(() => headerVariant(state.userInfo.level))

  // What the sign-in stored says which header and banner the record will most likely ask
  // for; only their shapes are drawn from it, never its values. Without it, the standard one.
  const stored = ctx.store.get<Partial<Static<typeof UserInfo>>>('user_info')
  const expected = headerVariant(stored?.level)
  /** the header drawn as placeholders while the first record is on its way, or null */
  const placeholder = computed<HeaderVariant | null>(() => (state.info_waiting ? (expected === 'none' ? 'standard' : expected) : null))
  /** whether the banner's place is held too, while the first record is on its way */
  const banner_placeholder = computed(() => state.info_waiting && Number(stored?.fa_open) === 1)

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {}, { onFail: () => { state.info_waiting = false } })
    state.info_waiting = false
    const info = res.data ?? {}
    state.userInfo = info
    state.fa_bg = info.fa_bg ?? ''
    // the record may carry the switch as a number or as text
    state.fa_open = Number(info.fa_open) === 1
  }

  async function get_vip_notice() {
    const res = await ctx.api.post('api/user/openVipNotice', {})
    state.openVipNotice = res.data ?? {}
  }

  function open_tile(tile: Tile) {
    if (tile.route) ctx.nav.link(tile.route)
    else state.show = true
  }

  return {
    state,
    header,
    placeholder,
    banner_placeholder,
    get_user_info,
    get_vip_notice,
    open_tile,
    open_setting: () => ctx.nav.link('/pages/user/setting/setting'),
    open_vip: () => ctx.nav.link('/pages/user/openvip/openvip'),
    open_ad: () => ctx.nav.link('/pages/user/ad/ad'),
    close_kefu: () => {
      state.show = false
    },
    /** the community QQ group shown in the pop-up */
    qqGroup: ctx.settings.qqGroup,
    onShow() {
      void get_user_info()
      void get_vip_notice()
    },
  }
})
