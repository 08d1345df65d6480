/*
 * Checks the task list, the exchange of points for goods and the points log through the API of one
 * test server, with tasks and goods written straight into the tables. A task is taken with `take`,
 * moved on by reading, commenting, signing in or publishing, and then looked at through `tasks`.
 * After points move, the helper `points` compares the member's balance with the sum of the log,
 * since every change has to touch both. The cases share the clock, the author and the task ids,
 * but make members of their own, who start with no points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { article, articleType } from './articles.fixture.ts'
import { grant, points, toNoonOfNextDay } from './tasks.fixture.ts'

let s: TestServer
let author: { id: number; token: string }
let typeId: number
/**
 * Task name to row id, filled by `beforeAll`. Its size also serves as the running sort number
 * there.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  s = await startTestServer()
  author = await s.member({ nickname: '作者' })
  typeId = await articleType(s)
  // The first day's sign-in is worth 5 points, which the case on the China day adds to its total.
  await s.deps.db.insertInto('sign_rules').values([{ day: 1, activity: 5, tag: '' }]).execute()
  const daily = (await s.deps.db.insertInto('task_groups').values({ name: '每日任务', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  const once = (await s.deps.db.insertInto('task_groups').values({ name: '新手任务', sort: 2 }).returning('id').executeTakeFirstOrThrow()).id
  // Inserts one task and remembers its id under its name. The sort value is the number of tasks
  // stored so far, read before the new id is added: 0 for the first, 1 for the second. The calls
  // therefore have to be awaited one by one in the order the list should show.
  const task = async (key: string, group: number, action: string, target: number, activity: number, cycle = 'daily', url = '', url_type = 1) => {
    ids[key] = (await s.deps.db.insertInto('tasks').values({ group_id: group, name: key, action, target, activity, task_desc: `${key}说明`, url, url_type, cycle, sort: Object.keys(ids).length })
      .returning('id').executeTakeFirstOrThrow()).id
  }
  await task('阅读3篇文章', daily, 'read', 3, 10, 'daily', '/pages/index/index', 2)
  await task('发表1条评论', daily, 'comment', 1, 8)
  await task('每日签到', daily, 'sign', 1, 3)
  await task('首次发布', once, 'publish', 1, 50, 'once')
  await task('已下线', once, 'read', 1, 99, 'once')
  // Switched off after the insert, so its id stays in `ids` and a case can try to take it.
  await s.deps.db.updateTable('tasks').set({ status: 0 }).where('id', '=', ids['已下线']).execute()
})
afterAll(async () => {
  await s.close()
})

interface Task { id: number; name: string; finish_task_num: number; target: number; task_status: number; url: string; url_type: number }

/**
 * Flattens the groups and keys the tasks by name, so names must differ across groups, or a later
 * task would hide an earlier one. An offline task is simply absent. Calling this is not a mere
 * look: the list also settles progress that no screen has reported, so it can finish a task and
 * credit its points.
 */
async function tasks(token: string): Promise<Record<string, Task>> {
  const res = await s.post('api/task/signList', {}, token)
  expect(res.body.code).toBe(1)
  const all: Task[] = res.body.data.taskList.flatMap((g: { list: Task[] }) => g.list)
  return Object.fromEntries(all.map((t) => [t.name, t]))
}

/**
 * `take` gives the reply body alone, `read` the whole response.
 */
const take = async (token: string, key: string) => (await s.post('api/task/getTask', { id: ids[key] }, token)).body
const read = (token: string, id: number) => s.post('api/article/articleDetails', { id }, token)

