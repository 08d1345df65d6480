import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { adarticleScreen } from './adarticle'

const DETAILS = { id: 42, title: '推广文章', uid: 3, avatar: '', nickname: 'N', level: 1, levelAvatarBg: '', time: 'T', type_name: '', is_follow: 0, content: '<p>x</p>', hit: 1, is_like: 0, like_num: 0, is_coll: 0, coll_num: 0, common_num: 0, icon: 'https://x/icon.png' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sponsored article', () => {
  it('asks for a sponsored article for the own article, shows it, and uses its id for every call', async () => {
    const t = openScreen(adarticleScreen, { id: '7' })
    expect(t.server.last('api/article/adarticleDetails')?.form).toEqual({ id: '7' })
    t.server.respond('api/article/adarticleDetails', { code: 1, msg: '', data: { details: DETAILS, list: [{ id: 9, title: 'R', photo: '' }] } })
    await flush()
    expect(t.screen.state).toMatchObject({ article_id: 42, loading: false })
    expect(t.screen.ring.icon).toBe('https://x/icon.png')
    expect(t.server.last('api/article/commonList')?.form).toMatchObject({ id: '42', page: '1' })
    // related rows open the ordinary article screen; the author's avatar opens nothing
    t.screen.open_article(9)
    t.screen.open_author()
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/article/article?id=9' }])
  })

  it('runs the ring down each second and asks for the free refresh once, after 15 seconds', async () => {
    const t = openScreen(adarticleScreen, { id: '7' })
    t.server.respond('api/article/adarticleDetails', { code: 1, msg: '', data: { details: DETAILS, list: [] } })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(t.screen.ring.djs).toBeCloseTo(100 - 6.68)
    vi.advanceTimersByTime(13_000)
    expect(t.server.calls('api/Pushset/setfreeRefresh')).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.server.calls('api/Pushset/setfreeRefresh').map((r) => r.form)).toEqual([{ id: '42', fresh_id: '7' }])
    expect(t.screen.ring).toMatchObject({ shua: '已刷新', djs: 0, is_show: false })
    vi.advanceTimersByTime(30_000)
    expect(t.server.calls('api/Pushset/setfreeRefresh')).toHaveLength(1)
    expect(t.ui.toasts).toEqual([])
  })

  it('sends id 0 when the countdown ends before the article has come', () => {
    const t = openScreen(adarticleScreen, { id: '7' })
    vi.advanceTimersByTime(15_000)
    expect(t.server.last('api/Pushset/setfreeRefresh')?.form).toEqual({ id: '0', fresh_id: '7' })
  })

  it('sends nothing when the member leaves at 14 seconds', () => {
    const t = openScreen(adarticleScreen, { id: '7' })
    vi.advanceTimersByTime(14_000)
    t.timers.disposeAll()
    vi.advanceTimersByTime(5_000)
    expect(t.server.calls('api/Pushset/setfreeRefresh')).toEqual([])
  })

  it('says when there is no sponsored article and goes home 1200 ms later', async () => {
    const t = openScreen(adarticleScreen, { id: '7' })
    t.server.respond('api/article/adarticleDetails', { code: 0, msg: '暂无推广文章，请稍后再试' })
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '暂无推广文章，请稍后再试' }])
    vi.advanceTimersByTime(1200)
    expect(t.nav.calls).toEqual([{ op: 'switchTab', route: 'pages/index/index' }])
  })
})
