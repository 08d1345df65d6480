import { reactive } from 'vue'
import type { SoftwareDetails, SoftwareRecord, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { isWebAddress } from '@/core/web-address'

export type SoftwareDetailsRecord = Static<typeof SoftwareDetails>
export type HotEntry = Static<typeof SoftwareRecord>

/** What a long press on a previewed screenshot offers; choosing one does nothing more. */
export const PREVIEW_ACTIONS = ['发送给朋友', '保存图片', '收藏']
/** What "立即下载" says while no app is shown (it was removed, or its record never came). */
export const GONE_MSG = '软件不存在或已下架'

export const detailsScreen = defineScreen((ctx) => {
  const state = reactive({
    details_data: {} as Partial<SoftwareDetailsRecord>,
    hot_list: [] as HotEntry[],
  })

  async function get_details(id: string | undefined) {
    const reply = await ctx.api.post('api/Saftware/details', { id })
    if (reply.code === 0) return ctx.ui.text(reply.msg, 2000)
    if (reply.data) state.details_data = reply.data
  }

  async function get_hot(id: string | undefined) {
    const reply = await ctx.api.post('api/Saftware/getDetailsTopList', { page: 1, id })
    state.hot_list = reply.data ?? []
  }

  async function download() {
    // without a record there is nothing to download: asking would only earn "参数错误：id"
    if (state.details_data.id === undefined) return ctx.ui.warning(GONE_MSG)
    const reply = await ctx.api.post('api/Saftware/downloadPost', { id: state.details_data.id })
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    // the browser takes only http and https addresses; the app stays on this screen
    const link = state.details_data.link
    if (isWebAddress(link)) ctx.nav.openBrowser(link)
  }

  function show_img(index: number) {
    const urls = state.details_data.pics ?? []
    if (!urls.length) return
    ctx.device.pictures.preview({
      urls,
      current: index,
      indicator: 'number',
      longPress: { items: PREVIEW_ACTIONS, onSelect: () => {} },
    })
  }

  function details(id: number) {
    ctx.nav.link(`/pages/software/details?id=${id}`)
  }

  return {
    state,
    download,
    show_img,
    details,
    back: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      void get_details(query.id)
      void get_hot(query.id)
    },
  }
})
