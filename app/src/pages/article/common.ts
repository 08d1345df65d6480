import { reactive } from 'vue'
import type { Data } from '@vandrel/contract'
import { defineScreen, type Query } from '@/core/screen'

export type CommentData = Data<'api/article/commonDetails'>['details']

export const commonScreen = defineScreen((ctx) => {
  const state = reactive({
    common_id: 0,
    comment: {} as Partial<CommentData>,
    commentList: [] as CommentData[],
    common_show: false,
    common: '',
  })

  function onLoad(query: Query) {
    state.common_id = Number(query.id)
    getReply()
  }

  /** the comment and all its replies, both replaced */
  function getReply() {
    void ctx.api.post('api/article/commonDetails', { id: state.common_id }, { loading: true }).then((res) => {
      state.comment = res.data?.details ?? {}
      state.commentList = res.data?.list ?? []
    })
  }

  function comm_like() {
    void ctx.api.post('api/article/likeCommon', { comm_id: state.common_id }, { loading: true }).then((res) => {
      const c = state.comment
      if (res.code === 0) {
        c.like_num = (c.like_num ?? 0) - 1
        c.is_like = 0
        ctx.ui.warning(res.msg)
      } else {
        c.like_num = (c.like_num ?? 0) + 1
        c.is_like = 1
        ctx.ui.success(res.msg)
      }
    })
  }

  /** a reply's like mark answers without a toast */
  function comm_like_reply(id: number, index: number) {
    void ctx.api.post('api/article/likeCommon', { comm_id: id }).then((res) => {
      const row = state.commentList[index]
      if (!row) return
      if (res.code === 0) {
        row.like_num -= 1
        row.is_like = 0
      } else {
        row.like_num += 1
        row.is_like = 1
      }
    })
  }

  // The text goes as it stands, also empty: the server decides and says why.
  function push_common() {
    void ctx.api.post('api/article/pushCommonReply', { id: state.common_id, content: state.common }, { loading: true }).then((res) => {
      if (res.code === 0) return ctx.ui.warning(res.msg)
      state.common_show = false
      // the new reply, the reply count and every like mark come from the server
      getReply()
      state.common = ''
      ctx.ui.success(res.msg)
    })
  }

  function open_reply_box() {
    state.common_show = true
  }

  function close_reply_box() {
    state.common_show = false
  }

  function back() {
    ctx.nav.back()
  }

  // the system back closes an open reply box before it leaves the screen
  function onBackPress() {
    if (!state.common_show) return false
    state.common_show = false
    return true
  }

  return { state, getReply, comm_like, comm_like_reply, push_common, open_reply_box, close_reply_box, back, onLoad, onBackPress }
})
