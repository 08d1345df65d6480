import { reactive } from 'vue'
import type { BannerSlide as BannerSchema, CardRecord as CardSchema, DirectoryType as TypeSchema, GroupRecord as GroupSchema, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { isRegisteredRoute } from '@/core/registry'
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
  const state = reactive({
    banner_list: [] as BannerSlide[],
    tab_list: ['微信群', '微信人脉'],
    tab_current: GROUP_TAB,
    tabbar: [{ name: '推荐' }] as MenuEntry[],
    current: 0,
    data_list: placeholderRows(),
    colors: GROUP_GREEN,
    type: 0 as number | undefined,
    page: 1,
    loading: true,
    header_top: false,
  })

  // A page belongs to the selection (tab and category) it was asked for: a page that
  // arrives after the member chose another tab or category is dropped, and a bottom
  // reach is ignored while a page of the current selection is still on its way.
  let selection = 0
  let inFlight = false

  function listPath(tab: number) {
    return tab === GROUP_TAB ? 'api/Contacts/getGroupList' : 'api/Contacts/getCardList'
  }

  async function firstPage(tab: number) {
    const mine = ++selection
    state.page = 1
    inFlight = true
    const reply = await ctx.api.post(listPath(tab), { type: state.type, page: 1 } , {
      onFail: () => { if (mine === selection) inFlight = false },
    })
    if (mine !== selection) return
    inFlight = false
    state.data_list = ((reply.data ?? []) as DirectoryRow[]).slice()
    state.loading = false
  }

  function get_group_data() { return firstPage(GROUP_TAB) }
  function get_card_data() { return firstPage(CARD_TAB) }
  function get_tab_data() { return state.tab_current === GROUP_TAB ? get_group_data() : get_card_data() }

  async function get_type() {
    const reply = await ctx.api.post('api/Contacts/getType', {})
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

  function tab_change(index: number) {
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
    state.loading = true
    state.current = index
    state.type = state.tabbar[index]?.id
    void get_tab_data()
  }

  async function onReachBottom() {
    if (inFlight) return
    const mine = selection
    state.page += 1
    inFlight = true
    const reply = await ctx.api.post(listPath(state.tab_current), { type: state.type, page: state.page } , {
      onFail: () => { if (mine === selection) inFlight = false },
    })
    if (mine !== selection) return
    inFlight = false
    for (const row of (reply.data ?? []) as DirectoryRow[]) state.data_list.push(row)
  }

  function onPageScroll(e: { scrollTop: number }) {
    state.header_top = e.scrollTop >= PIN_OFFSET
  }

  function banner_to_url(index: number) {
    const slide = state.banner_list[index]
    if (!slide) return
    if (Number(slide.type) === 1) {
      // a route the server names opens only when it is one of the app's screens
      if (isRegisteredRoute(slide.url)) ctx.nav.link(slide.url)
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
    onLoad() {
      void get_banner()
      void get_type()
    },
    onReachBottom,
    onPageScroll,
  }
})
