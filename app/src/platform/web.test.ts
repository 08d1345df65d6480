import { describe, expect, it } from 'vitest'
import { createWebDevice, platformOf, taskWallAddress } from './web'

describe('web device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'web'],
  ])('reads the platform of %s as %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })

  it('opens the task wall in the web view with the record in the target query', () => {
    const links: string[] = []
    const device = createWebDevice({ settings: { taskWallUrl: 'https://tasks.example.test/wall?ch=vandrel', baseurl: 'https://api.example.test/' }, link: (u) => links.push(u) })
    expect(device.taskWall.jumpTaskList({ userId: '7', nick: '小七&co' })).toBe(true)
    expect(links).toHaveLength(1)
    const url = new URL(links[0], 'https://app.example.test')
    expect(url.pathname).toBe('/pages/webview/webview')
    const target = new URL(url.searchParams.get('url')!)
    expect(Object.fromEntries(target.searchParams)).toEqual({ ch: 'vandrel', userId: '7', nick: '小七&co' })
  })

  it.each([[''], ['javascript:alert(1)']])('refuses the task wall when its address is %j', (taskWallUrl) => {
    const links: string[] = []
    const device = createWebDevice({ settings: { taskWallUrl, baseurl: 'https://api.example.test/' }, link: (u) => links.push(u) })
    expect(device.taskWall.jumpTaskList({ userId: '7' })).toBe(false)
    expect(links).toEqual([])
  })

  it('adds the record to the task wall address', () => {
    expect(taskWallAddress('https://t.test/w', { a: '1' })).toBe('https://t.test/w?a=1')
  })
})
