import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { LOGIN_ROUTE } from '@/core/registry'

/** Settings: the member's account data, the WeChat id, the agreements and logging out. */
export const settingScreen = defineScreen((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    /** taps on "账号" during this visit: every third opens the game centre */
    click_num: 0,
  })

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  function account_tap() {
    state.click_num += 1
    if (state.click_num % 3 === 0) ctx.nav.link('/pages/games/games')
  }

  /** the server is told first; the store is cleared only once it has answered, whatever it said */
  async function logout() {
    await ctx.api.post('api/user/logout', {})
    ctx.store.clear()
    ctx.nav.link(`/${LOGIN_ROUTE}`)
  }

  return {
    state,
    account_tap,
    logout,
    back: () => ctx.nav.back(),
    open_wechat: () => ctx.nav.link('/pages/user/setting/wechat'),
    open_agreement: () => ctx.nav.link('/pages/text/text?type=agreement'),
    open_privacy: () => ctx.nav.link('/pages/text/text?type=privacy'),
    onLoad: () => void get_user_info(),
  }
})
