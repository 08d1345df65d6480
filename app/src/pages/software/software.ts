import { computed, reactive } from 'vue'
import type { DirectoryType as TypeSchema, SoftwareRecord as SoftwareSchema, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import type { Address } from '@/core/registry'
import { createPager, type Pager } from '@/core/paging'
import { ALL_CATEGORIES } from '@vandrel/contract/constants'

export type DirectoryType = Static<typeof TypeSchema>
export type SoftwareRecord = Static<typeof SoftwareSchema>
/** An entry of the hot strip or the list before the server's rows arrive has no id. */
export type SoftwareRow = Partial<SoftwareRecord> & { placeholder?: true }

/** The category asked for until the server's categories arrive ("最新"). */
export const INITIAL_TYPE = ALL_CATEGORIES
export const HOME_TAB = 'pages/index/index'

export const softwareScreen = defineScreen((ctx) => {
  // As in the contacts directory: no end, every bottom reach asks for the next page; a page
  // asked for another category is dropped when it comes late, and a bottom reach waits
  // while a page is on its way.
  const list: Pager<SoftwareRow> = createPager({
    load: (page, opts) => ctx.api.post('api/Saftware/getList', { type: state.type, page }, opts).then((res) => res.data),
    end: 'never',
  })

  const state = reactive({
    hot_list: Array.from({ length: 10 }, () => ({ placeholder: true })) as SoftwareRow[],
    tabbar: [{ name: '最新' }] as Array<{ id?: number; name: string }>,
    current: 0,
    data_list: list.rows,
    type: INITIAL_TYPE as number | undefined,
    page: list.page,
    loading: true,
    /** the footer under the list: a further page on its way, or a failed page to ask again */
    loging_more: list.status,
    notice_show: false,
    image: '',
    link: '' as Address | '',
  })

  /** the categories did not come: the footer offers to ask for them again */
  const types = reactive({ failed: false })
  /** what the footer under the list shows */
  const footer_status = computed(() => (types.failed ? 'error' : state.loging_more))

  /** page 1 of the selected category; the skeleton goes with its rows, or with its failure */
  async function get_card_data() {
    const outcome = await list.first()
    if (outcome !== 'dropped') state.loading = false
  }

  async function get_type() {
    types.failed = false
    const onFail = () => {
      types.failed = true
      state.loading = false
    }
    const reply = await ctx.api.post('api/Saftware/getType', {}, { onFail })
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
    // the new category's list starts at its top
    ctx.ui.pageScrollTo(0)
    state.current = index
    state.type = state.tabbar[index]?.id
    // the old rows stay until the new ones arrive: no skeleton here
    void get_card_data()
  }

  function onReachBottom() {
    void list.next()
  }

  /** the footer's "加载失败，点击重试": the categories when they did not come, else the failed page */
  function retry() {
    if (!types.failed) return void list.retry()
    state.loading = true
    void get_type()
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
    retry,
    footer_status,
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
