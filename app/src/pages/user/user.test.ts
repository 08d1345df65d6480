import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { TILE_ROWS, headerVariant, userScreen } from './user'

const USER = {
  id: 7, username: '13800000000', nickname: '人脉体验官', avatar: 'https://x/a.png', mobile: '13800000000', wechat: 'wx',
  level: 2, levelName: '黄金会员', levelAvatarBg: 'https://x/f.png', money: '128.50', activity: 260, history: 8, push_count: 3,
  msgCount: 2, fa_open: 1, fa_bg: 'https://x/ad.jpg', create_time: '2026-08-01 10:00:00',
}

async function opened(user: Record<string, unknown> = USER) {
  const t = openScreen(userScreen)
  t.server.respond('api/user/userInfo', { code: 1, msg: '', data: user })
  t.server.respond('api/user/openVipNotice', { code: 1, msg: '', data: { openText: '开通会员 尊享特权', openDesc: '专属头像框' } })
  await flush()
  return t
}

describe('the Me tab', () => {
  it.each([
    [undefined, 'none'],
    [0, 'none'],
    ['0', 'none'],
    [1, 'standard'],
    ['1', 'standard'],
    [2, 'member'],
    ['3', 'member'],
    ['', 'none'],
    ['abc', 'none'],
  ])('level %j shows the %s header', (level, variant) => {
    expect(headerVariant(level)).toBe(variant)
  })

  it('asks for the record and the teaser without the indicator and shows no header until the record comes', async () => {
    const t = openScreen(userScreen)
    expect(t.server.requests.map((r) => [r.path, r.body, r.loading])).toEqual([
      ['api/user/userInfo', '', false],
      ['api/user/openVipNotice', '', false],
    ])
    expect(t.screen.header.value).toBe('none')
    t.server.respond('api/user/userInfo', { code: 1, msg: '', data: USER })
    await flush()
    expect(t.screen.header.value).toBe('member')
  })

  it('stores the record, the banner and the teaser whatever the code', async () => {
    const t = openScreen(userScreen)
    t.server.respond('api/user/userInfo', { code: 0, msg: '', data: USER })
    t.server.respond('api/user/openVipNotice', { code: 0, msg: '', data: { openText: 'A', openDesc: 'B' } })
    await flush()
    expect(t.screen.state).toMatchObject({ userInfo: USER, fa_open: true, fa_bg: 'https://x/ad.jpg', openVipNotice: { openText: 'A', openDesc: 'B' } })
  })

  it.each([[1, true], ['1', true], [0, false], [2, false], [undefined, false]])('fa_open %j switches the banner %s', async (fa_open, on) => {
    const t = await opened({ ...USER, fa_open })
    expect(t.screen.state.fa_open).toBe(on)
  })

  it('asks again each time it is shown, and a failed call changes nothing', async () => {
    const t = await opened()
    t.server.on('api/user/userInfo', 'network').on('api/user/openVipNotice', { status: 500 })
    t.screen.onShow()
    await flush()
    expect(t.server.calls('api/user/userInfo')).toHaveLength(2)
    expect(t.screen.state.userInfo).toEqual(USER)
    expect(t.ui.toasts).toEqual([])
  })

  it('opens each tile\'s screen, and the customer-service tile opens the pop-up with no call', async () => {
    const t = await opened()
    const before = t.server.requests.length
    for (const row of TILE_ROWS) for (const tile of row.tiles) t.screen.open_tile(tile)
    expect(t.nav.calls.map((c) => (c.op === 'link' ? c.url : c.op))).toEqual([
      '/pages/user/mymoney/mymoney', '/pages/user/task/task', '/pages/user/activity/activity',
      '/pages/user/pushSet/pushSet', '/pages/index/history', '/pages/user/coll/coll', '/pages/push/article/article',
      '/pages/user/invite/invite', '/pages/index/helps', '/pages/user/rank/rank',
    ])
    expect(t.screen.state.show).toBe(true)
    expect(t.server.requests).toHaveLength(before)
    t.screen.close_kefu()
    expect(t.screen.state.show).toBe(false)
    expect(t.screen.qqGroup).toBe('123456789')
  })

  it('the gear, the teaser and the banner open settings, VIP and ad placement', async () => {
    const t = await opened()
    t.screen.open_setting()
    t.screen.open_vip()
    t.screen.open_ad()
    expect(t.nav.calls).toEqual([
      { op: 'link', url: '/pages/user/setting/setting' },
      { op: 'link', url: '/pages/user/openvip/openvip' },
      { op: 'link', url: '/pages/user/ad/ad' },
    ])
  })
})
