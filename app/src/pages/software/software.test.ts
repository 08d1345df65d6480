import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { softwareScreen } from './software'

const CATEGORIES = [{ id: 9000, name: '最新' }, { id: 3, name: '游戏试玩' }, { id: 4, name: '阅读赚钱' }]
const app = (id: number) => ({ id, name: `应用${id}`, appicon: `${id}.png`, content: '简介', download_num: 10, create_time: '2小时前' })
const apps = (from: number, n: number) => Array.from({ length: n }, (_, i) => app(from + i))
const ADVERT = { code: 1, msg: '', data: { details: { id: 77, photo: 'https://cdn.test/ad.png' } } }

afterEach(() => { vi.useRealTimers() })

describe('software tab', () => {
  it('loads the categories once and the hot strip and the advert on every show', async () => {
    const t = openScreen(softwareScreen)
    expect(t.screen.state.hot_list).toHaveLength(10)
    expect(t.server.pending.map((r) => [r.path, r.fields])).toEqual([
      ['api/Saftware/getType', {}],
      ['api/Saftware/getTopList', { page: 1 }],
      ['api/article/adsoft', {}],
    ])
    t.server.respond('api/Saftware/getType', { code: 1, msg: '', data: CATEGORIES })
    t.server.respond('api/Saftware/getTopList', { code: 1, msg: '', data: apps(1, 3) })
    t.server.respond('api/article/adsoft', ADVERT)
    await flush()
    expect(t.screen.state.hot_list.map((a) => a.id)).toEqual([1, 2, 3])
    expect(t.screen.state).toMatchObject({ notice_show: true, image: 'https://cdn.test/ad.png', link: '/pages/article/article?id=77', type: 9000 })
    expect(t.server.last('api/Saftware/getList')?.fields).toEqual({ type: 9000, page: 1 })

    t.screen.close_notice()
    expect(t.screen.state.notice_show).toBe(false)
    t.screen.onShow?.()
    expect(t.server.calls('api/Saftware/getTopList')).toHaveLength(2)
    t.server.respond('api/article/adsoft', ADVERT)
    await flush()
    expect(t.screen.state.notice_show).toBe(true)
    expect(t.server.calls('api/Saftware/getType')).toHaveLength(1)

    t.screen.window_click()
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/article/article?id=77' })
  })

  it('warns and switches to the home tab 1200 ms after an advert answered with code 0', async () => {
    vi.useFakeTimers()
    const t = openScreen(softwareScreen)
    t.server.respond('api/article/adsoft', { code: 0, msg: '软件板块维护中' })
    await flush()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '软件板块维护中' })
    expect(t.screen.state.notice_show).toBe(false)
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.last).toEqual({ op: 'switchTab', route: 'pages/index/index' })
  })

  it('shows no pop-up when no advert is running', async () => {
    const t = openScreen(softwareScreen)
    t.server.respond('api/article/adsoft', { code: 1, msg: '', data: { details: null } })
    await flush()
    expect(t.screen.state.notice_show).toBe(false)
  })

  it('asks for type 9000 on a bottom reach before the categories arrive', () => {
    const t = openScreen(softwareScreen)
    t.screen.onReachBottom()
    expect(t.server.last('api/Saftware/getList')?.fields).toEqual({ type: 9000, page: 2 })
  })

  it('keeps the old rows on a category change until the new ones arrive, without the skeleton', async () => {
    const t = openScreen(softwareScreen)
    t.server.respond('api/Saftware/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(1, 10) })
    await flush()
    expect(t.screen.state.loading).toBe(false)

    t.screen.light_tab(2)
    expect(t.screen.state).toMatchObject({ current: 2, type: 4, loading: false })
    expect(t.screen.state.data_list).toHaveLength(10)
    expect(t.server.last('api/Saftware/getList')?.fields).toEqual({ type: 4, page: 1 })
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(50, 2) })
    await flush()
    expect(t.screen.state.data_list.map((a) => a.id)).toEqual([50, 51])
  })

  it('appends further pages, drops a late page of another category and ignores a reach while loading', async () => {
    const t = openScreen(softwareScreen)
    t.server.respond('api/Saftware/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(1, 10) })
    await flush()
    t.screen.onReachBottom()
    t.screen.onReachBottom()
    expect(t.server.calls('api/Saftware/getList').map((r) => r.fields.page)).toEqual([1, 2])
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(11, 4) })
    await flush()
    expect(t.screen.state.data_list).toHaveLength(14)
    t.screen.onReachBottom() // page 3 of 9000
    t.screen.light_tab(1)
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(21, 10) })
    await flush()
    expect(t.screen.state.data_list).toHaveLength(14)
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: [] })
    await flush()
    expect(t.screen.state.data_list).toEqual([])
  })

  it('a failed page shows the retry, which asks for the same page; failed categories take the skeleton away', async () => {
    const t = openScreen(softwareScreen)
    t.server.respond('api/Saftware/getType', { status: 500 })
    await flush()
    expect(t.screen.state.loading).toBe(false)
    expect(t.screen.footer_status.value).toBe('error')
    t.screen.retry()
    expect(t.screen.state.loading).toBe(true)
    t.server.respond('api/Saftware/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(1, 10) })
    await flush()
    t.screen.onReachBottom()
    t.server.respond('api/Saftware/getList', 'network')
    await flush()
    expect(t.screen.footer_status.value).toBe('error')
    t.screen.retry()
    t.server.respond('api/Saftware/getList', { code: 1, msg: '', data: apps(11, 2) })
    await flush()
    expect(t.server.calls('api/Saftware/getList').map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect(t.screen.state.data_list).toHaveLength(12)
  })

  it('opens the details of an entry', () => {
    const t = openScreen(softwareScreen)
    t.screen.details(12)
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/software/details?id=12' })
  })
})
