/*
 * Drives a member's page: three tabs of lists beside the member's own record, which comes in the
 * same reply as the first article list. `onLoad` has to run first, because it stores the `id` that
 * `member()` puts into each request. After that `tab_change` selects a tab and starts its request,
 * and a failure, or the reply to a tab change, ends the spinner only while its tab is still
 * `current`. `follow` and `not_follow` edit the loaded record in place, and the computed labels
 * react to that.
 */
import { computed, reactive } from 'vue'
import type { ArticleListItem, GroupRecord, PublisherInfo, SoftwareRecord, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import type { Route } from '@/core/registry'

/**
 * These values are positions in `tab_list`, and `tab_change` compares the tapped index with them,
 * so the labels and the numbers have to keep the same order.
 */
export const ARTICLES = 0
export const GROUPS = 1
export const SOFTWARE = 2

export const indexScreen = defineScreen((ctx) => {
  const state = reactive({
    tab_list: ['文章', '群聊', '软件'],
    current: ARTICLES,
    article_list: [] as Static<typeof ArticleListItem>[],
    data_list: [] as Static<typeof GroupRecord>[],
    soft_list: [] as Static<typeof SoftwareRecord>[],
    userInfo: {} as Partial<Static<typeof PublisherInfo>>,
    toploading: false,
    /** the selected tab's list (or the member, on load) did not come: the view offers to ask again */
    list_failed: false,
  })
  let id: string | undefined
  /** the member's record has come */
  let loaded = false

  /** any value of 1 or more counts as following */
  const following = computed(() => Number(state.userInfo.is_follow ?? 0) >= 1)
  // `||` instead of `??`, so an empty string gets the placeholder too, not just a missing field.
  const nickname = computed(() => state.userInfo.nickname || '***')
  const level_name = computed(() => state.userInfo.levelName || '会员')
  const wechat = computed(() => state.userInfo.wechat || '未设置')

  const member = () => ({ id })
  /** a list reply, or its failure, ends the spinner only when its tab is still the selected one */
  const settle = (tab: number) => { if (state.current === tab) state.toploading = false }
  // The tab is fixed when the request starts and compared when it fails: if the articles (0) fail
  // after the member moved to the groups (1), the groups' spinner stays and no retry is offered.
  const failed = (tab: number) => ({
    onFail: () => {
      if (state.current !== tab) return
      state.toploading = false
      state.list_failed = true
    },
  })

  async function load() {
    const reply = await ctx.api.post('api/article/myarticle', member(), failed(ARTICLES))
    loaded = true
    state.article_list = reply.data?.data ?? []
    if (reply.data?.user_info) state.userInfo = reply.data.user_info
    state.toploading = false
  }

  async function get_data() {
    const reply = await ctx.api.post('api/article/myarticle', member(), failed(ARTICLES))
    state.article_list = reply.data?.data ?? []
    settle(ARTICLES)
  }

  async function get_group() {
    const reply = await ctx.api.post('api/contacts/mygroup', member(), failed(GROUPS))
    state.data_list = reply.data ?? []
    settle(GROUPS)
  }

  async function get_soft() {
    const reply = await ctx.api.post('api/Saftware/mysoft', member(), failed(SOFTWARE))
    state.soft_list = reply.data ?? []
    settle(SOFTWARE)
  }

  /** "加载失败，点击重试": the member when the first call failed, else the selected tab's list */
  function retry() {
    state.list_failed = false
    if (!loaded) {
      state.toploading = true
      return void load()
    }
    tab_change(state.current)
  }

  function tab_change(index: number) {
    // the tab's list starts at its top
    ctx.ui.pageScrollTo(0)
    // Set before the request goes out, since `settle` and `failed` compare their tab with it.
    state.current = index
    state.list_failed = false
    state.toploading = true
    if (index === ARTICLES) void get_data()
    else if (index === GROUPS) void get_group()
    else void get_soft()
  }

  async function follow() {
    const reply = await ctx.api.post('api/article/follow', member(), { loading: true })
    if (reply.code === 0) return ctx.ui.warning(reply.msg)
    // The list is not fetched again: this one write turns `following` true.
    state.userInfo.is_follow = 1
    ctx.ui.success(reply.msg)
  }

  async function not_follow() {
    const reply = await ctx.api.post('api/article/notFollow', member(), { loading: true })
    if (reply.code === 0) return ctx.ui.warning(reply.msg)
    state.userInfo.is_follow = 0
    ctx.ui.success(reply.msg)
  }

  async function copy() {
    // Copies the field itself, so the placeholder "未设置" never lands on the clipboard.
    const result = await ctx.device.clipboard.copy(state.userInfo.wechat ?? '')
    if (result.ok) ctx.ui.text(result.msg)
    else ctx.ui.text(result.msg, 3000)
  }

  // `open('pages/software/details')` gives a handler that turns 5 into
  // `/pages/software/details?id=5`.
  const open = (route: Route) => (entry: number) => ctx.nav.link(`/${route}?id=${entry}`)

  return {
    state,
    following,
    nickname,
    level_name,
    wechat,
    tab_change,
    retry,
    get_data,
    get_group,
    get_soft,
    follow,
    not_follow,
    copy,
    to_article: open('pages/article/article'),
    to_details: open('pages/contacts/group_details'),
    details: open('pages/software/details'),
    back: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      id = query.id
      void load()
    },
  }
})
