/*
 * Fills a test server with the demo content and reads that content back through the API as the
 * demo member would, to see that the figures agree with each other and that the screens have
 * something to show. Setup seeds the database, looks up the demo member and opens a session for
 * it; the tests then share that server, token and id. Most expectations are lower bounds or
 * relations between replies, while a few pin exact texts and counts. Pictures are fetched from the
 * same server by the path of the address the API gave.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { runSeed } from '../src/db/seed/index.ts'
import { createSession } from '../src/http/auth.ts'

let s: TestServer
let demoToken: string
let demoId: number

// The order matters: the member's row must exist before the look-up, which throws when no user has
// the demo mobile, and the session needs the id found there. Seeding gets two minutes instead of
// the default hook timeout.
beforeAll(async () => {
  s = await startTestServer({ seed: 'demo' })
  await runSeed(s.deps)
  const demo = await s.deps.db.selectFrom('users').select('id').where('mobile', '=', s.settings.demoMobile).executeTakeFirstOrThrow()
  demoId = demo.id
  demoToken = await createSession(s.deps, demo.id)
}, 120_000)
afterAll(async () => {
  await s.close()
})

describe('growth demo content', () => {
  it('keeps every member\'s points equal to the sum of the member\'s log', async () => {
    const users = await s.deps.db.selectFrom('users').select(['id', 'activity']).execute()
    const sums = await s.deps.db.selectFrom('activity_log').select(['user_id', (eb) => eb.fn.sum<number>('amount').as('n')]).groupBy('user_id').execute()
    // A sum may come back from the database driver as text, hence Number. Members without log rows
    // have no group here, so the `?? 0` below demands that their points are zero.
    const byUser = new Map(sums.map((r) => [r.user_id, Number(r.n)]))
    // The id stands on both sides so that a failed comparison shows which member is off.
    for (const u of users) expect([u.id, Number(u.activity)]).toEqual([u.id, byUser.get(u.id) ?? 0])
  })

  it('gives the demo member a sign-in streak to continue, tasks in each state, a points history and collected articles', async () => {
    const sign = (await s.post('api/task/signList', {}, demoToken)).body.data
    expect(sign.signData.sign_num).toBe(5)
    expect(sign.list.length).toBe(7)
    // The set collapses repeats over the task groups, so the next check needs 0, 1 and 2 to appear
    // at least once each and no other state.
    const states = new Set(sign.taskList.flatMap((g: { list: Array<{ task_status: number }> }) => g.list.map((t) => t.task_status)))
    expect([...states].sort()).toEqual([0, 1, 2])

    const log = (await s.post('api/task/activityLog', { page: 1 }, demoToken)).body.data
    expect(log.list.data).toHaveLength(10)
    expect(log.details.duihuan_activity).toBeGreaterThan(0)
    const { activity } = await s.deps.db.selectFrom('users').select('activity').where('id', '=', demoId).executeTakeFirstOrThrow()
    // Two routes to one balance: if all_activity were 500 and duihuan_activity 200, the stored
    // points would have to be 300.
    expect(log.details.all_activity - log.details.duihuan_activity).toBe(Number(activity))

    expect((await s.post('api/task/exchangeLog', {}, demoToken)).body.data.length).toBeGreaterThan(0)
    expect((await s.post('api/article/collList', {}, demoToken)).body.data.data.length).toBeGreaterThan(1)
  })

  it('gives the demo member friends on both levels, their rewards on the wallet, and a place on the invitations board', async () => {
    const team = (await s.post('api/user/teamData', { type: 1, page: 1 }, demoToken)).body.data
    expect(team.count[0]).toBeGreaterThan(0)
    expect(team.count[1]).toBeGreaterThan(0)
    const invite = (await s.post('api/user/inviteData', {}, demoToken)).body.data
    expect(Number(invite.inviteData.income)).toBeGreaterThan(0)
    expect(invite.banner.length).toBeGreaterThan(0)
    expect((await s.post('api/user/qrcodeList', {}, demoToken)).body.data.poster.length).toBeGreaterThan(0)
    const board = (await s.post('api/user/rankListData', { type: 1 }, demoToken)).body.data.list
    expect(board[0]).toMatchObject({ nickname: '人脉体验官' })
    // A second entry is required, so first place is not won on a board of one.
    expect(board.length).toBeGreaterThan(1)
  })

  it('gives the demo member a balance log that reads newest first, the invitation rewards among the wallet\'s own entries', async () => {
    const times: string[] = []
    // An empty page is the loop's one exit, so the endpoint has to answer past its last page with
    // an empty list and not repeat an earlier one.
    for (let page = 1; ; page++) {
      const list = (await s.post('api/user/userAmountLog', { page }, demoToken)).body.data.list as Array<{ time: string; memo: string }>
      if (!list.length) break
      times.push(...list.map((r) => r.time))
    }
    expect(times.length).toBeGreaterThan(10)
    // Pages are joined first, so the order must also hold across page boundaries. Sorting compares
    // text, which matches time order as long as the times are written largest unit first and
    // zero-padded. Entries with equal times cannot fail the check.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('offers three posters whose backgrounds load, and explains the rankings', async () => {
    const { poster } = (await s.post('api/user/qrcodeList', {}, demoToken)).body.data as { poster: Array<{ qrcode_bg: string; text: string }> }
    expect(poster.map((p) => p.text)).toEqual(['扫码加入人脉圈，一起赚钱', '副业项目天天更新，邀你同行', '签到做任务，活跃度兑好礼'])
    for (const p of poster) {
      // new URL throws on a relative address, so this also requires absolute ones. Only the path
      // is kept, because inject calls the server in process and needs no host.
      const res = await s.app.inject({ method: 'GET', url: new URL(p.qrcode_bg).pathname })
      expect([res.statusCode, res.headers['content-type'], res.rawPayload.length > 20_000]).toEqual([200, 'image/jpeg', true])
    }
    const rank = (await s.post('api/user/rankListData', { type: 1 }, demoToken)).body.data.rankDetails
    // the notice is there for the operators to switch on, and off to begin with
    expect(rank.window).toMatchObject({ status: 0, url: '/pages/user/invite/invite', url_type: 1 })
    // The base address merely lets a relative desc_url be parsed and is never called. What counts
    // is the type parameter, which must lead to an existing notice.
    const text = (await s.post('api/index/noticeText', { type: new URL(rank.desc_url, 'https://x.test').searchParams.get('type') ?? '' })).body
    expect(text.code).toBe(1)
    expect(text.data.title).toBe('排行说明')
  })

  it('offers exchange items in and out of stock, with pictures that load', async () => {
    const items = (await s.post('api/task/exchangeList', {}, demoToken)).body.data as Array<{ stock: number; pics: string }>
    expect(items.some((i) => i.stock > 0) && items.some((i) => i.stock === 0)).toBe(true)
    const res = await s.app.inject({ method: 'GET', url: new URL(items[0].pics).pathname })
    expect(res.statusCode).toBe(200)
  })

  it('gives the invitations carousel, the Me screen\'s banner and the home pop-up lettered pictures that load, in the shape the screens show', async () => {
    const invite = (await s.post('api/user/inviteData', {}, demoToken)).body.data as { banner: Array<{ image: string }> }
    const me = (await s.post('api/user/userInfo', {}, demoToken)).body.data as { fa_open: number; fa_bg: string }
    const popup = (await s.post('api/index/baseconfig', {}, demoToken)).body.data.window as { status: number; image: string; url: string }
    expect(invite.banner.length).toBeGreaterThan(0)
    expect(me.fa_open).toBe(1)
    expect([popup.status, popup.url]).toEqual([1, '/pages/user/task/task'])
    // the carousel and the banner fill a 5:2 frame: a wider picture would lose its sides (and its words)
    const shapes: Array<[string, number]> = [...invite.banner.map((b): [string, number] => [b.image, 2.5]), [me.fa_bg, 2.5], [popup.image, 0.75]]
    for (const [address, shape] of shapes) {
      const res = await s.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(res.statusCode).toBe(200)
      const { width, height } = await sharp(res.rawPayload).metadata()
      // Both ratios are exact in binary, so strict equality works: 1000 by 400 gives exactly 2.5,
      // while 1000 by 401 gives about 2.494 and fails.
      expect([address, width! / height!]).toEqual([address, shape])
    }
  })
})
