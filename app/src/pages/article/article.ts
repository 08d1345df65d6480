import { computed, reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { COMMENT_SORT_NEWEST } from '@vandrel/contract/constants'
import { defineScreen, type Query } from '@/core/screen'
import { createPager, type Pager } from '@/core/paging'

export type ArticleDetailsData = Data<'api/article/articleDetails'>['details']
export type RelatedRowData = Data<'api/article/articleDetails'>['list'][number]
export type CommentRowData = Data<'api/article/commonList'>['data'][number]

/** the wait between the refusal's toast and the return to the home tab */
const REFUSED_RETURN_MS = 1200

export const articleScreen = defineScreen((ctx) => {
  // A short first page of comments is all there is; once a full page has come, every
  // bottom reach asks for one more page, also after an empty one.
  const comments: Pager<CommentRowData> = createPager({
    load: (page, opts) => ctx.api.post('api/article/commonList', { id: state.article_id, page, sort: state.comm_sort }, opts).then((res) => res.data?.data),
    firstEnd: 'short',
    end: 'never',
  })

  const state = reactive({
    article_id: 0,
    loading: true,
    /** the article did not come (a failed call): the view offers to ask again */
    load_failed: false,
    details: {} as Partial<ArticleDetailsData>,
    article_list: [] as RelatedRowData[],
    common_list: comments.rows,
    page: comments.page,
    /** the footer of the comments */
    loging_more: comments.status,
    comm_sort: COMMENT_SORT_NEWEST as number,
    common_show: false,
    common: '',
  })

  /** the author line's button: "关注" for 0, "已关注" for 1, none for any other value */
  const follow_button = computed<'follow' | 'not_follow' | null>(() => {
    if (state.details.is_follow === 0) return 'follow'
    if (state.details.is_follow === 1) return 'not_follow'
    return null
  })

  function onLoad(query: Query) {
    state.article_id = Number(query.id)
    get_details()
  }

  function get_details() {
    state.load_failed = false
    const onFail = () => { state.load_failed = true }
    void ctx.api.post('api/article/articleDetails', { id: state.article_id }, { onFail }).then((res) => {
      // deleted, not yet approved or private: say so and go home
      if (res.code === 0) {
        ctx.ui.warning(res.msg)
        ctx.timers.delay(REFUSED_RETURN_MS, () => ctx.nav.switchTab('pages/index/index'))
        return
      }
      state.loading = false
      state.details = res.data?.details ?? {}
      state.article_list = res.data?.list ?? []
      get_common()
    })
  }

  /** the first page of comments */
  function get_common() {
    void comments.first()
  }

  function onReachBottom() {
    void comments.next()
  }

  /** the comments' "加载失败，点击重试" */
  function retry() {
    void comments.retry()
  }

  // The marks and counters change only from the toggle's reply: its code is the new state.
  function like() {
    void ctx.api.post('api/article/likeArticle', { id: state.article_id }).then((res) => {
      const d = state.details
      if (res.code !== 0) {
        d.is_like = 1
        d.like_num = (d.like_num ?? 0) + 1
        ctx.ui.success(res.msg)
      } else {
        d.is_like = 0
        d.like_num = (d.like_num ?? 0) - 1
      }
    })
  }

  function coll() {
    void ctx.api.post('api/article/collArticle', { id: state.article_id }).then((res) => {
      const d = state.details
      if (res.code === 0) {
        d.is_coll = 0
        d.coll_num = (d.coll_num ?? 0) - 1
      } else {
        d.is_coll = 1
        d.coll_num = (d.coll_num ?? 0) + 1
      }
    })
  }

  function not_like() {
    ctx.ui.success('已提交~')
  }

  function follow() {
    void ctx.api.post('api/article/followUser', { id: state.article_id }, { loading: true }).then((res) => {
      if (res.code === 0) return ctx.ui.warning(res.msg)
      state.details.is_follow = 1
      ctx.ui.success(res.msg)
    })
  }

  function not_follow() {
    void ctx.api.post('api/article/notFollowUser', { id: state.article_id }, { loading: true }).then((res) => {
      if (res.code === 0) return ctx.ui.warning(res.msg)
      state.details.is_follow = 0
      ctx.ui.success(res.msg)
    })
  }

  function comm_like(id: number, index: number) {
    void ctx.api.post('api/article/likeCommon', { article_id: state.article_id, comm_id: id }).then((res) => {
      const row = state.common_list[index]
      if (!row) return
      if (res.code !== 0) {
        row.like_num += 1
        row.is_like = 1
        ctx.ui.success(res.msg)
      } else {
        row.like_num -= 1
        row.is_like = 0
      }
    })
  }

  function push_common() {
    if (state.common === '') {
      ctx.ui.warning('请输入评论内容！')
      return
    }
    void ctx.api.post('api/article/push_common', { id: state.article_id, content: state.common }, { loading: true }).then((res) => {
      // refused: the box stays open with its text
      if (res.code === 0) return ctx.ui.warning(res.msg)
      state.common_show = false
      state.common_list = []
      get_common()
      state.details.common_num = (state.details.common_num ?? 0) + 1
      state.common = ''
      ctx.ui.success(res.msg)
    })
  }

  function open_comment_box() {
    state.common_show = true
  }

  function close_comment_box() {
    state.common_show = false
  }

  function open_author() {
    if (state.details.uid) ctx.nav.link(`/pages/user/index/index?id=${state.details.uid}`)
  }

  function open_article(id: number) {
    ctx.nav.link(`/pages/article/article?id=${id}`)
  }

  function open_thread(id: number) {
    ctx.nav.link(`/pages/article/common?id=${id}`)
  }

  function close() {
    ctx.nav.back()
  }

  // the system back closes an open comment box before it leaves the screen
  function onBackPress() {
    if (!state.common_show) return false
    state.common_show = false
    return true
  }

  return {
    state,
    follow_button,
    get_details,
    get_common,
    retry,
    like,
    coll,
    not_like,
    follow,
    not_follow,
    comm_like,
    push_common,
    open_comment_box,
    close_comment_box,
    open_author,
    open_article,
    open_thread,
    close,
    onLoad,
    onReachBottom,
    onBackPress,
  }
})
