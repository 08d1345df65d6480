import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { searchScreen } from './search'
import { foundCardView, foundGroupView, rowNames } from '../contacts/rows'

const article = (id: number) => ({ id, title: `文章${id}`, photo: '', is_top: 0, is_hot: 0, refresh: 0, hit: 1, common: 0, create_time: '刚刚' })
const card = (id: number) => ({ id, wechat_name: `微信${id}`, avatar: '', level: 1, levelAvatarBg: '', join_num: 0, is_hb: 0, hb_money: '0', remark: '', join: 0 })
const group = (id: number) => ({ id, name: `群${id}`, avatar: '', level: 1, levelAvatarBg: '', join_num: 0, is_hb: 0, hb_money: '0', remark: '', join: 0 })
const soft = (id: number) => ({ id, name: `应用${id}`, appicon: '', content: '', download_num: 0, create_time: '' })
const many = <T>(make: (id: number) => T, n: number) => Array.from({ length: n }, (_, i) => make(i + 1))
const result = (r: Partial<Record<'article' | 'card' | 'group' | 'soft', unknown[]>>) => ({ code: 1, msg: '', data: { article: [], card: [], group: [], soft: [], ...r } })

describe('search', () => {
  it('asks for the recommended apps and the start record together and shows them', async () => {
    const t = openScreen(searchScreen)
    expect(t.server.pending.map((r) => r.path)).toEqual(['api/Saftware/getTopList', 'api/index/getSearchList'])
    expect(t.server.pending[0].fields).toEqual({ page: 1 })
    expect(t.screen.recommended.value).toHaveLength(5)
    t.server.respond('api/Saftware/getTopList', { code: 1, msg: '', data: many(soft, 8) })
    t.server.respond('api/index/getSearchList', { code: 1, msg: '', data: { logs: [{ search: '宝妈' }], top: [{ id: 4, title: '副业' }, { id: 9, title: '零撸' }], search_text: '搜索群聊、人脉、软件' } })
    await flush()
    expect(t.screen.state.start_loaded).toBe(true)
    expect(t.screen.state.search_text).toBe('搜索群聊、人脉、软件')
    expect(t.screen.state.searchList).toEqual([{ search: '宝妈' }])
    expect(t.screen.hot_lines.value).toEqual([{ id: 4, number: '1.', title: '副业' }, { id: 9, number: '2.', title: '零撸' }])
    expect(t.screen.recommended.value.map((a) => a.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('keeps the hint and the placeholders when the start calls fail', async () => {
    const t = openScreen(searchScreen)
    t.server.respond('api/Saftware/getTopList', 'network')
    t.server.respond('api/index/getSearchList', { status: 500 })
    await flush()
    expect(t.screen.state.search_text).toBe('搜索你想看的！')
    expect(t.screen.recommended.value.every((a) => a.placeholder)).toBe(true)
  })

  it('searches with the loading indicator and sends an empty keyword too', async () => {
    const t = openScreen(searchScreen)
    void t.screen.postSearch()
    expect(t.server.last('api/index/searchPost')).toMatchObject({ body: 'keyword=', loading: true })
    expect(t.ui.loadingText).toBe('加载中...')
    expect(t.screen.state.is_search).toBe(false)
  })

  it('shows five articles on 综合 and all six on 文章 after "查看更多", nothing on the other tabs', async () => {
    const t = openScreen(searchScreen)
    t.server.on('api/index/searchPost', result({ article: many(article, 6) }))
    t.screen.state.keyword = '副业'
    await t.screen.postSearch()
    expect(t.server.last('api/index/searchPost')?.fields).toEqual({ keyword: '副业' })
    expect(t.screen.state.is_search).toBe(true)
    expect(t.screen.nothing_found.value).toBe(false)
    expect(t.screen.shown.value.article.map((a) => a.id)).toEqual([1, 2, 3, 4, 5])

    t.screen.more(1)
    expect(t.screen.state.current).toBe(1)
    expect(t.screen.shown.value.article).toHaveLength(6)
    for (const tab of [2, 3, 4]) {
      t.screen.change(tab)
      expect(t.screen.shown.value).toEqual({ article: [], card: [], group: [], soft: [] })
      expect(t.screen.nothing_found.value).toBe(false)
      expect(t.screen.tab_empty.value).toBe(true)
    }
  })

  it.each([0, 1, 2, 3, 4])('a search that finds nothing shows the empty state on tab %i', async (tab) => {
    const t = openScreen(searchScreen)
    t.server.on('api/index/searchPost', result({}))
    t.screen.change(tab)
    await t.screen.postSearch()
    expect(t.screen.state.is_search).toBe(true)
    expect(t.screen.nothing_found.value).toBe(true)
    expect(t.screen.tab_empty.value).toBe(false)
  })

  it('shows each kind in its own section and keeps the selected tab across searches', async () => {
    const t = openScreen(searchScreen)
    t.server.on('api/index/searchPost', ({ keyword }) => keyword === 'a'
      ? result({ article: many(article, 2), card: many(card, 7), group: many(group, 1), soft: many(soft, 3) })
      : result({ card: many(card, 1) }))
    await t.screen.to_search('a')
    expect(t.screen.shown.value.card).toHaveLength(5)
    expect(t.screen.shown.value.group).toHaveLength(1)
    t.screen.change(2)
    expect(t.screen.shown.value.card).toHaveLength(7)
    expect(t.screen.shown.value.soft).toEqual([])
    await t.screen.to_search('b')
    expect(t.screen.state.current).toBe(2)
    expect(t.screen.state.search_article_list).toEqual([])
    expect(t.screen.shown.value.card).toHaveLength(1)
  })

  it('fills the field with an earlier search and searches at once', async () => {
    const t = openScreen(searchScreen)
    void t.screen.to_search('宝妈群')
    expect(t.screen.state.keyword).toBe('宝妈群')
    expect(t.server.last('api/index/searchPost')?.fields).toEqual({ keyword: '宝妈群' })
  })

  it('leaves the start view when a search fails', async () => {
    const t = openScreen(searchScreen)
    void t.screen.postSearch()
    t.server.respond('api/index/searchPost', 'network')
    await flush()
    expect(t.screen.state.is_search).toBe(false)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    [{ wechat_name: '小王', name: '宝妈群' }, ['小王', '宝妈群']],
    [{ wechat_name: '小王' }, ['小王']],
    [{ name: '宝妈群', wechat_name: '' }, ['宝妈群']],
  ])('a row %o shows the names %o', (row, names) => {
    expect(rowNames(row)).toEqual(names)
  })

  it.each([
    [{ ...card(1), name: '宝妈群', remark: '' }, foundCardView, { names: ['微信1', '宝妈群'], tag: '0人加TA', remark: '用户未填写简介', button: '加TA' }],
    [{ ...group(2), join_num: 9, remark: '互助', is_hb: 1, join: 1 }, foundGroupView, { names: ['群2'], tag: '9人加群', remark: '互助', button: '加入', packet: false }],
  ])('a found row %o reads %o', (row, view, shown) => {
    expect(view(row)).toMatchObject(shown)
  })

  it.each([
    ['to_article', '/pages/article/article?id=3'],
    ['to_card', '/pages/contacts/contacts_details?id=3'],
    ['to_group', '/pages/contacts/group_details?id=3'],
    ['details', '/pages/software/details?id=3'],
  ] as const)('%s opens %s', (handler, url) => {
    const t = openScreen(searchScreen)
    t.screen[handler](3)
    expect(t.nav.last).toEqual({ op: 'link', url })
  })

  it('goes back on "取消"', () => {
    const t = openScreen(searchScreen)
    t.screen.cancel()
    expect(t.nav.last).toEqual({ op: 'back' })
  })
})
