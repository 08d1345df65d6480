import { reactive } from 'vue'
import type { MyLevelInfo, Static, UserInfo, VipPackage, VipPrivilege } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

/** The membership screen: the member's level, the packages with their privileges, and the purchase. */
export const openvipScreen = defineScreen((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    my_level_info: {} as Partial<Static<typeof MyLevelInfo>>,
    vipOpenList: [] as Static<typeof VipPackage>[],
    /** the second package is selected at the start, and the position is kept across reloads */
    vipOpenActive: 1,
    vipDescList: [] as Static<typeof VipPrivilege>[],
  })

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  async function get_vip_list() {
    const res = await ctx.api.post('api/user/vipList', {}, { loading: true })
    if (!res.data) return
    state.my_level_info = res.data.my_level_info ?? {}
    state.vipOpenList = res.data.list ?? []
    state.vipDescList = state.vipOpenList[state.vipOpenActive]?.desc_list ?? []
  }

  /** a tap on a package selects it and lists its privileges */
  function vip_change(index: number) {
    const pkg = state.vipOpenList[index]
    if (!pkg) return
    state.vipOpenActive = index
    state.vipDescList = pkg.desc_list
  }

  /** "立即开通": an order for the selected package, paid through Alipay; the outcome shows on the next visit */
  async function openVip() {
    const pkg = state.vipOpenList[state.vipOpenActive]
    if (!pkg) return
    const res = await ctx.api.post('api/user/openVipPost', { level: pkg.level })
    if (res.code !== 1 || !res.data) return ctx.ui.warning(res.msg)
    void ctx.device.payment.pay('alipay', res.data.json)
  }

  return {
    state,
    vip_change,
    openVip,
    back: () => ctx.nav.back(),
    onShow() {
      void get_user_info()
      void get_vip_list()
    },
  }
})
