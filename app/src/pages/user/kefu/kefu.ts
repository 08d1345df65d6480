import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { isWebAddress } from '@/core/web-address'

type Member = Partial<Static<typeof UserInfo>>

/**
 * The chat page's address: the page (a setting) with the member's data, pair by pair in
 * this order, each value percent-encoded. `note` comes twice and `weixin` carries the
 * mobile number: the chat page reads them so.
 */
export function chatAddress(base: string, user: Member): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const pairs: Array<[string, unknown]> = [
    ['city', 1],
    ['jibie', user.levelName],
    ['zcsj', user.create_time],
    ['note', user.level],
    ['avatarUrl', user.avatar],
    ['nickName', user.nickname],
    ['province', 1],
    ['weixin', user.mobile],
    ['mobile', user.mobile],
    ['age', 1],
    ['sex', 1],
    ['source', 1],
    ['note', 1],
    ['openid', user.id],
  ]
  return `${base}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`).join('&')}`
}

/** Customer service: the chat page in a web view, told who the member is. */
export const kefuScreen = defineScreen((ctx) => {
  const state = reactive({
    url: '',
    /** this build names no chat page (or not a web address): the screen says so */
    closed: !isWebAddress(ctx.settings.chatUrl),
  })

  async function get_data() {
    const res = await ctx.api.post('api/index/kefuData', {})
    if (res.code === 0) return ctx.ui.warning(res.msg)
    if (state.closed || !res.data) return
    state.url = chatAddress(ctx.settings.chatUrl, res.data.user)
  }

  return {
    state,
    back: () => ctx.nav.back(),
    onLoad: () => void get_data(),
  }
})
