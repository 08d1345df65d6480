import { describe, expect, it } from 'vitest'
import { launchViews, sharedLoad, viewOf } from './views'
import { launchPlan } from './navigation/navigator'

const WEB = `/pages/webview/webview?url=${encodeURIComponent('https://example.com/')}`

describe('the views that the launch opens, bottom first', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['/', false, false, ['pages/index/index', 'pages/login/login']],
    ['/', true, false, ['pages/index/index']],
    ['/index.html', false, false, ['pages/index/index', 'pages/login/login']],
    ['/pages/index/index?x=1', false, false, ['pages/index/index', 'pages/login/login']],
    ['/pages/nothing/here', false, false, ['pages/index/index', 'pages/login/login']],
    // without a token the login screen comes over whatever the address opens
    ['/pages/article/article?id=3', false, false, ['pages/article/article', 'pages/login/login']],
    ['/pages/article/article?id=3', true, false, ['pages/article/article']],
    ['/pages/user/user', false, false, ['pages/user/user', 'pages/login/login']],
    // the login screen's own address: the entry screen, which opens the one login screen
    ['/pages/login/login', false, false, ['pages/index/index', 'pages/login/login']],
    ['/pages/login/login', true, false, ['pages/login/login']],
    // the screens open to visitors stay uncovered
    ['/pages/login/bindwechat?token=abc', false, false, ['pages/login/bindwechat']],
    ['/pages/login/register', false, false, ['pages/login/register']],
    ['/pages/login/download', false, false, ['pages/login/download']],
    ['/pages/text/text?type=privacy', false, false, ['pages/text/text']],
    // the web view opens only from within the app, or when the app's own history entry comes back
    [WEB, true, false, ['pages/index/index']],
    [WEB, false, false, ['pages/index/index', 'pages/login/login']],
    [WEB, true, true, ['pages/webview/webview']],
  ])('%s with a token %s, an entry of the app %s: %j', (address, signedIn, restored, routes) => {
    expect(launchViews(launchPlan(address, { signedIn, restored }))).toEqual(routes)
  })

  it('keeps the query of the screen it opens, and drops it where it opens the entry screen instead', () => {
    expect(launchPlan('/pages/article/article?id=3', { signedIn: true }).query).toEqual({ id: '3' })
    expect(launchPlan(WEB, { signedIn: true }).query).toEqual({})
  })
})

describe('view loaders', () => {
  it('give a screen that opens during a preload the same load, and try again after a failure', async () => {
    let calls = 0
    let fail = true
    const load = sharedLoad(() => {
      calls++
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(calls)
    })
    const first = load()
    expect(load()).toBe(first)
    await expect(first).rejects.toThrow('offline')
    fail = false
    await expect(load()).resolves.toBe(2)
    await expect(load()).resolves.toBe(2)
    expect(calls).toBe(2)
  })

  it('have none for a screen that is not written', () => {
    expect(viewOf('pages/nothing/here')).toBeUndefined()
    expect(viewOf('pages/login/login')).toBe(viewOf('pages/login/login'))
  })
})
