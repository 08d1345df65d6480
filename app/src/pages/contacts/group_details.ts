/*
 * Loads one group by the id in the page's query and derives the address of its QR picture from the
 * record. The reply replaces the whole record, and the address follows because it is computed from
 * it.
 */
import { computed, reactive } from 'vue'
import type { GroupDetails, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { qrcodeAddress } from './qrcode'

export type GroupRecord = Static<typeof GroupDetails>

/** The fixed WeChat picture beside a group's name. */
export const WECHAT_PICTURE = '/static/public/wechat.png'

export const groupDetailsScreen = defineScreen((ctx) => {
  const state = reactive({
    details: { join_num: 0 } as Partial<GroupRecord>,
  })

  const qrcode = computed(() =>
    typeof state.details.qrcode_text === 'string' ? qrcodeAddress(ctx.settings.baseurl, state.details.qrcode_text) : '')

  async function get_details(id: string | undefined) {
    const reply = await ctx.api.post('api/Contacts/groupDetails', { id })
    // On code 0 the message is shown and the old details stay, so the count still reads 0 after a
    // refused first load.
    if (reply.code === 0) return ctx.ui.text(reply.msg, 2000)
    if (reply.data) state.details = reply.data
  }

  return {
    state,
    qrcode,
    back: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      void get_details(query.id)
    },
  }
})
