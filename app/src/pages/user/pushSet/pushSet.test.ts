/*
 * Checks the list of the user's own posts: loading by tab, paging, leaving the screen and the
 * links of the row buttons. Opening the screen already sends the request for the first article
 * page, so a case can answer it at once or leave it waiting. The cases call the handlers that the
 * page would call, then compare the rows, the recorded requests and the navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { pushSetScreen } from './pushSet'

const ROW = { id: 5, status: 1, reason: null, create_time: '2026-12-20 10:00', title: 'T', photo: 'https://x/p.jpg', hit: 1, common: 0, is_top: 0, is_hot: 0, top_off: 1 }
/**
 * Three of the lists nest their rows one level deeper, in data.data; the software list answers
 * with the bare array instead.
 */
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

describe('my posts', () => {
  it('asks for page 1 of the articles on load; each tab asks for its own page 1 when chosen, the list emptied first', async () => {
    const t = openScreen(pushSetScreen)
    t.server.respond('api/Pushset/articleList', page([ROW]))
    await flush()
    expect(t.screen.state.article_list).toHaveLength(1)
    // Page numbers arrive as text in the form, and loading false means the list loads without the
    // indicator.
    expect(t.server.requests.map((r) => [r.path, r.form, r.loading])).toEqual([['api/Pushset/articleList', { page: '1' }, false]])
    t.screen.tab_change(3)
    expect(t.screen.state.current).toBe(3)
    t.server.respond('api/Pushset/SoftList', { code: 1, msg: '', data: [{ id: 9 }] })
    await flush()
    expect(t.screen.state.soft_list).toEqual([{ id: 9 }])
    t.screen.tab_change(0)
    // Checked before any answer is given: the old row must be gone at the moment of choosing.
    expect(t.screen.state.article_list).toEqual([])
    expect(t.server.last('api/Pushset/articleList')?.form).toEqual({ page: '1' })
  })

  it.each([
    [1, 'api/Pushset/CardList'],
    [2, 'api/Pushset/GroupList'],
  ] as const)('tab %i reads its rows from data.data of %s', async (tab, path) => {
    const t = openScreen(pushSetScreen)
    // The article request from opening stays unanswered here, which must not disturb the chosen
    // tab.
    t.screen.tab_change(tab)
    t.server.respond(path, page([{ id: 3 }, { id: 4 }]))
    await flush()
    // Tabs 1 and 2 map to slots 0 and 1 of this pair.
    expect([t.screen.state.card_list, t.screen.state.group_list][tab - 1]).toEqual([{ id: 3 }, { id: 4 }])
  })

  it('asks for the next page on every bottom reach, also after an empty page, and keeps what it had', async () => {
    const t = openScreen(pushSetScreen)
    t.server.on('api/Pushset/articleList', () => page([]))
    // Answers the waiting page 1 with a row, while pages 2 to 4 get the standing empty page set
    // above. The single row therefore has to survive three empty answers.
    t.server.respond('api/Pushset/articleList', page([ROW]))
    await flush()
    for (const expected of [2, 3, 4]) {
      t.screen.get_article_page_list()
      // Each page must settle before the next is asked for, as a bottom reach waits while one is
      // on its way.
      await flush()
      expect(t.server.last('api/Pushset/articleList')?.form).toEqual({ page: String(expected) })
    }
    expect(t.screen.state.article_list).toHaveLength(1)
    expect(t.screen.state.page).toBe(4)
  })

  it('a failed page changes nothing and shows nothing', async () => {
    const t = openScreen(pushSetScreen)
    t.server.respond('api/Pushset/articleList', 'network')
    await flush()
    expect(t.screen.state.article_list).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('goes to the Me tab from its close control and from the system back', () => {
    const t = openScreen(pushSetScreen)
    t.screen.backuser()
    // True tells the platform that the back press has been handled, so it does not also close the
    // screen.
    expect(t.screen.onBackPress()).toBe(true)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/user/user' }, { op: 'switchTab', route: 'pages/user/user' }])
  })

  // hot takes an id alone and fixes the kind at 1, whereas free_refresh and open_article leave the
  // type out of the address.
  it.each([
    ['hot', [5], '/pages/user/pushSet/pushAdmin/setHot?type=1&id=5'],
    ['top', [5, 1], '/pages/user/pushSet/pushAdmin/setTop?type=1&id=5'],
    ['top', [8, 4], '/pages/user/pushSet/pushAdmin/setTop?type=4&id=8'],
    ['hb', [6, 3], '/pages/user/pushSet/pushAdmin/setHb?type=3&id=6'],
    ['refresh', [6, 2], '/pages/user/pushSet/pushAdmin/setRefresh?type=2&id=6'],
    ['free_refresh', [5], '/pages/article/adarticle?id=5'],
    ['admin', [5, 1], '/pages/user/pushSet/pushAdmin/pushAdmin?type=1&id=5'],
    ['open_article', [5], '/pages/article/article?id=5'],
  ] as const)('%s(%j) opens %s', (handler, args, url) => {
    const t = openScreen(pushSetScreen)
    ;(t.screen[handler] as (...a: number[]) => void)(...args)
    // Comparing the whole list also proves that a button opens one screen and makes no second
    // call.
    expect(t.nav.calls).toEqual([{ op: 'link', url }])
  })
})
