import { reactive } from 'vue'
import type { DirectoryType as TypeSchema, SoftwareRecord as SoftwareSchema, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

export type DirectoryType = Static<typeof TypeSchema>
export type SoftwareRecord = Static<typeof SoftwareSchema>
/** An entry of the hot strip or the list before the server's rows arrive has no id. */
export type SoftwareRow = Partial<SoftwareRecord> & { placeholder?: true }

/** The category asked for until the server's categories arrive ("最新"). */
export const INITIAL_TYPE = 9000
export const HOME_TAB = 'pages/index/index'

export const softwareScreen = defineScreen((ctx) => {
  const state = reactive({
    hot_list: Array.from({ length: 10 }, () => ({ placeholder: true })) as SoftwareRow[],
    tabbar: [{ name: '最新' }] as Array<{ id?: number; name: string }>,
    current: 0,
    data_list: [] as SoftwareRow[],
    type: INITIAL_TYPE as number | undefined,
    page: 1,
    loading: true,
    notice_show: false,
    image: '',
    link: '',
  })

  // As in the contacts directory: a page asked for another category is dropped when it
  // arrives late, and a bottom reach waits until the page on its way has arrived.
  let selection = 0
  let inFlight = false

  async function get_card_data() {
    const mine = ++selection
    state.page = 1
    inFlight = true
    const reply = await ctx.api.post('api/Saftware/getList', { type: state.type, page: 1 }, {
      onFail: () => { if (mine === selection) inFlight = false },
    })
    if (mine !== selection) return
    inFlight = false
    state.data_list = (reply.data ?? []).slice()
    state.loading = false
  }

  async function get_type() {
    const reply = await ctx.api.post('api/Saftware/getType', {})
    const list = reply.data ?? []
    if (!list.length) return
    state.tabbar = list
    state.type = list[0].id
    void get_card_data()
  }

  async function get_hot() {
    const reply = await ctx.api.post('api/Saftware/getTopList', { page: 1 })
    state.hot_list = reply.data ?? []
  }

  async function get_advert() {
    const reply = await ctx.api.post('api/article/adsoft', {})
    if (reply.code === 0) {
      ctx.ui.warning(reply.msg)
      ctx.timers.delay(1200, () => ctx.nav.switchTab(HOME_TAB))
      return
    }
    // no pop-up while no advert is running
    const advert = reply.data?.details
    if (!advert) return
    state.image = advert.photo
    state.link = `/pages/article/article?id=${advert.id}`
    state.notice_show = true
  }

  function light_tab(index: number) {
    state.current = index
    state.type = state.tabbar[index]?.id
    // the old rows stay until the new ones arrive: no skeleton here
    void get_card_data()
  }

  async function onReachBottom() {
    if (inFlight) return
    const mine = selection
    state.page += 1
    inFlight = true
    const reply = await ctx.api.post('api/Saftware/getList', { type: state.type, page: state.page }, {
      onFail: () => { if (mine === selection) inFlight = false },
    })
    if (mine !== selection) return
    inFlight = false
    for (const row of reply.data ?? []) state.data_list.push(row)
  }

  function details(id: number | undefined) {
    if (id === undefined) return
    ctx.nav.link(`/pages/software/details?id=${id}`)
  }

  function window_click() {
    if (state.link) ctx.nav.link(state.link)
  }

  function close_notice() {
    state.notice_show = false
  }

  return {
    state,
    get_card_data,
    light_tab,
    details,
    window_click,
    close_notice,
    onLoad() {
      void get_type()
    },
    onShow() {
      void get_hot()
      void get_advert()
    },
    onReachBottom,
  }
})
