import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { appAddress } from '@/core/registry'
import { isWebAddress } from '@/core/web-address'
import { copyInviteLink } from './link'

type InviteData = Data<'api/user/inviteData'>

/** The invitations screen: banners, the friends and what they contributed, the reward rules, and the two ways to invite. */
export const inviteScreen = defineScreen((ctx) => {
  const state = reactive({
    inviteUrl: '',
    /** four empty numbered rows until the reply */
    invite_text: Array.from({ length: 4 }, () => ({ notice: '', icon: '' })) as InviteData['invite_text'],
    inviteData: {} as Partial<InviteData['inviteData']>,
    banner: [] as InviteData['banner'],
  })

  async function get_data() {
    const res = await ctx.api.post('api/user/inviteData', {})
    state.inviteUrl = res.data?.inviteUrl ?? ''
    state.invite_text = res.data?.invite_text ?? []
    state.inviteData = res.data?.inviteData ?? {}
    state.banner = res.data?.banner ?? []
  }

  function banner_to_url(index: number) {
    const slide = state.banner[index]
    if (!slide) return
    if (Number(slide.type) === 1) {
      // a route the server names opens only when it is one of the app's screens
      const address = appAddress(slide.url)
      if (address) ctx.nav.link(address)
    } else if (isWebAddress(slide.url)) {
      // encoded whole, so that the address's own "&", "?" and "#" survive the query of ours
      ctx.nav.link(`/pages/webview/webview?url=${encodeURIComponent(slide.url)}`)
    }
  }

  /** "链接邀请": the link on the clipboard, and the clipboard's own word in a toast */
  function copy_link() {
    return copyInviteLink(ctx, state.inviteUrl)
  }

  return {
    state,
    banner_to_url,
    copy_link,
    back: () => ctx.nav.back(),
    to_team: () => ctx.nav.link('/pages/user/invite/team'),
    to_amount_log: () => ctx.nav.link('/pages/user/mymoney/amountLog'),
    to_qrcode: () => ctx.nav.link('/pages/user/invite/qrcode'),
    onLoad() {
      void get_data()
    },
  }
})
