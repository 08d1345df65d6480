import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { settingScreen } from './setting'

describe('the settings', () => {
  it('loads the record once, on opening', async () => {
    const t = openScreen(settingScreen)
    t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { username: '13800000000', wechat: 'wx_1' } })
    await flush()
    expect(t.screen.state.userInfo).toMatchObject({ username: '13800000000', wechat: 'wx_1' })
    expect(t.server.calls('api/user/userInfo')).toHaveLength(1)
  })

  it('two taps on "账号" do nothing, the third opens the game centre, and three more open it again', async () => {
    const t = openScreen(settingScreen)
    t.screen.account_tap()
    t.screen.account_tap()
    expect(t.nav.calls).toEqual([])
    t.screen.account_tap()
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/games/games' }])
    for (let i = 0; i < 3; i++) t.screen.account_tap()
    expect(t.nav.calls).toHaveLength(2)
    // a new visit counts from 0
    const again = openScreen(settingScreen)
    again.screen.account_tap()
    expect(again.screen.state.click_num).toBe(1)
  })

  it.each([
    ['a success', { code: 1, msg: '退出成功' }],
    ['a refusal', { code: 0, msg: '失败' }],
  ])('logs out only after the server\'s reply (%s): the store cleared, the login screen on top', async (_name, answer) => {
    const t = openScreen(settingScreen, {}, { store: { token: 'T', user_info: { id: 1 }, first: 'first' } })
    void t.screen.logout()
    await flush()
    expect(t.store.dump()).toEqual({ token: 'T', user_info: { id: 1 }, first: 'first' })
    expect(t.nav.calls).toEqual([])
    t.server.respond('api/user/logout', answer)
    await flush()
    expect(t.store.dump()).toEqual({})
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/login/login' }])
  })

  it('a failed logout logs nothing out and shows nothing', async () => {
    const t = openScreen(settingScreen, {}, { store: { token: 'T' } })
    void t.screen.logout()
    t.server.respond('api/user/logout', 'network')
    await flush()
    expect(t.store.dump()).toEqual({ token: 'T' })
    expect(t.nav.calls).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('opens the WeChat id screen and the two texts', async () => {
    const t = openScreen(settingScreen)
    t.screen.open_wechat()
    t.screen.open_agreement()
    t.screen.open_privacy()
    expect(t.nav.calls.map((c) => c.op === 'link' && c.url)).toEqual(['/pages/user/setting/wechat', '/pages/text/text?type=agreement', '/pages/text/text?type=privacy'])
  })
})
