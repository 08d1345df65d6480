import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { clear, count, firstInDay, hit, peek, purgeExpired, reached, release } from '../src/http/limits.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

describe('business limits', () => {
  it('allows up to the limit in one window and refuses the next', async () => {
    const results: boolean[] = []
    for (let i = 0; i < 4; i++) results.push(await hit(s.deps, 'test:a', 3, 60))
    expect(results).toEqual([true, true, true, false])
    expect(await peek(s.deps, 'test:a')).toEqual({ count: 4, secondsLeft: 60 })
    expect(await reached(s.deps, 'test:a', 3)).toBe(true)
  })

  it('starts a fresh window once the old one ran out', async () => {
    for (let i = 0; i < 3; i++) await hit(s.deps, 'test:b', 2, 60)
    s.clock.advance(59)
    expect(await hit(s.deps, 'test:b', 2, 60)).toBe(false)
    s.clock.advance(1)
    expect(await peek(s.deps, 'test:b')).toEqual({ count: 0, secondsLeft: 0 })
    expect(await hit(s.deps, 'test:b', 2, 60)).toBe(true)
    expect(await peek(s.deps, 'test:b')).toEqual({ count: 1, secondsLeft: 60 })
  })

  it('keeps buckets apart and forgets a cleared one', async () => {
    await hit(s.deps, 'test:c1', 1, 60)
    await hit(s.deps, 'test:c1', 1, 60)
    await hit(s.deps, 'test:c2', 1, 60)
    await clear(s.deps, 'test:c1')
    expect((await peek(s.deps, 'test:c1')).count).toBe(0)
    expect((await peek(s.deps, 'test:c2')).count).toBe(1)
  })

  it('loses no count under concurrent requests', async () => {
    const counts = await Promise.all(Array.from({ length: 40 }, () => count(s.deps, 'test:concurrent', 600)))
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    const allowed = await Promise.all(Array.from({ length: 20 }, () => hit(s.deps, 'test:concurrent2', 5, 600)))
    expect(allowed.filter(Boolean)).toHaveLength(5)
  })

  it('takes an event back without going below zero', async () => {
    await count(s.deps, 'test:r', 60)
    await count(s.deps, 'test:r', 60)
    await release(s.deps, 'test:r')
    expect((await peek(s.deps, 'test:r')).count).toBe(1)
    await release(s.deps, 'test:r')
    await release(s.deps, 'test:r')
    expect((await peek(s.deps, 'test:r')).count).toBe(0)
    await release(s.deps, 'test:none')
    expect((await peek(s.deps, 'test:none')).count).toBe(0)
  })

  it('takes bucket names longer than the column', async () => {
    const long = `test:${'x'.repeat(400)}`
    await hit(s.deps, long, 1, 60)
    expect((await peek(s.deps, long)).count).toBe(1)
    expect((await peek(s.deps, `test:${'x'.repeat(401)}`)).count).toBe(0)
  })

  it('purges only counters whose window ran out', async () => {
    await hit(s.deps, 'test:old', 1, 10)
    await hit(s.deps, 'test:new', 1, 1000)
    s.clock.advance(11)
    expect(await purgeExpired(s.deps)).toBeGreaterThanOrEqual(1)
    expect((await peek(s.deps, 'test:new')).count).toBe(1)
    const rows = await s.deps.db.selectFrom('rate_counters').select('bucket').where('bucket', '=', 'test:old').execute()
    expect(rows).toEqual([])
  })

  it('answers once a day, also when another process counted the first time', async () => {
    expect(await firstInDay(s.deps, 'read:1', 'a:198.51.100.1')).toBe(true)
    expect(await Promise.all([1, 2, 3].map(() => firstInDay(s.deps, 'read:1', 'a:198.51.100.1')))).toEqual([false, false, false])
    expect(await firstInDay(s.deps, 'read:2', 'a:198.51.100.1')).toBe(true)
    // another server process counted this reader first: this one has never seen the bucket
    await count(s.deps, 'once-a-day:read:3:m:7', 86400)
    expect(await firstInDay(s.deps, 'read:3', 'm:7')).toBe(false)
    s.clock.advance(86400)
    expect(await firstInDay(s.deps, 'read:1', 'a:198.51.100.1')).toBe(true)
    expect(await firstInDay(s.deps, 'read:3', 'm:7')).toBe(true)
    expect(await firstInDay(s.deps, 'read:3', 'm:7')).toBe(false)
  })
})
