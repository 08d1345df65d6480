import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { setConfig, setConfigJson } from '../src/db/config.ts'
import { ConfigKey } from '../src/modules/app/config.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({
    appVersionCode: 100190,
    appVersionName: '1.1.9.0',
    appDownloadUrl: '/uploads/app/vandrel-1.1.9.0.apk',
    appForceUpdate: false,
    appUpdateNotes: '修复了已知问题',
  })
})
afterAll(async () => {
  await s.close()
})

const check = (fields: Record<string, string | number | boolean>) => s.post('api/index/appUpdate', fields)

describe('api/index/appUpdate', () => {
  it('offers the newer version to an older app, without a token', async () => {
    const { status, body } = await check({ version: 100182, versionName: '1.1.8.2', setupPage: false, type: 1101 })
    expect(status).toBe(200)
    expect(body.data).toEqual({
      downloadUrl: `${s.settings.publicUrl}uploads/app/vandrel-1.1.9.0.apk`,
      forceUpdate: false,
      versionName: '1.1.9.0',
      versionCode: 100190,
      content: '修复了已知问题',
    })
  })

  it.each([
    ['the same version', { version: 100190 }],
    ['a newer version', { version: 100200 }],
    ['no version at all', { type: 1102 }],
  ])('offers nothing to an app of %s', async (_case, fields) => {
    const { body } = await check(fields)
    expect(body.code).toBe(1)
    expect(body.data).toBeNull()
  })

  it.each([
    ['a version that is not a number', { version: 'abc' }],
    ['a negative version', { version: -1 }],
    ['a manual flag that is not true/false', { version: 1, setupPage: 'maybe' }],
  ])('refuses %s with code 0', async (_case, fields) => {
    const { status, body } = await check(fields)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
  })

  it('takes the version from the config table when an operator set one', async () => {
    await setConfigJson(s.deps.db, ConfigKey.appVersion, {
      versionCode: 100300,
      versionName: '1.1.30',
      downloadUrl: 'https://dl.example.com/v.apk',
      forceUpdate: true,
      content: '重要更新',
    })
    const { body } = await check({ version: 100190 })
    expect(body.data).toEqual({
      downloadUrl: 'https://dl.example.com/v.apk',
      forceUpdate: true,
      versionName: '1.1.30',
      versionCode: 100300,
      content: '重要更新',
    })
    await setConfigJson(s.deps.db, ConfigKey.appVersion, { versionCode: 100300, versionName: '1.1.30', downloadUrl: '' })
    expect((await check({ version: 100190 })).body.data).toBeNull()
    await setConfig(s.deps.db, ConfigKey.appVersion, '{broken')
    expect((await check({ version: 100182 })).body.data?.versionCode).toBe(100190)
  })

  it('offers nothing when no download address is set', async () => {
    const bare = await startTestServer({ appVersionCode: 100190, appDownloadUrl: '' })
    try {
      expect((await bare.post('api/index/appUpdate', { version: 1 })).body.data).toBeNull()
    } finally {
      await bare.close()
    }
  })
})

describe('api/index/baseconfig', () => {
  it('has no window while no pop-up is configured', async () => {
    await s.deps.db.deleteFrom('config').where('key', '=', ConfigKey.homePopup).execute()
    const { status, body } = await s.post('api/index/baseconfig')
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data).toEqual({})
  })

  it('gives the configured pop-up with the full picture address', async () => {
    await setConfigJson(s.deps.db, ConfigKey.homePopup, { status: 1, image: '/uploads/demo/home-popup.jpg', url: '/pages/user/task/task', url_type: 1 })
    const m = await s.member()
    const { body } = await s.post('api/index/baseconfig', {}, m.token)
    expect(body.data.window).toEqual({
      status: 1,
      image: `${s.settings.publicUrl}uploads/demo/home-popup.jpg`,
      url: '/pages/user/task/task',
      url_type: 1,
    })
  })

  it('passes a switched-off pop-up and a web address through', async () => {
    await setConfigJson(s.deps.db, ConfigKey.homePopup, { status: 0, image: 'https://cdn.example.com/p.png', url: 'https://example.com/a?b=1', url_type: 2 })
    expect((await s.post('api/index/baseconfig')).body.data.window).toEqual({
      status: 0,
      image: 'https://cdn.example.com/p.png',
      url: 'https://example.com/a?b=1',
      url_type: 2,
    })
  })

  it.each([['{broken'], ['null'], ['{"status":1}'], ['[1,2]']])('ignores an unusable stored pop-up %s', async (raw) => {
    await setConfig(s.deps.db, ConfigKey.homePopup, raw)
    expect((await s.post('api/index/baseconfig')).body.data).toEqual({})
  })
})
