import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { historyScreen } from './history'

const entry = (hId: number) => ({ h_id: hId, id: 100 + hId, title: `文章${hId}`, photo: '', is_top: 0, is_hot: 0, refresh: 0, hit: 5, common: 1, common_count: 1, create_time: '刚刚' })
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))
const pageOf = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

async function opened(rows = entries(1, 10)) {
  const t = openScreen(historyScreen)
  t.server.respond('api/article/historyList', pageOf(rows))
  await flush()
  return t
}

describe('browsing history', () => {
  it('loads page 1 on load with every entry unticked', async () => {
    const t = openScreen(historyScreen)
    expect(t.server.last('api/article/historyList')?.fields).toEqual({ page: 1 })
    expect(t.screen.state.loaded).toBe(false)
    t.server.respond('api/article/historyList', pageOf([{ ...entry(1), del: true }]))
    await flush()
    expect(t.screen.state.loaded).toBe(true)
    expect(t.screen.state.article_list.map((r) => r.del)).toEqual([false])
  })

  it('gives the list area the window height below its top', async () => {
    const t = await opened()
    t.screen.measure(120)
    expect(t.screen.state.navHeight).toBe(812 - 120)
  })

  it('asks for the next page near the end, one page at a time, with no end state', async () => {
    const t = await opened()
    t.screen.on_scroll(101)
    expect(t.server.calls('api/article/historyList')).toHaveLength(1)
    t.screen.on_scroll(100)
    t.screen.on_scroll(40)
    expect(t.server.calls('api/article/historyList').map((r) => r.fields.page)).toEqual([1, 2])
    t.server.respond('api/article/historyList', pageOf(entries(11, 2)))
    await flush()
    t.screen.on_scroll(0)
    t.server.respond('api/article/historyList', pageOf([]))
    await flush()
    t.screen.on_scroll(0)
    expect(t.server.calls('api/article/historyList').map((r) => r.fields.page)).toEqual([1, 2, 3, 4])
    expect(t.screen.state.article_list).toHaveLength(12)
  })

  it('a failed first page takes the skeleton away and offers the retry of page 1', async () => {
    const t = openScreen(historyScreen)
    t.server.respond('api/article/historyList', { status: 500 })
    await flush()
    expect(t.screen.state).toMatchObject({ loaded: true, loging_more: 'error', article_list: [] })
    t.screen.retry()
    t.server.respond('api/article/historyList', pageOf(entries(1, 2)))
    await flush()
    expect(t.server.calls('api/article/historyList').map((r) => r.fields.page)).toEqual([1, 1])
    expect(t.screen.state.article_list).toHaveLength(2)
  })

  it('flips a tick on each tap and sends only what is ticked at the moment of confirmation, in list order', async () => {
    const t = await opened()
    t.screen.toggle_edit()
    expect(t.screen.state.edit_show).toBe(true)
    t.screen.tick(4)
    t.screen.tick(1)
    t.screen.tick(7)
    t.screen.tick(7)
    t.server.on('api/article/delAloneHistory', { code: 1, msg: '删除成功' })
    await t.screen.open_del_alone()
    expect(t.ui.dialogs).toEqual([expect.objectContaining({ message: '确认要删除选中记录？' })])
    expect(t.ui.dialogs[0].title).toBeUndefined()
    expect(t.server.last('api/article/delAloneHistory')?.body).toBe('ids%5B%5D=2&ids%5B%5D=5')
    expect(t.ui.lastToast).toEqual({ kind: 'success', msg: '删除成功' })
    expect(t.screen.state.page).toBe(1)
    expect(t.server.last('api/article/historyList')?.fields).toEqual({ page: 1 })
    t.server.respond('api/article/historyList', pageOf(entries(1, 3)))
    await flush()
    expect(t.screen.state.edit_show).toBe(true)
    expect(t.screen.state.article_list.every((r) => !r.del)).toBe(true)
  })

  it('asks first, then warns "当前未选中记录" without a request when nothing is ticked', async () => {
    const t = await opened()
    t.screen.toggle_edit()
    await t.screen.open_del_alone()
    expect(t.ui.dialogs.map((d) => d.message)).toEqual(['确认要删除选中记录？'])
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '当前未选中记录' })
    expect(t.server.calls('api/article/delAloneHistory')).toEqual([])
  })

  it.each([
    ['open_del_alone', 'api/article/delAloneHistory'],
    ['open_all_del', 'api/article/delAllHistory'],
  ] as const)('%s sends nothing when the dialog is cancelled', async (handler, path) => {
    const t = await opened()
    t.screen.tick(0)
    t.ui.answers.push(false)
    await t.screen[handler]()
    expect(t.server.calls(path)).toEqual([])
    expect(t.screen.state.del_alone_show || t.screen.state.all_del_show).toBe(false)
  })

  it.each([
    ['open_del_alone', 'api/article/delAloneHistory'],
    ['open_all_del', 'api/article/delAllHistory'],
  ] as const)('a refused %s warns with msg and keeps the list and the ticks', async (handler, path) => {
    const t = await opened()
    t.screen.tick(2)
    t.server.on(path, { code: 0, msg: '操作失败' })
    await t.screen[handler]()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '操作失败' })
    expect(t.server.calls('api/article/historyList')).toHaveLength(1)
    expect(t.screen.state.article_list[2].del).toBe(true)
  })

  it('reloads page 1 after "一键清空", even after several pages, and ends empty', async () => {
    const t = await opened()
    t.screen.on_scroll(0)
    t.server.respond('api/article/historyList', pageOf(entries(11, 10)))
    await flush()
    t.screen.on_scroll(0)
    expect(t.screen.state.page).toBe(3)
    t.server.on('api/article/delAllHistory', { code: 1, msg: '已清空' })
    await t.screen.open_all_del()
    expect(t.ui.dialogs.map((d) => d.message)).toEqual(['确认要清空全部记录？'])
    expect(t.server.last('api/article/delAllHistory')?.body).toBe('')
    expect(t.server.last('api/article/historyList')?.fields).toEqual({ page: 1 })
    // page 3 answered late is dropped; the reload's page 1 is empty
    t.server.respond('api/article/historyList', pageOf(entries(21, 10)))
    t.server.respond('api/article/historyList', pageOf([]))
    await flush()
    expect(t.screen.state.article_list).toEqual([])
    expect(t.screen.state.loaded).toBe(true)
  })

  it('opens the article of an entry', async () => {
    const t = await opened()
    t.screen.to_article(101)
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/article/article?id=101' })
  })
})
