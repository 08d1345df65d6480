import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { createPager, type Pager } from '@/core/paging'
import type { Route } from '@/core/registry'

export type ArticleRow = Data<'api/Pushset/articleList'>['data'][number]
export type CardRow = Data<'api/Pushset/CardList'>['data'][number]
export type GroupRow = Data<'api/Pushset/GroupList'>['data'][number]
export type SoftRow = Data<'api/Pushset/SoftList'>[number]

export const ME_TAB = 'pages/user/user'

/** Each tab's notice while its list is empty. */
export const EMPTY_TEXT = ['未发布任何文章', '未发布任何名片', '未发布任何群聊', '未发布任何软件']

export const pushSetScreen = defineScreen((ctx) => {
  // The lists have no end: every bottom reach asks for the next page, also after an
  // empty one, and nothing is shown under them. A bottom reach waits while a page is on
  // its way, and a page asked for before its tab was chosen again is dropped.
  const articles: Pager<ArticleRow> = createPager({
    load: (page, opts) => ctx.api.post('api/Pushset/articleList', { page }, opts).then((r) => r.data?.data),
    end: 'never',
  })
  const cards: Pager<CardRow> = createPager({
    load: (page, opts) => ctx.api.post('api/Pushset/CardList', { page }, opts).then((r) => r.data?.data),
    end: 'never',
  })
  const groups: Pager<GroupRow> = createPager({
    load: (page, opts) => ctx.api.post('api/Pushset/GroupList', { page }, opts).then((r) => r.data?.data),
    end: 'never',
  })
  const softs: Pager<SoftRow> = createPager({
    load: (page, opts) => ctx.api.post('api/Pushset/SoftList', { page }, opts).then((r) => r.data),
    end: 'never',
  })
  const pagers = [articles, cards, groups, softs] as const

  const state = reactive({
    tab_list: ['文章', '个人名片', '群二维码', '软件应用'],
    current: 0,
    article_list: articles.rows,
    card_list: cards.rows,
    group_list: groups.rows,
    soft_list: softs.rows,
    /** the page last asked for, of the tab shown */
    page: 1,
  })

  function load_first(i: number) {
    const pager = pagers[i]
    // the tab's list is emptied as it is chosen
    pager.rows.value = []
    state.page = 1
    void pager.first()
  }

  function tab_change(i: number) {
    state.current = i
    load_first(i)
  }

  function next_page(i: number) {
    const pager = pagers[i]
    void pager.next().then(() => {
      if (state.current === i) state.page = pager.page.value
    })
    state.page = pager.page.value
  }

  function backuser() {
    ctx.nav.switchTab(ME_TAB)
  }

  /** a row's button: opens its screen, and nothing else */
  function open(route: Route, id: number, type?: number) {
    ctx.nav.link(`/${route}?${type === undefined ? '' : `type=${type}&`}id=${id}`)
  }

  return {
    state,
    tab_change,
    get_article_page_list: () => next_page(0),
    get_card_page_list: () => next_page(1),
    get_group_page_list: () => next_page(2),
    get_soft_page_list: () => next_page(3),
    backuser,
    open_article: (id: number) => ctx.nav.link(`/pages/article/article?id=${id}`),
    hot: (id: number) => open('pages/user/pushSet/pushAdmin/setHot', id, 1),
    top: (id: number, type: number) => open('pages/user/pushSet/pushAdmin/setTop', id, type),
    hb: (id: number, type: number) => open('pages/user/pushSet/pushAdmin/setHb', id, type),
    refresh: (id: number, type: number) => open('pages/user/pushSet/pushAdmin/setRefresh', id, type),
    free_refresh: (id: number) => open('pages/article/adarticle', id),
    admin: (id: number, type: number) => open('pages/user/pushSet/pushAdmin/pushAdmin', id, type),
    onLoad() {
      load_first(0)
    },
    onReachBottom() {
      next_page(state.current)
    },
    // the system back goes to the Me tab too, never to the screen below
    onBackPress() {
      backuser()
      return true
    },
  }
})