describe('tasks', () => {
  it('lists the groups in order with their tasks, offline tasks left out', async () => {
    const m = await s.member()
    const res = await s.post('api/task/signList', {}, m.token)
    expect(res.body.data.taskList.map((g: { name: string; list: Task[] }) => [g.name, g.list.map((t) => t.name)])).toEqual([
      ['每日任务', ['阅读3篇文章', '发表1条评论', '每日签到']],
      ['新手任务', ['首次发布']],
    ])
    // Compares the complete row, so a field added to or dropped from the answer fails here.
    expect(res.body.data.taskList[0].list[0]).toEqual({
      id: ids['阅读3篇文章'], name: '阅读3篇文章', finish_task_num: 0, target: 3, activity: 10, task_desc: '阅读3篇文章说明',
      task_status: 0, url: '/pages/index/index', url_type: 2,
    })
    expect(await take(m.token, '已下线')).toEqual({ code: 0, msg: '任务不存在或已下线' })
  })

  it('counts reads of distinct articles after the task is taken, credits the points once at the target', async () => {
    // Noon leaves twelve hours until the China day ends, so the daily count cannot start over in
    // the middle of the case.
    toNoonOfNextDay(s)
    const m = await s.member()
    const arts = await Promise.all([1, 2, 3, 4].map(() => article(s, { typeId, userId: author.id })))
    expect(await take(m.token, '阅读3篇文章')).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await take(m.token, '阅读3篇文章')).toEqual({ code: 0, msg: '任务已领取' })
    expect((await tasks(m.token))['阅读3篇文章']).toMatchObject({ task_status: 1, finish_task_num: 0 })

    // The first article is opened twice and counts once: three reads, two distinct articles,
    // progress 2 of 3 and no points yet.
    await read(m.token, arts[0])
    await read(m.token, arts[0])
    await read(m.token, arts[1])
    expect((await tasks(m.token))['阅读3篇文章']).toMatchObject({ task_status: 1, finish_task_num: 2 })
    expect(await points(s, m.id)).toEqual({ activity: 0, logSum: 0 })

    // Both reads run at once and take the member from 2 distinct articles to 4, past the target of
    // 3. Either may be the one that reaches it. The progress shown stays at 3 and the 10 points
    // are credited once, not 20.
    await Promise.all([read(m.token, arts[2]), read(m.token, arts[3])])
    expect((await tasks(m.token))['阅读3篇文章']).toMatchObject({ task_status: 2, finish_task_num: 3 })
    expect(await points(s, m.id)).toEqual({ activity: 10, logSum: 10 })
    const log = (await s.post('api/task/activityLog', {}, m.token)).body.data.list.data
    expect(log.map((r: { desc: string; amount: string }) => [r.desc, r.amount])).toEqual([['完成任务：阅读3篇文章', '+10']])

    // tomorrow the daily task is to be taken again, and counts from zero
    toNoonOfNextDay(s)
    expect((await tasks(m.token))['阅读3篇文章']).toMatchObject({ task_status: 0, finish_task_num: 0 })
    expect((await take(m.token, '阅读3篇文章')).code).toBe(1)
    // An article read yesterday counts again today: the progress is 1, neither 0 nor 4.
    await read(m.token, arts[0])
    expect((await tasks(m.token))['阅读3篇文章']).toMatchObject({ task_status: 1, finish_task_num: 1 })
  })

  it('a daily task counts the whole China day: a comment and the sign-in made before taking it finish it at once', async () => {
    toNoonOfNextDay(s)
    const m = await s.member()
    const a = await article(s, { typeId, userId: author.id })
    // The comment and the sign-in both come before the tasks are taken, on the same China day.
    expect((await s.post('api/article/push_common', { id: a, content: '写得好' }, m.token)).body.code).toBe(1)
    expect((await s.post('api/task/signPost', {}, m.token)).body.code).toBe(1)
    expect(await take(m.token, '发表1条评论')).toMatchObject({ code: 1 })
    expect(await take(m.token, '每日签到')).toMatchObject({ code: 1 })
    const now = await tasks(m.token)
    expect([now['发表1条评论'].task_status, now['每日签到'].task_status]).toEqual([2, 2])
    // 5 for the sign-in by the sign rule, 8 for the comment task and 3 for the sign-in task make
    // 16.
    expect(await points(s, m.id)).toEqual({ activity: 5 + 8 + 3, logSum: 16 })
  })

  it('a once task counts from its taking: what was published before does not count, a post after does', async () => {
    const m = await s.member()
    await article(s, { typeId, userId: m.id })
    // Puts the earlier article clearly before the taking; in the same second the two could not be
    // told apart by time. The second step does the same for the later article.
    s.clock.advance(5)
    expect(await take(m.token, '首次发布')).toMatchObject({ code: 1 })
    expect((await tasks(m.token))['首次发布']).toMatchObject({ task_status: 1, finish_task_num: 0 })
    s.clock.advance(5)
    await article(s, { typeId, userId: m.id })
    // the publishing screens tell the tasks; the list settles whatever was not told
    expect((await tasks(m.token))['首次发布']).toMatchObject({ task_status: 2, finish_task_num: 1 })
    // Three days on, the task is still finished and cannot be taken again, so a once task does not
    // start over with a new day.
    toNoonOfNextDay(s, 3)
    expect((await tasks(m.token))['首次发布']).toMatchObject({ task_status: 2 })
    expect(await take(m.token, '首次发布')).toEqual({ code: 0, msg: '任务已领取' })
    expect(await points(s, m.id)).toEqual({ activity: 50, logSum: 50 })
  })

  it('refuses to take an unknown task', async () => {
    const m = await s.member()
    // An unknown id gets the same answer as an offline task.
    expect(await s.post('api/task/getTask', { id: 999999 }, m.token).then((r) => r.body)).toEqual({ code: 0, msg: '任务不存在或已下线' })
  })
})

