import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { points, toNoonOfNextDay } from './tasks.fixture.ts'

let s: TestServer
const RUN = [5, 10, 15, 20, 25, 30, 50]

beforeAll(async () => {
  s = await startTestServer()
  await s.deps.db.insertInto('sign_rules')
    .values(RUN.map((activity, i) => ({ day: i + 1, activity, tag: i === 6 ? '大礼包' : '' })))
    .execute()
})
afterAll(async () => {
  await s.close()
})

async function signData(token: string) {
  const res = await s.post('api/task/signList', {}, token)
  expect(res.body.code).toBe(1)
  return res.body.data.signData as { sign_activity: number; sign_num: number }
}

const signPost = async (token: string) => (await s.post('api/task/signPost', {}, token)).body

describe('sign-in', () => {
  it('lists the run of days with their bubbles, and today\'s points before the first sign-in', async () => {
    const m = await s.member()
    const res = await s.post('api/task/signList', {}, m.token)
    expect(res.body.data.list).toEqual(RUN.map((activity, i) => (i === 6 ? { activity, tag: '大礼包' } : { activity })))
    expect(res.body.data.signData).toEqual({ sign_activity: 5, sign_num: 0 })
    expect(typeof res.body.data.text_desc).toBe('string')
  })

  it('grows the streak on consecutive China days, starts again after a gap, and follows the run of days', async () => {
    toNoonOfNextDay(s)
    const m = await s.member()
    // [days to move on before signing, streak after, points given]
    const steps: Array<[number, number, number]> = [
      [0, 1, 5], [1, 2, 10], [1, 3, 15], [2, 1, 5], [1, 2, 10], [1, 3, 15], [1, 4, 20], [1, 5, 25], [1, 6, 30], [1, 7, 50], [1, 8, 5],
    ]
    let total = 0
    for (const [days, streak, given] of steps) {
      if (days) toNoonOfNextDay(s, days)
      expect(await signPost(m.token)).toMatchObject({ code: 1, msg: `签到成功，获得${given}活跃度` })
      total += given
      expect(await signData(m.token)).toEqual({ sign_num: streak, sign_activity: given })
    }
    expect(await points(s, m.id)).toEqual({ activity: total, logSum: total })
    // a day missed: the run shows 0 and tomorrow's sign-in would give day 1's points
    toNoonOfNextDay(s, 2)
    expect(await signData(m.token)).toEqual({ sign_num: 0, sign_activity: 5 })
  })

  it('counts days by China time: 23:59 and 00:01 in Beijing are two days, 00:01 and 23:59 one', async () => {
    toNoonOfNextDay(s)
    s.clock.advance(12 * 3600 - 60) // 23:59 China time
    const m = await s.member()
    expect((await signPost(m.token)).code).toBe(1)
    s.clock.advance(120) // 00:01 the next day
    expect((await signPost(m.token)).code).toBe(1)
    expect((await signData(m.token)).sign_num).toBe(2)
    s.clock.advance(23 * 3600 + 57 * 60) // 23:58 the same day
    expect(await signPost(m.token)).toEqual({ code: 0, msg: '今天已经签到过了，明天再来吧' })
  })

  it('refuses a second sign-in the same day, also when five arrive at once, and credits once', async () => {
    toNoonOfNextDay(s)
    const m = await s.member()
    const replies = await Promise.all(Array.from({ length: 5 }, () => signPost(m.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill('今天已经签到过了，明天再来吧'))
    expect(await points(s, m.id)).toEqual({ activity: 5, logSum: 5 })
    const log = (await s.post('api/task/activityLog', { page: 1 }, m.token)).body.data
    expect(log.list.data).toEqual([{ desc: '第1天签到', amount: '+5', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }])
  })

  it.each(['api/task/signList', 'api/task/signPost'] as const)('%s needs a signed-in member', async (path) => {
    expect((await s.post(path)).status).toBe(401)
  })
})
