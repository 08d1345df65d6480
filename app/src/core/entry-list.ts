/**
 * The lists of article entries that a member keeps and prunes (browsing history,
 * collections): pages asked for near the end of their own scroll area, an edit mode with
 * a tick per row, and two deletions behind a confirmation. Each screen passes its calls.
 */
import { reactive } from 'vue'
import type { ApiEnvelope } from '@vandrel/contract'
import type { ScreenContext } from './screen'
import type { CallOptions } from './api'
import { createPager, type Pager } from './paging'

export interface Entry {
  h_id: number
  id: number
}

export interface EntryListCalls<E extends Entry> {
  /** asks for one page through ctx.api with the options handed in (the pager's failure path) */
  page(page: number, opts: CallOptions): Promise<E[] | undefined>
  removeSome(ids: number[]): Promise<ApiEnvelope<unknown>>
  removeAll(): Promise<ApiEnvelope<unknown>>
}

/** The list asks for its next page when it is scrolled to within this many pixels of its end. */
export const NEAR_END = 100

export function entryList<E extends Entry>(ctx: ScreenContext, calls: EntryListCalls<E>) {
  type Row = E & { del: boolean }
  const fresh = (rows: E[] | undefined): Row[] => (rows ?? []).map((r) => ({ ...r, del: false }))

  // No end: scrolling near the end asks for the next page, also after an empty one. The
  // scroll events come in bursts: one page at a time, and a page that was asked for before
  // a reload is dropped when it comes.
  const list: Pager<Row> = createPager({
    load: (page, opts) => calls.page(page, opts).then(fresh),
    end: 'never',
  })

  const state = reactive({
    article_list: list.rows,
    page: list.page,
    edit_show: false,
    del_alone_show: false,
    all_del_show: false,
    alone_list: [] as number[],
    /** the first page has arrived or failed (until then a skeleton, not the empty state) */
    loaded: false,
    /** the footer under the list: a further page on its way, or a failed page to ask again */
    loging_more: list.status,
    /** the list area's height, the window's height below the list's top */
    navHeight: 0,
  })

  async function get_data() {
    const outcome = await list.first()
    if (outcome !== 'dropped') state.loaded = true
  }

  function get_page_list() {
    void list.next()
  }

  /** the footer's "加载失败，点击重试" */
  function retry() {
    void list.retry()
  }

  /** the view reports the list area's top once it is drawn */
  function measure(listTop: number) {
    state.navHeight = Math.max(0, ctx.device.system().windowHeight - listTop)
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

  async function settle(reply: ApiEnvelope<unknown>) {
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    ctx.ui.success(reply.msg)
    void get_data()
  }

  async function del_alone() {
    state.alone_list = state.article_list.filter((r) => r.del).map((r) => r.h_id)
    if (!state.alone_list.length) return ctx.ui.warning('当前未选中记录')
    await settle(await calls.removeSome(state.alone_list))
  }

  async function all_del() {
    await settle(await calls.removeAll())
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

  /** "一键清空": asks first, then clears the whole list */
  async function open_all_del() {
    if (await ask('all_del_show', '确认要清空全部记录？')) await all_del()
  }

  return {
    state,
    get_data,
    get_page_list,
    retry,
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
}

/** A screen built on the entry list, as its view takes it. */
export type EntryListScreen<E extends Entry = Entry & Record<string, unknown>> = ReturnType<typeof entryList<E>>
