import { describe, expect, it } from 'vitest'
import { launchViews, sharedLoad, viewOf } from './views'
import { firstScreenOf } from './navigation/navigator'

describe('the views that the launch loads first', () => {
  it.each([
    ['/', false, ['pages/index/index', 'pages/login/login']],
    ['/', true, ['pages/index/index']],
    ['/index.html', false, ['pages/index/index', 'pages/login/login']],
    ['/pages/index/index?x=1', false, ['pages/index/index', 'pages/login/login']],
    // a deep link loads the screen it names; that screen decides whether it needs a login
    ['/pages/article/article?id=3', false, ['pages/article/article']],
    ['/pages/user/user', false, ['pages/user/user']],
    ['/pages/nothing/here', false, ['pages/index/index', 'pages/login/login']],
  ])('%s with a token %s: %j', (address, signedIn, routes) => {
    expect(launchViews(firstScreenOf(address), signedIn)).toEqual(routes)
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
