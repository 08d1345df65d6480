import { describe, expect, it } from 'vitest'
import { CROPPER_ROUTE, ENTRY_ROUTE, SCREENS, TAB_BAR, isRegisteredRoute, isTabRoute, screenEntry } from './registry'

describe('screen registry', () => {
  it('lists 62 screens, each route once, the entry screen first', () => {
    expect(SCREENS).toHaveLength(62)
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(62)
    expect(SCREENS[0].route).toBe(ENTRY_ROUTE)
    expect(screenEntry(CROPPER_ROUTE)?.title).toBe('图片裁剪')
  })

  it('makes exactly the four tab bar routes tab roots, in the bar order', () => {
    expect(SCREENS.filter((s) => s.tab).map((s) => s.route).sort()).toEqual(TAB_BAR.tabs.map((t) => t.route).sort())
    expect(TAB_BAR.tabs.map((t) => t.text)).toEqual(['首页', '人脉', '软件', '我的'])
    expect(isTabRoute('/pages/user/user')).toBe(true)
    expect(isTabRoute('pages/push/push')).toBe(false)
  })

  it('gives the system header to the chat and web view screens only, and the pull-down refresh to the home feed only', () => {
    expect(SCREENS.filter((s) => s.header === 'system').map((s) => s.route)).toEqual(['pages/user/kefu/kefu', 'pages/webview/webview'])
    expect(SCREENS.filter((s) => s.pullDownRefresh).map((s) => s.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['pages/article/article', true],
    ['/pages/article/article?id=3', true],
    ['pages/article/nothing', false],
    ['https://evil.example/pages/index/index', false],
    ['', false],
    [null, false],
    [42, false],
  ])('isRegisteredRoute(%j) is %s', (route, ok) => {
    expect(isRegisteredRoute(route)).toBe(ok)
  })
})