describe('exchange', () => {
  // The price becomes part of the name, which the log checks below rely on: an item for 120 is
  // called 商品120.
  async function item(stock: number, price: number, status = 1) {
    return (await s.deps.db.insertInto('exchange_items')
      .values({ name: `商品${price}`, pics: '/uploads/demo/x.png', prop_desc: '说明', activity_num: price, stock, sort: 0, status })
      .returning('id').executeTakeFirstOrThrow()).id
  }
  const stock = async (id: number) => (await s.deps.db.selectFrom('exchange_items').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
  const buy = async (token: string, id: number) => (await s.post('api/task/exchangePost', { id }, token)).body

  it('lists the items on offer with their stock, out of stock ones too, hidden ones not', async () => {
    const a = await item(3, 100)
    const b = await item(0, 200)
    const hidden = await item(5, 300, 0)
    const m = await s.member()
    const list = (await s.post('api/task/exchangeList', {}, m.token)).body.data as Array<{ id: number; stock: number; pics: string }>
    // Keeps only the three items made here, so other rows could not disturb the check, while the
    // hidden one would still show up if it were listed.
    expect(list.filter((i) => [a, b, hidden].includes(i.id)).map((i) => [i.id, i.stock])).toEqual([[a, 3], [b, 0]])
    // The table stores a path; the API answers with a full address.
    expect(list[0].pics).toMatch(/^https?:\/\/.+\/uploads\/demo\/x\.png$/)
    expect(await buy(m.token, hidden)).toEqual({ code: 0, msg: '该商品不存在或已下架' })
    // The member has no points at all and is still told that the item is sold out, so an empty
    // stock is reported ahead of short points.
    expect(await buy(m.token, b)).toEqual({ code: 0, msg: '该商品已兑完' })
  })

  it('deducts the points and the stock and writes the log; the records show in the exchange log', async () => {
    const id = await item(2, 120)
    const m = await s.member()
    await grant(s, m.id, 300)
    expect(await buy(m.token, id)).toMatchObject({ code: 1, msg: '兑换成功' })
    expect(await points(s, m.id)).toEqual({ activity: 180, logSum: 180 })
    expect(await stock(id)).toBe(1)
    const records = (await s.post('api/task/exchangeLog', {}, m.token)).body.data
    expect(records).toEqual([{ pics: expect.stringContaining('/uploads/demo/x.png'), name: '商品120', prop_desc: '说明', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }])
    const log = (await s.post('api/task/activityLog', {}, m.token)).body.data
    expect(log.list.data[0]).toMatchObject({ desc: '兑换：商品120', amount: '-120' })
    // `all_activity` is the sum ever received, 300, and not the balance of 180. What was spent
    // stands beside it as a positive number.
    expect(log.details).toEqual({ all_activity: 300, duihuan_activity: 120 })
  })

  it('refuses when the points are short, and leaves the stock and the points as they were', async () => {
    const id = await item(4, 500)
    const m = await s.member()
    // One point short of the price of 500.
    await grant(s, m.id, 499)
    expect(await buy(m.token, id)).toEqual({ code: 0, msg: '活跃度不足' })
    expect(await stock(id)).toBe(4)
    expect(await points(s, m.id)).toEqual({ activity: 499, logSum: 499 })
    expect((await s.post('api/task/exchangeLog', {}, m.token)).body.data).toEqual([])
  })

  it('of eight taps at once on the last one, exactly one succeeds', async () => {
    const id = await item(1, 10)
    const members = await Promise.all(Array.from({ length: 4 }, () => s.member()))
    // Each member can pay for the item ten times over, so short points can refuse nobody and every
    // failed tap must report the empty stock.
    for (const m of members) await grant(s, m.id, 100)
    const replies = await Promise.all(members.flatMap((m) => [buy(m.token, id), buy(m.token, id)]))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '该商品已兑完')).toBe(true)
    expect(await stock(id)).toBe(0)
    const sums = await Promise.all(members.map((m) => points(s, m.id)))
    // One member paid 10 and holds 90. Who wins is open, hence the sorting. It needs the numeric
    // comparison, as the default one would put 100 before 90.
    expect(sums.map((p) => p.activity).sort((x, y) => x - y)).toEqual([90, 100, 100, 100])
    expect(sums.every((p) => p.activity === p.logSum)).toBe(true)
  })

  it('never takes the points below 0: of taps on two items the points pay for one, one succeeds', async () => {
    const a = await item(5, 80)
    const b = await item(5, 70)
    const m = await s.member()
    await grant(s, m.id, 100)
    // 100 points pay for the item at 80 or the one at 70, but for no two of these taps: the
    // cheapest pair costs 140. The taps run at once, so the check of the balance and its deduction
    // must not come apart.
    const replies = await Promise.all([buy(m.token, a), buy(m.token, b), buy(m.token, a), buy(m.token, b)])
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const p = await points(s, m.id)
    expect(p.activity).toBeGreaterThanOrEqual(0)
    expect(p).toEqual({ activity: p.logSum, logSum: p.logSum })
    // Either item may be the one sold, so only the total is certain: 5 + 5 - 1.
    expect((await stock(a)) + (await stock(b))).toBe(9)
  })
})

describe('activity log', () => {
  it('pages by 10, newest first, and an empty page after the last', async () => {
    const m = await s.member()
    for (let i = 1; i <= 12; i++) {
      // Gives each grant a time of its own, so that newest first is a definite order.
      s.clock.advance(60)
      await grant(s, m.id, i)
    }
    const page = async (n: number) => (await s.post('api/task/activityLog', { page: n }, m.token)).body.data
    const first = await page(1)
    expect(first.list.data.map((r: { amount: string }) => r.amount)).toEqual(['+12', '+11', '+10', '+9', '+8', '+7', '+6', '+5', '+4', '+3'])
    expect((await page(2)).list.data.map((r: { amount: string }) => r.amount)).toEqual(['+2', '+1'])
    expect((await page(3)).list.data).toEqual([])
    // 1 + 2 + … + 12 = 78: the totals cover the whole log, not just the ten rows of the page.
    expect(first.details).toEqual({ all_activity: 78, duihuan_activity: 0 })
  })
})
