/*
 * Checks the rankings screen: the first board, the switch between boards, failures with retry, the
 * medals and the notice. Opening sends the request for board 1, and the helper answers it with
 * made-up rows and an optional notice. Cases about waiting or failing open the screen themselves,
 * so they can look at the state before an answer or give a bad one. Handlers that ask the server
 * are started without awaiting, because their answer is supplied on the next line.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { placeOf, rankScreen } from './rank'

const row = (i: number, num: string) => ({ avatar: `https://api.example.test/a${i}.png`, nickname: `会员${i}`, num })

/**
 * Type 1 counts down in whole numbers from "20", type 2 in amounts from "99.50", so the rows
 * reveal which board was taken. The window key is left out entirely when no notice is given.
 */
function board(type: number, rows: number, window?: object) {
  return {
    code: 1, msg: '',
    data: {
      list: Array.from({ length: rows }, (_, i) => row(i, type === 1 ? String(20 - i) : `${(99.5 - i).toFixed(2)}`)),
      rank_date: { start_time: '2026-12-21', end_time: '2026-12-27' },
      rankDetails: { desc_url: '/pages/text/text?type=rank', ...(window ? { window } : {}) },
    },
  }
}

/**
 * Status 1 makes the notice show, and url_type 1 makes its address a screen of the app.
 */
const NOTICE = { status: 1, image: 'https://api.example.test/notice.jpg', url: '/pages/user/invite/invite', url_type: 1 }

async function opened(rows = 5, window?: object) {
  const t = openScreen(rankScreen)
  t.server.respond('api/user/rankListData', board(1, rows, window))
  await flush()
  return t
}

