// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountHolding } from '@/core/testing-view'
import SearchView from './search.vue'
import { HOT_LINES, searchScreen } from './search'

const ok = <D>(data: D) => ({ code: 1, msg: '', data })

afterEach(() => { document.body.innerHTML = '' })

/** the start view, its start record held until the test answers it */
async function startView() {
  return mountHolding('api/index/getSearchList', SearchView, searchScreen, 'pages/search/search', {}, {
    serve: (server) => server.on('api/Saftware/getTopList', ok([])),
  })
}

describe('the search start view', () => {
  it('holds the place of the history and the hot list while the start record is on its way, then shows them', async () => {
    const t = await startView()
    expect(t.wrapper.findAll('.search__word--placeholder').length).toBeGreaterThan(0)
    expect(t.wrapper.findAll('.search__hot-waiting')).toHaveLength(HOT_LINES)
    expect(t.wrapper.text()).not.toContain('暂无搜索记录')

    await t.answer(ok({ logs: [{ search: '宝妈' }, { search: '副业' }], top: [{ id: 4, title: '零撸项目' }], search_text: '' }))
    expect(t.wrapper.find('.search__word--placeholder').exists()).toBe(false)
    expect(t.wrapper.find('.search__hot-waiting').exists()).toBe(false)
    expect(t.wrapper.findAll('button.search__word').map((w) => w.text())).toEqual(['宝妈', '副业'])
    expect(t.wrapper.findAll('button.search__hot').map((h) => h.text())).toEqual(['1.零撸项目'])
  })

  it('an empty history says so in the place of its placeholders', async () => {
    const t = await startView()
    await t.answer(ok({ logs: [], top: [], search_text: '' }))
    expect(t.wrapper.find('.search__word--placeholder').exists()).toBe(false)
    expect(t.wrapper.find('.search__none').text()).toBe('暂无搜索记录')
  })

  it('a failed start record leaves empty lists, neither placeholders nor the empty-history hint', async () => {
    const t = await startView()
    await t.answer({ status: 500 })
    expect(t.wrapper.find('.search__word--placeholder').exists()).toBe(false)
    expect(t.wrapper.find('.search__hot-waiting').exists()).toBe(false)
    expect(t.wrapper.text()).not.toContain('暂无搜索记录')
  })
})
