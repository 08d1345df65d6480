import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { demoPicture, type PictureKind } from '../src/db/seed/pictures.ts'
import { runSeed } from '../src/db/seed/index.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ seed: 'demo' })
})
afterAll(async () => {
  await s.close()
})

describe('demo pictures', () => {
  it.each<[PictureKind, string, number, number]>([
    ['avatar', 'png', 240, 240],
    ['cover', 'jpeg', 600, 400],
    ['icon', 'png', 192, 192],
    ['banner', 'jpeg', 750, 300],
    ['frame', 'png', 300, 300],
    ['popup', 'jpeg', 600, 800],
    ['screenshot', 'jpeg', 360, 640],
  ])('draws a %s as %s of %dx%d and serves it', async (kind, format, w, h) => {
    const stored = await demoPicture(s.deps, `t-${kind}`, { kind })
    expect(stored).toBe(`/uploads/demo/t-${kind}.${format === 'jpeg' ? 'jpg' : 'png'}`)
    const res = await s.app.inject({ method: 'GET', url: stored })
    expect(res.statusCode).toBe(200)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, w, h])
    // not one flat colour: the picture has something drawn on it
    const stats = await sharp(res.rawPayload).stats()
    expect(stats.channels[0].stdev).toBeGreaterThan(5)
  })

  it('draws each name once and keeps the file', async () => {
    const stored = await demoPicture(s.deps, 't-once', { kind: 'icon' })
    const file = path.join(s.settings.dataDir, stored)
    fs.writeFileSync(file, 'kept')
    expect(await demoPicture(s.deps, 't-once', { kind: 'icon', hue: 10 })).toBe(stored)
    expect(fs.readFileSync(file, 'utf8')).toBe('kept')
  })

  it('gives different seeds different pictures', async () => {
    const a = await demoPicture(s.deps, 't-seed-a', { kind: 'cover' })
    const b = await demoPicture(s.deps, 't-seed-b', { kind: 'cover' })
    const read = (p: string) => fs.readFileSync(path.join(s.settings.dataDir, p))
    expect(read(a).equals(read(b))).toBe(false)
  })

  it.each(['../escape', 'Upper', 'a/b', '', 'x'.repeat(90)])('refuses the name %j', async (name) => {
    await expect(demoPicture(s.deps, name, { kind: 'avatar' })).rejects.toThrow()
  })
})

describe('accounts seed', () => {
  it('fills levels, the demo account and other members once', async () => {
    expect(await runSeed(s.deps)).toBe('demo')
    const levels = await s.deps.db.selectFrom('levels').select(['level', 'name', 'avatar_bg']).orderBy('level').execute()
    expect(levels[0]).toEqual({ level: 1, name: '会员', avatar_bg: '' })
    expect(levels.length).toBeGreaterThanOrEqual(3)
    for (const l of levels.slice(1)) expect(l.avatar_bg).toMatch(/^\/uploads\/demo\/.+\.png$/)

    const users = await s.deps.db.selectFrom('users').select(['mobile', 'nickname', 'avatar', 'level']).execute()
    expect(users.find((u) => u.mobile === s.settings.demoMobile)).toBeTruthy()
    expect(users.length).toBeGreaterThanOrEqual(12)
    expect(users.some((u) => u.level > 1)).toBe(true)
    for (const u of users) {
      expect(u.nickname).toMatch(/[\u4e00-\u9fa5]/)
      expect(fs.existsSync(path.join(s.settings.dataDir, u.avatar))).toBe(true)
    }
    expect(await runSeed(s.deps)).toBe('skipped')
    // runSeed fills every domain's demo content, as the other seed tests' setups do
  }, 120_000)
})
