import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { runSeed } from '../src/db/seed/index.ts'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer({ seed: 'demo' })
  await runSeed(s.deps)
  const login = await s.post('api/user/login', { account: s.settings.demoMobile, password: s.settings.demoPassword })
  token = login.body.data.userinfo!.token ?? ''
}, 120_000)
afterAll(async () => {
  await s.close()
})

const stored = (url: string) => path.join(s.settings.dataDir, url.slice(s.settings.publicUrl.length))

describe('the directory demo content', () => {
  it('fills both contact tabs in several categories, with red packets, recommendations and opened rows', async () => {
    const types = (await s.post('api/Contacts/getType')).body.data
    expect(types.length).toBeGreaterThanOrEqual(6)
    for (const path_ of ['api/Contacts/getGroupList', 'api/Contacts/getCardList'] as const) {
      const rows: Array<{ is_hb: number; avatar: string }> = (await s.post(path_, { type: 9000, page: 1 }, token)).body.data
      expect(rows).toHaveLength(10)
      expect(rows.some((r) => r.is_hb === 1)).toBe(true)
      for (const r of rows) expect(fs.existsSync(stored(r.avatar))).toBe(true)
      let withRows = 0
      for (const t of types.slice(1)) if ((await s.post(path_, { type: t.id })).body.data.length > 0) withRows++
      expect(withRows).toBeGreaterThanOrEqual(4)
    }
    const all: Array<{ join: number }> = []
    for (let p = 1; p <= 4; p++) all.push(...(await s.post('api/Contacts/getGroupList', { page: p }, token)).body.data)
    expect(all.some((r) => r.join === 1)).toBe(true)
    const recommended = await s.deps.db.selectFrom('contacts').select('id').where('recommend_until', '>', s.clock.now()).execute()
    expect(recommended.length).toBeGreaterThanOrEqual(4)
    const card = (await s.post('api/Contacts/getCardList', { page: 1 })).body.data[0]
    const details = (await s.post('api/Contacts/cardDetails', { id: card.id }, token)).body.data
    expect(details.qrcode_text).toMatch(/^https:\/\//)
    expect(details.wechat_account).not.toBe('')
    expect((await s.post('api/Contacts/banner')).body.data.length).toBeGreaterThanOrEqual(2)
  })

  it('lists at least 30 apps with icons, screenshots, both systems and cash-out amounts', async () => {
    const apps: Array<{ id: number }> = []
    for (let p = 1; p <= 4; p++) apps.push(...(await s.post('api/Saftware/getList', { page: p })).body.data)
    expect(apps.length).toBeGreaterThanOrEqual(30)
    const details = await Promise.all(apps.map(async (a) => (await s.post('api/Saftware/details', { id: a.id })).body.data))
    expect(details.some((d) => d.android === 1 && d.ios === 1)).toBe(true)
    expect(details.some((d) => d.ios === 0)).toBe(true)
    for (const d of details.slice(0, 5)) {
      expect(d.pics.length).toBeGreaterThanOrEqual(3)
      expect(fs.existsSync(stored(d.appicon))).toBe(true)
      expect(d.minWith).not.toBe('')
      expect(d.link).toMatch(/^https:\/\//)
    }
    const ad = (await s.post('api/article/adsoft')).body
    expect(ad.code).toBe(1)
    expect(ad.data.details?.photo).toMatch(/\.jpg$/)
  })

  it('has study topics with entries, the demo account\'s searches, and a search index', async () => {
    const topics = (await s.post('api/index/studyType')).body.data.type
    expect(topics.length).toBeGreaterThanOrEqual(3)
    expect((await s.post('api/index/studyList', { type: 9000 })).body.data.list.length).toBeGreaterThanOrEqual(5)
    expect((await s.post('api/index/getSearchList', {}, token)).body.data.logs.length).toBeGreaterThan(0)
    const found = (await s.post('api/index/searchPost', { keyword: '副业' })).body.data
    expect(found.article.length).toBeGreaterThan(0)
    expect(found.group.length).toBeGreaterThan(0)
    expect(found.card.length).toBeGreaterThan(0)
    expect(found.soft.length).toBeGreaterThan(0)
    const queued = await s.deps.db.selectFrom('search_queue').select('post_id').execute()
    expect(queued).toEqual([])
  })
})
