import { computed, reactive } from 'vue'
import type { ArticleListItem, CardRecord, GroupRecord, HotArticleItem, SoftwareRecord, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import type { Route } from '@/core/registry'

type Article = Static<typeof ArticleListItem>
type Card = Static<typeof CardRecord>
type Group = Static<typeof GroupRecord>
type Soft = Static<typeof SoftwareRecord>
type HotArticle = Static<typeof HotArticleItem>
export type AppEntry = Partial<Soft> & { placeholder?: true }

/** The result tabs: 0 shows every kind, at most this many rows of each. */
export const RESULT_TABS = ['综合', '文章', '微信名片', '微信群', '软件']
export const ALL_TAB = 0
export const ARTICLE_TAB = 1
export const CARD_TAB = 2
export const GROUP_TAB = 3
export const SOFT_TAB = 4
export const OVERVIEW_ROWS = 5
/** The start view offers this many recommended apps. */
export const RECOMMENDED_APPS = 5
/** The hot list is this long when the server has enough articles: its placeholders hold the place of as many lines. */
export const HOT_LINES = 10

export const searchScreen = defineScreen((ctx) => {
  const state = reactive({
    keyword: '',
    search_text: '搜索你想看的！',
    searchList: [] as Array<{ search: string }>,
    article_list: [] as HotArticle[],
    hot_soft_list: Array.from({ length: RECOMMENDED_APPS }, () => ({ placeholder: true })) as AppEntry[],
    list: RESULT_TABS.slice(),
    current: ALL_TAB,
    search_article_list: [] as Article[],
    search_card_list: [] as Card[],
    search_group_list: [] as Group[],
    search_soft_list: [] as Soft[],
    is_search: false,
    /** the start record has arrived (until then no "nothing here" hints) */
    start_loaded: false,
    /** the start record could not be had: the lists stay empty, without placeholders or hints */
    start_failed: false,
  })

  /** The rows of one section on the selected tab: all on its own tab, the first five on "综合", none elsewhere. */
  function section<T>(rows: T[], own: number): T[] {
    if (state.current === own) return rows
    if (state.current === ALL_TAB) return rows.slice(0, OVERVIEW_ROWS)
    return []
  }
  const shown = computed(() => ({
    article: section(state.search_article_list, ARTICLE_TAB),
    card: section(state.search_card_list, CARD_TAB),
    group: section(state.search_group_list, GROUP_TAB),
    soft: section(state.search_soft_list, SOFT_TAB),
  }))
  /** nothing found at all: the empty state shows on every tab */
  const nothing_found = computed(() =>
    !state.search_article_list.length && !state.search_card_list.length && !state.search_group_list.length && !state.search_soft_list.length)
  /** hot articles numbered from 1: "1." then the title */
  const hot_lines = computed(() => state.article_list.map((a, i) => ({ id: a.id, number: `${i + 1}.`, title: a.title })))
  /** something was found, only not for the selected tab */
  const tab_empty = computed(() => {
    const v = shown.value
    return !nothing_found.value && !v.article.length && !v.card.length && !v.group.length && !v.soft.length
  })
  const recommended = computed(() => state.hot_soft_list.slice(0, RECOMMENDED_APPS))

  async function get_apps() {
    const reply = await ctx.api.post('api/Saftware/getTopList', { page: 1 })
    state.hot_soft_list = reply.data ?? []
  }

  /** the start record is on its way: its lists show placeholders of their own height */
  const start_waiting = computed(() => !state.start_loaded && !state.start_failed)

  async function get_start() {
    const reply = await ctx.api.post('api/index/getSearchList', {}, { onFail: () => { state.start_failed = true } })
    const data = reply.data
    state.start_loaded = true
    if (!data) return
    state.searchList = data.logs ?? []
    state.article_list = data.top ?? []
    if (data.search_text) state.search_text = data.search_text
  }

  async function postSearch() {
    // the keyword goes as it stands, an empty one too
    const reply = await ctx.api.post('api/index/searchPost', { keyword: state.keyword }, { loading: true })
    const data = reply.data
    state.is_search = true
    state.search_article_list = data?.article ?? []
    state.search_card_list = data?.card ?? []
    state.search_group_list = data?.group ?? []
    state.search_soft_list = data?.soft ?? []
    ctx.ui.pageScrollTo(0)
  }

  function to_search(word: string) {
    state.keyword = word
    return postSearch()
  }

  // the rows of another tab (or of a new search) start at the top
  function change(index: number) {
    state.current = index
    ctx.ui.pageScrollTo(0)
  }

  const open = (route: Route) => (id: number | undefined) => {
    if (id !== undefined) ctx.nav.link(`/${route}?id=${id}`)
  }

  return {
    state,
    shown,
    nothing_found,
    tab_empty,
    recommended,
    hot_lines,
    start_waiting,
    postSearch,
    to_search,
    change,
    /** "查看更多" of a section selects its own tab */
    more: change,
    to_article: open('pages/article/article'),
    to_card: open('pages/contacts/contacts_details'),
    to_group: open('pages/contacts/group_details'),
    details: open('pages/software/details'),
    cancel: () => ctx.nav.back(),
    onLoad() {
      void get_apps()
      void get_start()
    },
  }
})