describe('rankings screen', () => {
  it('asks for the invitations board on opening, with the loading indicator, under nine placeholder rows', async () => {
    const t = openScreen(rankScreen)
    expect(t.server.pending.map((r) => [r.path, r.fields, r.loading])).toEqual([['api/user/rankListData', { type: 1 }, true]])
    expect(t.screen.state).toMatchObject({ loading: true, type: 1 })
    // The nine rows are placeholders present before any answer; the five real rows replace them
    // below.
    expect(t.screen.state.rankList).toHaveLength(9)
    t.server.respond('api/user/rankListData', board(1, 5))
    await flush()
    expect(t.screen.state).toMatchObject({ loading: false, rank_date: { start_time: '2026-12-21', end_time: '2026-12-27' }, details: { desc_url: '/pages/text/text?type=rank' } })
    expect(t.screen.state.rankList.map((r) => r.num)).toEqual(['20', '19', '18', '17', '16'])
  })

  it.each([
    [0, { medal: 'static/user/ranktop1.png', place: 1 }],
    [1, { medal: 'static/user/ranktop2.png', place: 2 }],
    [2, { medal: 'static/user/ranktop3.png', place: 3 }],
    [3, { medal: null, place: 4 }],
    [49, { medal: null, place: 50 }],
  ])('row %i shows %j', (index, place) => {
    // The index counts from 0 and the place from 1, so index 3 is place 4, the first without a
    // medal.
    expect(placeOf(index)).toEqual(place)
  })

  it('a board of three rows has three medals and no place number', async () => {
    const t = await opened(3)
    expect(t.screen.state.rankList.map((_, i) => placeOf(i).medal)).toEqual(['static/user/ranktop1.png', 'static/user/ranktop2.png', 'static/user/ranktop3.png'])
  })

  it('switching to the earnings board asks for type 2 with the loading indicator and takes its rows', async () => {
    const t = await opened(5)
    // The argument is the segment's index, not the type: index 1 asks for type 2.
    void t.screen.set_type(1)
    expect(t.screen.state.type).toBe(2)
    expect(t.server.last('api/user/rankListData')).toMatchObject({ fields: { type: 2 }, loading: true })
    // This answer carries a notice of status 1 on purpose, so that notice_show staying false
    // proves that the switch ignores it.
    t.server.respond('api/user/rankListData', board(2, 2, NOTICE))
    await flush()
    expect(t.screen.state.rankList.map((r) => r.num)).toEqual(['99.50', '98.50'])
    // the notice shows only on opening
    expect(t.screen.state.notice_show).toBe(false)
    // the same segment again asks nothing
    void t.screen.set_type(1)
    // One call from opening and one from the switch; a third would mean the repeated tap was sent.
    expect(t.server.calls('api/user/rankListData')).toHaveLength(2)
  })

  // The type changes as soon as the segment is tapped and is put back by onFail. The rows survive
  // because the failed call never reaches take, which would empty the list.
  it('a failed switch leaves the board, its name and its unit as they were', async () => {
    const t = await opened(5)
    void t.screen.set_type(1)
    t.server.respond('api/user/rankListData', 'network')
    await flush()
    expect(t.screen.state.type).toBe(1)
    expect(t.screen.state.rankList.map((r) => r.num)).toEqual(['20', '19', '18', '17', '16'])
  })

  it('a failed first call keeps the skeleton and offers a retry that asks again', async () => {
    const t = openScreen(rankScreen)
    t.server.respond('api/user/rankListData', { status: 502 })
    await flush()
    // Both flags are true together: loading stays on since no board has arrived, and load_failed
    // is what offers the retry.
    expect(t.screen.state).toMatchObject({ loading: true, load_failed: true })
    // The retry clears load_failed before asking, and the good answer then ends loading.
    void t.screen.get_data()
    t.server.respond('api/user/rankListData', board(1, 1))
    await flush()
    expect(t.screen.state).toMatchObject({ loading: false, load_failed: false })
  })

  it.each([
    ['without a window', undefined, false],
    ['with a window of status 0', { ...NOTICE, status: 0 }, false],
    ['with a window of status 1', NOTICE, true],
  ])('opening %s shows the notice: %s', async (_what, window, shown) => {
    const t = await opened(4, window)
    expect(t.screen.state.notice_show).toBe(shown)
    // The stored notice is compared only when shown, since otherwise the state keeps its empty
    // starting object.
    if (shown) expect(t.screen.state.window).toEqual(NOTICE)
  })

  // The encoded address turns its own "&" into "%26", so "y=2" stays inside the url parameter and
  // does not become a parameter of the web view page. The last two rows expect an empty call list:
  // an address that fails its check is dropped without any navigation.
  it.each([
    ['a screen of the app when url_type is 1', { url: '/pages/user/invite/invite', url_type: 1 }, [{ op: 'link', url: '/pages/user/invite/invite' }]],
    ['the web view with the address encoded whole otherwise', { url: 'https://example.com/a b?x=1&y=2#z', url_type: 2 }, [{ op: 'link', url: `/pages/webview/webview?url=${encodeURIComponent('https://example.com/a b?x=1&y=2#z')}` }]],
    ['nothing for a route that is not one of the app\'s', { url: '/pages/nope/nope', url_type: 1 }, []],
    ['nothing for an address that is no web address', { url: 'javascript:alert(1)', url_type: 2 }, []],
  ])('a tap on the notice opens %s, and the notice stays', async (_what, target, nav) => {
    // The row's url and url_type override those of the base notice, while its status 1 stays, so
    // the notice is showing.
    const t = await opened(4, { ...NOTICE, ...target })
    t.screen.notice_to_url()
    expect(t.nav.calls).toEqual(nav)
    // Following the link must not close the notice; close_notice below does that.
    expect(t.screen.state.notice_show).toBe(true)
    t.screen.close_notice()
    expect(t.screen.state.notice_show).toBe(false)
  })

  it('"排行说明" opens the explanation screen that the server names', async () => {
    const t = await opened(4)
    t.screen.to_desc()
    // The address comes from desc_url in the board's answer, so the board has to be loaded before
    // the tap.
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/text/text?type=rank' }])
  })
})
