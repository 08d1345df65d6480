import { describe, expect, it } from 'vitest'
import { openScreen } from '@/core/testing'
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
})
