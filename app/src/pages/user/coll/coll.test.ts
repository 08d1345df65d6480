/*
 * Checks the collections screen through its own three calls: the paged list, the removal of ticked
 * entries and the removal of all. `opened` returns a screen whose first page has been answered,
 * with ten rows by default, and the tests work on from there. Ticks go by the row's index, whereas
 * the removal request carries the `h_id` of the ticked rows.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { collScreen } from './coll'

// The list's paging, ticks and confirmations are the entry list's, tested with the browsing
// history; here: this screen's own calls and the cases the collections must get right.

const entry = (hId: number) => ({ h_id: hId, id: 100 + hId, title: `收藏${hId}`, photo: '', is_top: 0, is_hot: 1, refresh: 0, hit: 5, common: 1, common_count: 1, create_time: '刚刚' })
/**
 * `entries(1, 10)` gives `h_id` 1 to 10 with article ids 101 to 110, so a mix-up of the two ids
 * would show.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))
const pageOf = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

async function opened(rows = entries(1, 10)) {
  const t = openScreen(collScreen)
  t.server.respond('api/article/collList', pageOf(rows))
  await flush()
  return t
}

describe('collections', () => {
  it('loads page 1 on load and the next page near the end of the list', async () => {
    const t = await opened()
    // The server's rows have no `del`; the list adds it to each one as false.
    expect(t.screen.state.article_list.map((r) => [r.h_id, r.del])).toEqual(entries(1, 10).map((e) => [e.h_id, false]))
    t.screen.on_scroll(60)
    expect(t.server.calls('api/article/collList').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('sends the ticked entries to delAloneColl and reloads page 1 with edit mode still on', async () => {
    const t = await opened()
    t.screen.toggle_edit()
    t.screen.tick(6)
    t.screen.tick(2)
    t.server.on('api/article/delAloneColl', { code: 1, msg: '删除成功' })
    await t.screen.open_del_alone()
    // Index 6 is `h_id` 7 and index 2 is `h_id` 3; they go out in list order, not in the order
    // ticked, as a repeated `ids[]` key with its brackets encoded.
    expect(t.server.last('api/article/delAloneColl')?.body).toBe('ids%5B%5D=3&ids%5B%5D=7')
    expect(t.ui.lastToast).toEqual({ kind: 'success', msg: '删除成功' })
    expect(t.server.last('api/article/collList')?.fields).toEqual({ page: 1 })
    expect(t.screen.state.edit_show).toBe(true)
  })

  it('warns "当前未选中记录" and sends nothing when the confirmed removal has no tick', async () => {
    const t = await opened()
    t.screen.toggle_edit()
    await t.screen.open_del_alone()
    // The question is asked even with nothing ticked; the lack of ticks is only reported after it
    // is confirmed.
    expect(t.ui.dialogs.map((d) => d.message)).toEqual(['确认要删除选中记录？'])
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '当前未选中记录' })
    expect(t.server.calls('api/article/delAloneColl')).toEqual([])
  })

  it('after "一键清空" reloads page 1, which comes back empty', async () => {
    const t = await opened()
    t.server.on('api/article/delAllColl', { code: 1, msg: '已清空收藏' })
    await t.screen.open_all_del()
    expect(t.ui.dialogs.map((d) => d.message)).toEqual(['确认要清空全部记录？'])
    // The reload is pending by now, so it is answered here, unlike the removal, whose answer had
    // to be ready before the awaited call.
    t.server.respond('api/article/collList', pageOf([]))
    await flush()
    expect(t.screen.state.article_list).toEqual([])
    expect(t.screen.state.loaded).toBe(true)
  })

  it('keeps the ticks while edit mode is off and shows them again when it comes back', async () => {
    const t = await opened()
    t.screen.toggle_edit()
    t.screen.tick(3)
    t.screen.toggle_edit()
    expect(t.screen.state.edit_show).toBe(false)
    t.screen.toggle_edit()
    // `tick(3)` counts from zero, so the fourth row is the one still marked.
    expect(t.screen.state.article_list.map((r) => r.del)).toEqual([false, false, false, true, false, false, false, false, false, false])
  })

  it('opens the article of a row in edit mode too', async () => {
    const t = await opened()
    t.screen.toggle_edit()
    // The argument is the article's `id`, 103, and not the entry's `h_id`, which is 3.
    t.screen.to_article(103)
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/article/article?id=103' })
  })
})
