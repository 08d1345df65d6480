import { reactive } from 'vue'
import type { HistoryEntry, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

/** A history entry with its tick for deletion (the client's own, unset on arrival). */
export type HistoryRow = Static<typeof HistoryEntry> & { del: boolean }

/** The list asks for its next page when it is scrolled to within this many pixels of its end. */
export const NEAR_END = 100

export const historyScreen = defineScreen((ctx) => {
  const state = reactive({
    article_list: [] as HistoryRow[],
    page: 1,
    edit_show: false,
    del_alone_show: false,
    all_del_show: false,
    alone_list: [] as number[],
    /** the first page has arrived (until then a skeleton, not the empty state) */
    loaded: false,
    /** the list area's height, the window's height below the list's top */
    scroll_height: 0,
  })

  // The scroll events near the end come in bursts: one page at a time, and a page that
  // was asked for before a reload is dropped when it comes.
  let generation = 0
  let inFlight = false

  const fresh = (rows: Static<typeof HistoryEntry>[] | undefined): HistoryRow[] => (rows ?? []).map((r) => ({ ...r, del: false }))

  async function get_data() {
    const mine = ++generation
    state.page = 1
    inFlight = true
    const reply = await ctx.api.post('api/article/historyList', { page: 1 }, {
      onFail: () => { if (mine === generation) inFlight = false },
    })
    if (mine !== generation) return
    inFlight = false
    state.article_list = fresh(reply.data?.data)
    state.loaded = true
  }

  async function get_page_list() {
    if (inFlight) return
    const mine = generation
    state.page += 1
    inFlight = true
    const reply = await ctx.api.post('api/article/historyList', { page: state.page }, {
      onFail: () => { if (mine === generation) inFlight = false },
    })
    if (mine !== generation) return
    inFlight = false
    state.article_list.push(...fresh(reply.data?.data))
  }

  /** the view reports the list area's top once it is drawn */
  function measure(listTop: number) {
    state.scroll_height = Math.max(0, ctx.device.system().windowHeight - listTop)
  }

  /** the view reports how far the list area is from its end */
  function on_scroll(distanceToEnd: number) {
    if (distanceToEnd <= NEAR_END) void get_page_list()
  }

  function toggle_edit() {
    state.edit_show = !state.edit_show
  }

  function tick(index: number) {
    const row = state.article_list[index]
    if (row) row.del = !row.del
  }

  function to_article(id: number) {
    ctx.nav.link(`/pages/article/article?id=${id}`)
  }

  async function del_alone() {
    state.alone_list = state.article_list.filter((r) => r.del).map((r) => r.h_id)
    if (!state.alone_list.length) return ctx.ui.warning('当前未选中记录')
    const reply = await ctx.api.post('api/article/delAloneHistory', { ids: state.alone_list })
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    ctx.ui.success(reply.msg)
    void get_data()
  }

  async function all_del() {
    const reply = await ctx.api.post('api/article/delAllHistory', {})
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    ctx.ui.success(reply.msg)
    void get_data()
  }

  async function ask(flag: 'del_alone_show' | 'all_del_show', message: string): Promise<boolean> {
    state[flag] = true
    const yes = await ctx.ui.confirm({ message, confirmText: '确定', cancelText: '取消' })
    state[flag] = false
    return yes
  }

  /** "删除选中": asks first, then deletes the ticked entries */
  async function open_del_alone() {
    if (await ask('del_alone_show', '确认要删除选中记录？')) await del_alone()
  }

  /** "一键清空": asks first, then clears the whole history */
  async function open_all_del() {
    if (await ask('all_del_show', '确认要清空全部记录？')) await all_del()
  }

  return {
    state,
    get_data,
    get_page_list,
    measure,
    on_scroll,
    toggle_edit,
    tick,
    to_article,
    del_alone,
    all_del,
    open_del_alone,
    open_all_del,
    back: () => ctx.nav.back(),
    onLoad() {
      void get_data()
    },
  }
})
