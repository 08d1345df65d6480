import { afterEach, describe, expect, it, vi } from 'vitest'
import { appUpdateColor, appUpdateIcon, getServerNo, type UpdateInfo } from './componentConfig'

const VERSION = { versionCode: 100182, versionName: '1.1.8.2' }
const BASE = 'https://api.example.test/'

function check(reply: unknown, manual: boolean, status = 200) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status }))
  const toast = vi.fn()
  const got: UpdateInfo[] = []
  const done = getServerNo(VERSION, manual, (info) => got.push(info), { baseurl: BASE, fetch: fetch as unknown as typeof globalThis.fetch, toast })
  return { fetch, toast, got, done }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

describe('update check', () => {
  it('posts version, name, manual flag and platform 1102 (not android) straight to the server, without a token', async () => {
    const c = check({ code: 1, msg: '', data: null }, false)
    await c.done
    const [url, init] = c.fetch.mock.calls[0]
    expect(url).toBe(`${BASE}api/index/appUpdate`)
    expect(init.method).toBe('POST')
    expect(init.body).toBe('version=100182&versionName=1.1.8.2&setupPage=false&type=1102')
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('sends 1101 on android, the platform read when the module loads', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile' })
    vi.resetModules()
    const mod = await import('./componentConfig')
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1,"msg":"","data":null}'))
    await mod.getServerNo(VERSION, true, () => {}, { baseurl: BASE, fetch: fetch as unknown as typeof globalThis.fetch, toast: () => {} })
    expect(fetch.mock.calls[0][1].body).toBe('version=100182&versionName=1.1.8.2&setupPage=true&type=1101')
    expect(mod.platformCode).toBe(1101)
  })

  it.each([
    [{ downloadUrl: 'https://x.test/a.apk', forceUpdate: true }, 'forcibly'],
    [{ downloadUrl: 'https://x.test/a.apk', forceUpdate: false }, 'solicit'],
    [{ downloadUrl: 'https://x.test/a.apk' }, 'solicit'],
    [{ downloadUrl: 'https://x.test/a.apk', forceUpdate: false, updateType: 'forcibly' }, 'forcibly'],
    [{ downloadUrl: 'https://x.test/a.apk', forceUpdate: true, updateType: 'solicit' }, 'solicit'],
  ])('hands %j to the dialog with updateType %s', async (data, updateType) => {
    // the code is not looked at
    const c = check({ code: 0, msg: '', data }, false)
    await c.done
    expect(c.got).toEqual([{ ...data, updateType }])
    expect(c.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', { code: 1, msg: '' }],
    ['data without downloadUrl', { code: 1, msg: '', data: { forceUpdate: true } }],
    ['an empty downloadUrl', { code: 1, msg: '', data: { downloadUrl: '' } }],
  ])('with %s says "暂无新版本" only for a manual check', async (_name, reply) => {
    const auto = check(reply, false)
    await auto.done
    expect(auto.toast).not.toHaveBeenCalled()
    const manual = check(reply, true)
    await manual.done
    expect(manual.toast).toHaveBeenCalledWith('暂无新版本')
    expect(manual.got).toEqual([])
    expect(String(manual.fetch.mock.calls[0][1].body)).toContain('setupPage=true')
  })

  it.each([
    ['a failed status', () => new Response('{"code":0,"msg":"x"}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['no reply', () => { throw new TypeError('Failed to fetch') }],
  ])('ignores %s, even for a manual check', async (_name, answer) => {
    const fetch = vi.fn(async () => answer())
    const toast = vi.fn()
    const callback = vi.fn()
    await getServerNo(VERSION, true, callback, { baseurl: BASE, fetch: fetch as unknown as typeof globalThis.fetch, toast })
    expect(toast).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })

  it('hands the dialog its theme colour and no icon', () => {
    expect([appUpdateColor, appUpdateIcon]).toEqual(['f00', ''])
  })
})
