/*
 * Checks the friends screen's paging: when the footer changes, which page is asked for next, and
 * what a tab change resets. The row count of each fake page decides the outcome, with 10 as the
 * full page.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { teamScreen } from './team'

const friend = (i: number) => ({ avatar: '', levelIcon: '', nickname: `好友${i}`, username: '138****0000', createtime: '2026-12-20 10:00' })
/**
 * `count` holds the totals of both levels, so each reply sets both tabs' numbers whichever level
 * was asked for.
 */
const page = (n: number, count = [12, 3]) => ({ code: 1, msg: '', data: { list: Array.from({ length: n }, (_, i) => friend(i)), count } })

describe('friends', () => {
  it('a page of exactly 10 sets "more"; the next bottom reach asks page 2, and an empty reply sets "noMore"', async () => {
    const t = openScreen(teamScreen)
    expect(t.server.last('api/user/teamData')?.fields).toEqual({ type: 1, page: 1 })
    t.server.respond('api/user/teamData', page(10))
    await flush()
    expect(t.screen.state.loging_more).toBe('more')
    expect(t.screen.state.tab_list.map((x) => x.count)).toEqual([12, 3])
    t.screen.onReachBottom()
    expect(t.server.last('api/user/teamData')?.fields).toEqual({ type: 1, page: 2 })
    t.server.respond('api/user/teamData', page(0))
    await flush()
    expect(t.screen.state.loging_more).toBe('noMore')
    // the bottom reach asks again, whatever the footer says
    t.screen.onReachBottom()
    // Page 3 follows the empty page 2: the pager is created with `askAfterEnd`.
    expect(t.server.last('api/user/teamData')?.fields).toEqual({ type: 1, page: 3 })
  })

  it('a page of fewer than 10 sets "noMore"', async () => {
    const t = openScreen(teamScreen)
    t.server.respond('api/user/teamData', page(4))
    await flush()
    expect(t.screen.state.loging_more).toBe('noMore')
  })

  it('switching tabs empties the list at once and asks the other level\'s first page', async () => {
    const t = openScreen(teamScreen)
    t.server.respond('api/user/teamData', page(10))
    await flush()
    // Loads a second page first, so that `page: 1` after the tab change proves a reset.
    t.screen.onReachBottom()
    t.server.respond('api/user/teamData', page(10))
    await flush()
    t.screen.tab_change(1)
    // Checked before the other level's reply, when the old rows must already be gone.
    expect(t.screen.state.team_list).toEqual([])
    expect(t.screen.state).toMatchObject({ current: 1, type: 2, page: 1 })
    expect(t.server.last('api/user/teamData')?.fields).toEqual({ type: 2, page: 1 })
    t.server.respond('api/user/teamData', page(3, [12, 3]))
    await flush()
    expect(t.screen.state.team_list).toHaveLength(3)
  })
})
