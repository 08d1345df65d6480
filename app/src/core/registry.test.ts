/*
 * Guards the screen table and the helpers that read it. The first tests pin facts about the rows:
 * their number, the tabs, the headers and the pull-down refresh. The next ones feed routes and
 * addresses, including unusable values, to the lookups and to the address builder. The exported
 * function at the end is for the type checker alone.
 */
import { describe, expect, it } from 'vitest'
import { CROPPER_ROUTE, ENTRY_ROUTE, SCREENS, TAB_BAR, addressOf, appAddress, isRegisteredRoute, isTabRoute, screenEntry, type Address, type Route, type TabRoute } from './registry'

describe('screen registry', () => {
  it('lists 62 screens, each route once, the entry screen first', () => {
    expect(SCREENS).toHaveLength(62)
    // The lookup map is keyed by route, so of two rows with the same route only the later would be
    // found. The set shrinks below 62 if a route repeats.
    expect(new Set(SCREENS.map((s) => s.route)).size).toBe(62)
    expect(SCREENS[0].route).toBe(ENTRY_ROUTE)
    expect(screenEntry(CROPPER_ROUTE)?.title).toBe('图片裁剪')
  })

  it('makes exactly the four tab bar routes tab roots, in the bar order', () => {
    // Both sides are sorted because the page list and the bar order their tabs differently. The
    // next line checks the bar's own order.
    expect(SCREENS.filter((s) => s.tab).map((s) => s.route).sort()).toEqual(TAB_BAR.tabs.map((t) => t.route).sort())
    expect(TAB_BAR.tabs.map((t) => t.text)).toEqual(['首页', '人脉', '软件', '我的'])
    expect(isTabRoute('/pages/user/user')).toBe(true)
    // This route is a registered screen, opened by the raised middle button, yet it is not a tab.
    expect(isTabRoute('pages/push/push')).toBe(false)
  })

  it('gives the system header to the chat and web view screens only, and the pull-down refresh to the home feed only', () => {
    // Filtering keeps the table's order, so the expected routes stand in that order too.
    expect(SCREENS.filter((s) => s.header === 'system').map((s) => s.route)).toEqual(['pages/user/kefu/kefu', 'pages/webview/webview'])
    expect(SCREENS.filter((s) => s.pullDownRefresh).map((s) => s.route)).toEqual(['pages/index/index'])
  })

  // Leading slashes and the query are stripped before the lookup. A full web address keeps its
  // scheme and host, so it matches no route even when its path ends in one.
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

  // A known route comes back with exactly one leading slash and its query intact; anything else
  // gives null.
  it.each([
    ['/pages/user/task/task', '/pages/user/task/task'],
    ['pages/article/article?id=3', '/pages/article/article?id=3'],
    ['/pages/evil/steal', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('the server\'s target %j opens as %j', (url, address) => {
    expect(appAddress(url)).toBe(address)
  })

  it('builds an address with its query encoded', () => {
    expect(addressOf('pages/index/history')).toBe('/pages/index/history')
    // The nested address has its own "?", "=" and "&". Encoded, they stay inside the `url` value,
    // and `n` remains a separate parameter.
    expect(addressOf('pages/webview/webview', { url: 'https://a.test/?x=1&y=2', n: 3 })).toBe('/pages/webview/webview?url=https%3A%2F%2Fa.test%2F%3Fx%3D1%26y%3D2&n=3')
  })

})

// Checked by `npm run typecheck`, not run: each line marked @ts-expect-error must fail to
// compile, so a registry whose routes stopped forming a type breaks the type check.
export function routesFormATypeOf(id: number): unknown[] {
  // An `id` put in by a template still fits the type, because `Address` takes any string after the
  // "?".
  const ok: Address[] = ['/pages/user/user', `/pages/article/article?id=${id}`]
  const tab: TabRoute = 'pages/software/software'
  // @ts-expect-error a misspelt route is no address
  const misspelt: Address = `/pages/artcle/article?id=${id}`
  // @ts-expect-error an address needs its leading "/"
  const bare: Address = 'pages/article/article'
  // @ts-expect-error only the four tab roots are tabs
  const notTab: TabRoute = 'pages/article/article'
  // @ts-expect-error a route outside the registry
  const unknown: Route = 'pages/nowhere/nowhere'
  // Returning the constants counts as using them. Otherwise, with unused locals reported as
  // errors, such an error could satisfy a marker even though the route was accepted.
  return [ok, tab, misspelt, bare, notTab, unknown]
}
