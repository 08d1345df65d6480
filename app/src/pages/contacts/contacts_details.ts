/*
 * Loads one card by the id in the page's query and derives the QR address and the remark text from
 * it. Both are computed from the same record, so they follow when the reply replaces it.
 */
import { computed, reactive } from 'vue'
import type { CardDetails, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { qrcodeAddress } from './qrcode'

export type CardRecord = Static<typeof CardDetails>

export const contactsDetailsScreen = defineScreen((ctx) => {
  const state = reactive({
    // until the reply arrives the count reads 0
    details: { join_num: 0 } as Partial<CardRecord>,
  })

  /** asked for once the record has arrived */
  const qrcode = computed(() =>
    typeof state.details.qrcode_text === 'string' ? qrcodeAddress(ctx.settings.baseurl, state.details.qrcode_text) : '')
  const remark = computed(() => state.details.remark || '用户未填写简介')

  async function get_details(id: string | undefined) {
    const reply = await ctx.api.post('api/Contacts/cardDetails', { id })
    // Code 0 shows the server's message and leaves the details as they were; other codes fall
    // through to the data check.
    if (reply.code === 0) return ctx.ui.text(reply.msg, 2000)
    if (reply.data) state.details = reply.data
  }

  async function copy() {
    // Before the record arrives this copies an empty string.
    const result = await ctx.device.clipboard.copy(state.details.wechat_account ?? '')
    if (result.ok) ctx.ui.text(result.msg)
    else ctx.ui.text(result.msg, 3000)
  }

  return {
    state,
    qrcode,
    remark,
    copy,
    back: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      void get_details(query.id)
    },
  }
})
