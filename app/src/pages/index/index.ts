import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { FEED_NEWEST, FEED_FOLLOWED } from '@vandrel/contract/constants'
import { defineScreen, type PageScroll } from '@/core/screen'
import { createPager, type Pager } from '@/core/paging'
import { appAddress } from '@/core/registry'

export type ArticleRowData = Data<'api/article/articleList'>['data'][number]
export type HotRowData = Data<'api/article/hotArticleList'>['data'][number]
export type HomePopup = NonNullable<Data<'api/index/baseconfig'>['window']>

export interface FeedTab {
  name: string
  id: number
}

/** from this scroll position on the header bar gives way to the tabs */
const HEADER_HIDES_AT = 100

export const indexScreen = defineScreen((ctx) => {
  // A short first page ends the feed, a later page only when it is empty; the end shows in
  // the footer, but every bottom reach still asks for the next page. A page of the tab
  // before a tab change or a refresh is dropped when it comes.
  const feed: Pager<ArticleRowData> = createPager({
    load: (page, opts) => ctx.api.post('api/article/articleList', { type: state.article_type, page }, opts).then((res) => res.data?.data),
    firstEnd: 'short',
    end: 'empty',
    askAfterEnd: true,
  })

  const state = reactive({
    tab_list: [
      { name: '最新', id: FEED_NEWEST },
      { name: '关注', id: FEED_FOLLOWED },
    ] as FeedTab[],
    current: 0,
    article_type: FEED_NEWEST as number,
    page: feed.page,
    article_list: feed.rows,
    hot_article_list: [] as HotRowData[],
    loging_more: feed.status,
    show_header: true,
    toploading: false,
    notice_show: false,
    window: {} as Partial<HomePopup>,
    message_count: 0,
  })

  // Whether the start-up calls (settings and pop-up, message count, categories) are made.
  // A visitor's home is created without a token and its load handler opens the login
  // screen; the first show with a token makes them then, so that a first login gets the
  // categories, the badge and the pop-up at once. A start that failed is made again on
  // the next show, from the call that failed: once the settings have answered, the pop-up
  // has had its one showing of this start, and only the calls after them are made again (a
  // member who closed it must not meet it again because the categories failed).
  let started = false
  let settings_answered = false

  function onLoad() {
    if (!ctx.store.get<string>('token')) {
      ctx.nav.link('/pages/login/login')
      return
    }
    start()
  }

  function start() {
    started = true
    const retry = () => { started = false }
    if (settings_answered) return after_settings(retry)
    void ctx.api.post('api/index/baseconfig', {}, { onFail: retry }).then((res) => {
      settings_answered = true
      const popup = res.data?.window
      if (popup && popup.status === 1) {
        state.window = popup
        state.notice_show = true
      }
      after_settings(retry)
    })
  }

  /** the message count and the categories, both asked once the settings have answered */
  function after_settings(retry: () => void) {
    void ctx.api.post('api/user/userInfo', {}).then((r) => {
      state.message_count = r.data?.msgCount ?? 0
    })
    void ctx.api.post('api/article/articleType', {}, { onFail: retry }).then((r) => {
      for (const t of r.data ?? []) state.tab_list.push({ name: t.title, id: t.id })
      get_data()
    })
  }

  // The feed loads from here once after the store was emptied (first start, 401, logout):
  // the `first` key remembers that it has been done.
  function onShow() {
    if (!started && ctx.store.get<string>('token')) start()
    if (!ctx.store.get<string>('first')) {
      get_data()
      ctx.store.set('first', 'first')
    }
  }

  /** loads the first page of the selected tab (and the hot list on the newest tab) */
  function get_data() {
    if (state.article_type === FEED_NEWEST) {
      void ctx.api.post('api/article/hotArticleList', { type: FEED_NEWEST, page: 1 }).then((res) => {
        state.hot_article_list = res.data?.data ?? []
      })
    }
    // the spinner above the list ends with the page, or with its failure (the footer then offers the retry)
    void feed.first().then((outcome) => {
      if (outcome !== 'dropped') state.toploading = false
    })
  }

  function tab_change(index: number) {
    const tab = state.tab_list[index]
    if (!tab) return
    state.current = index
    state.article_type = tab.id
    state.toploading = true
    state.page = 1
    // the old rows stay until the new page arrives; the list starts at its top, under the
    // header, with the spinner in view
    ctx.ui.pageScrollTo(0)
    get_data()
  }

  // the next page, also after "noMore"; nothing while a page is on its way
  function get_page_list() {
    void feed.next()
  }

  /** the footer's "加载失败，点击重试" */
  function retry() {
    void feed.retry()
  }

  // The hot list stays as it is. The animation ends with the page or its failure.
  function onPullDownRefresh() {
    void feed.first().then(() => ctx.ui.stopPullDownRefresh())
  }

  function onPageScroll(e: PageScroll) {
    state.show_header = e.scrollTop < HEADER_HIDES_AT
  }

  // A screen address from the server opens only when it names one of our screens; any
  // other target goes to the web view, which opens nothing but http and https.
  function window_click() {
    const { url = '', url_type } = state.window
    if (url_type === 1) {
      const address = appAddress(url)
      if (address) ctx.nav.link(address)
      return
    }
    ctx.nav.link(`/pages/webview/webview?url=${encodeURIComponent(url)}`)
  }

  function close_notice() {
    state.notice_show = false
  }

  function click_search() {
    ctx.nav.link('/pages/search/search')
  }

  function open_helps() {
    ctx.nav.link('/pages/index/helps')
  }

  function open_message() {
    ctx.nav.link('/pages/user/message/message')
  }

  function open_article(id: number) {
    ctx.nav.link(`/pages/article/article?id=${id}`)
  }

  return {
    state,
    get_data,
    tab_change,
    get_page_list,
    retry,
    window_click,
    close_notice,
    click_search,
    open_helps,
    open_message,
    open_article,
    onLoad,
    onShow,
    onReachBottom: get_page_list,
    onPullDownRefresh,
    onPageScroll,
  }
})
