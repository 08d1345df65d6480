import { describe, expect, it } from 'vitest'
import { TEST_SETTINGS, openScreen } from '@/core/testing'
import { webviewScreen } from './webview'

describe('web view', () => {
  it.each([
    'https://example.com/活动 页面?q=a b&x=%E4',
    'http://example.com/',
  ])('an address encoded by the opener arrives intact: %s', (address) => {
    const t = openScreen(webviewScreen, { url: encodeURIComponent(address) })
    expect(t.screen.state.url).toBe(address)
    expect(t.screen.allowed.value).toBe(true)
  })

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['an app route', '/pages/user/user'],
    ['nothing', ''],
  ])('refuses %s', (_name, address) => {
    const t = openScreen(webviewScreen, { url: encodeURIComponent(address) })
    expect(t.screen.allowed.value).toBe(false)
  })

  it.each([
    'https://example.com/100%',
    'https://example.com/s?q=%E4%B8%AD%20文',
  ])('keeps an address that arrives decoded already as it stands: %s', (address) => {
    const t = openScreen(webviewScreen, { url: address })
    expect(t.screen.state.url).toBe(address)
  })

  it.each([
    ['https://mp.example.com/s/abc?x=1', 'mp.example.com'],
    ['http://shop.example.com:8080/活动', 'shop.example.com:8080'],
  ])('names the host of %s under the header', (address, host) => {
    const t = openScreen(webviewScreen, { url: encodeURIComponent(address) })
    expect(t.screen.host.value).toBe(host)
    expect(t.screen.own_page.value).toBe(false)
    expect(t.nav.calls).toEqual([])
  })

  it('hands the address to the system browser on "在浏览器打开", and nothing that is not a web page', () => {
    const t = openScreen(webviewScreen, { url: encodeURIComponent('https://mp.example.com/s/abc?x=1&y=中') })
    t.screen.open_browser()
    expect(t.nav.calls).toEqual([{ op: 'openBrowser', url: 'https://mp.example.com/s/abc?x=1&y=中' }])
    const refused = openScreen(webviewScreen, { url: encodeURIComponent('javascript:alert(1)') })
    refused.screen.open_browser()
    expect(refused.nav.calls).toEqual([])
  })

  it.each([
    `${TEST_SETTINGS.baseurl}xz`,
    `${TEST_SETTINGS.baseurl}pages/index/index?x=1`,
  ])('opens a page of the app\'s own server (which refuses to be framed) as a page: %s', (address) => {
    const t = openScreen(webviewScreen, { url: encodeURIComponent(address) })
    expect(t.screen.own_page.value).toBe(true)
    expect(t.nav.calls).toEqual([{ op: 'replacePage', url: address }])
  })

  it('frames a page of another server at the same host name but another port or scheme', () => {
    const base = new URL(TEST_SETTINGS.baseurl)
    const t = openScreen(webviewScreen, { url: encodeURIComponent(`http://${base.hostname}:8081/xz`) })
    expect(t.screen.own_page.value).toBe(false)
    expect(t.nav.calls).toEqual([])
  })
})
