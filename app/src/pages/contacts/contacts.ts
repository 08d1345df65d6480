import { computed, reactive } from 'vue'
import type { BannerSlide as BannerSchema, CardRecord as CardSchema, DirectoryType as TypeSchema, GroupRecord as GroupSchema, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { createPager, type Pager } from '@/core/paging'
import { appAddress } from '@/core/registry'
import { isWebAddress } from '@/core/web-address'

export type BannerSlide = Static<typeof BannerSchema>
export type DirectoryType = Static<typeof TypeSchema>
export type GroupRecord = Static<typeof GroupSchema>
export type CardRecord = Static<typeof CardSchema>

/** Groups on tab 0, cards on tab 1. */
export const GROUP_TAB = 0
export const CARD_TAB = 1
export const GROUP_GREEN = '#07C160'
export const CARD_RED = '#FB3640'
/** From this scroll offset on, the tab strip is pinned under the status bar. */
export const PIN_OFFSET = 168

/** A category before the server's list arrives has no id. */
export type MenuEntry = Pick<DirectoryType, 'name'> & { id?: number }
export type DirectoryRow = (Partial<GroupRecord> & Partial<CardRecord>) & { placeholder?: true }

/** Five empty rows that only give the first skeleton its shape. */
export function placeholderRows(n = 5): DirectoryRow[] {
  return Array.from({ length: n }, () => ({ placeholder: true as const }))
}

export const contactsScreen = defineScreen((ctx) => {
  // The list has no end: every bottom reach asks for the next page. A page belongs to the
  // selection (tab and category) it was asked for: one that comes after the member chose
  // another is dropped, and a bottom reach waits while a page is on its way.
  const list: Pager<DirectoryRow> = createPager({
    load: (page, opts) => ctx.api.post(listPath(state.tab_current), { type: state.type, page }, opts).then((res) => res.data as DirectoryRow[] | undefined),
    end: 'never',
    initialRows: placeholderRows(),
  })

  const state = reactive({
    banner_list: [] as BannerSlide[],
    tab_list: ['微信群', '微信人脉'],
    tab_current: GROUP_TAB,
    tabbar: [{ name: '推荐' }] as MenuEntry[],
    current: 0,
    data_list: list.rows,
    colors: GROUP_GREEN,
    type: 0 as number | undefined,
    page: list.page,
    loading: true,
    header_top: false,
    /** the footer under the list: a further page on its way, or a failed page to ask again */
    loging_more: list.status,
  })
  /** the categories did not come: the footer offers to ask for them again */
  const types = reactive({ failed: false })
  /** what the footer under the list shows */
  const footer_status = computed(() => (types.failed ? 'error' : state.loging_more))

  function listPath(tab: number) {
    return tab === GROUP_TAB ? 'api/Contacts/getGroupList' : 'api/Contacts/getCardList'
  }

  /** page 1 of the current tab; the skeleton goes with its rows, or with its failure */
  async function firstPage() {
    const outcome = await list.first()
    if (outcome === 'dropped') return
    // the placeholders only give the skeleton its shape
    if (outcome === 'failed') state.data_list = state.data_list.filter((r) => !r.placeholder)
    state.loading = false
  }

  function get_group_data() { return firstPage() }
  function get_card_data() { return firstPage() }
  function get_tab_data() { return state.tab_current === GROUP_TAB ? get_group_data() : get_card_data() }

  async function get_type() {
    types.failed = false
    const onFail = () => {
      types.failed = true
      state.loading = false
      state.data_list = state.data_list.filter((r) => !r.placeholder)
    }
    const reply = await ctx.api.post('api/Contacts/getType', {}, { onFail })
    const list = (reply.data ?? []) as DirectoryType[]
    if (!list.length) return
    state.tabbar = list
    state.type = list[0].id
    // normally the groups tab; a member who switched to cards meanwhile gets the cards
    void get_tab_data()
  }

  async function get_banner() {
    const reply = await ctx.api.post('api/Contacts/banner', {})
    state.banner_list = (reply.data ?? []) as BannerSlide[]
  }

  // A list whose rows a tab or category change replaces starts at its top: scrolled past the
  // banner, right under the pinned strip (the strip stays pinned); above that, where it is.
  let scrollTop = 0
  function to_list_top() {
    if (scrollTop > PIN_OFFSET) ctx.ui.pageScrollTo(PIN_OFFSET)
  }

  function tab_change(index: number) {
    to_list_top()
    state.loading = true
    state.tab_current = index
    if (index === GROUP_TAB) {
      state.colors = GROUP_GREEN
      void get_group_data()
    } else {
      state.colors = CARD_RED
      void get_card_data()
    }
  }

  function light_tab(index: number) {
    to_list_top()
    state.loading = true
    state.current = index
    state.type = state.tabbar[index]?.id
    void get_tab_data()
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

  function onPageScroll(e: { scrollTop: number }) {
    scrollTop = e.scrollTop
    state.header_top = e.scrollTop >= PIN_OFFSET
  }

  function banner_to_url(index: number) {
    const slide = state.banner_list[index]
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

  function to_details(id: number | undefined) {
    if (id === undefined) return
    const route = state.tab_current === GROUP_TAB ? 'pages/contacts/group_details' : 'pages/contacts/contacts_details'
    ctx.nav.link(`/${route}?id=${id}`)
  }

  return {
    state,
    get_group_data,
    get_card_data,
    tab_change,
    light_tab,
    banner_to_url,
    to_details,
    retry,
    footer_status,
    onLoad() {
      void get_banner()
      void get_type()
    },
    onReachBottom,
    onPageScroll,
  }
})
