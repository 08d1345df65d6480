import type { Seeder } from './index.ts'
import type { Deps } from '../../deps.ts'
import { assetPicture, demoPicture } from './pictures.ts'
import { setConfig, setConfigJson } from '../config.ts'
import { chinaDay, chinaDayStart } from '../../modules/tasks/points.ts'
import { MemberTaskStatus, PointsKind, TaskAction, TaskCycle } from '../../modules/tasks/tables.ts'
import { TaskConfigKey, DEFAULT_TEXT_DESC } from '../../modules/tasks/routes.ts'
import { DEFAULT_INVITE_RULES, DEFAULT_RANK_RULES, InviteConfigKey } from '../../modules/invites/rules.ts'
import { InviteKind } from '../../modules/invites/service.ts'

/** The run of sign-in days: the points of day 1 to 7, and the bubbles over some of them. */
const SIGN_RUN: Array<[activity: number, tag: string]> = [[5, ''], [10, ''], [15, ''], [20, '翻倍'], [25, ''], [30, ''], [50, '大礼包']]

interface TaskSeed { name: string; action: string; target: number; activity: number; desc: string; url: string; urlType: number; cycle: string }

/** The task groups and their tasks, in the order the task centre shows them. */
const TASKS: Array<[group: string, tasks: TaskSeed[]]> = [
  ['每日任务', [
    { name: '每日签到', action: TaskAction.SIGN, target: 1, activity: 5, desc: '在任务中心点击“签到赚活跃度”即可完成', url: '', urlType: 1, cycle: TaskCycle.DAILY },
    { name: '阅读3篇文章', action: TaskAction.READ, target: 3, activity: 10, desc: '打开首页任意文章阅读，每篇计1次', url: 'pages/index/index', urlType: 2, cycle: TaskCycle.DAILY },
    { name: '发表1条评论', action: TaskAction.COMMENT, target: 1, activity: 5, desc: '在文章详情页发表评论或回复', url: 'pages/index/index', urlType: 2, cycle: TaskCycle.DAILY },
  ]],
  ['进阶任务', [
    { name: '发布1条内容', action: TaskAction.PUBLISH, target: 1, activity: 20, desc: '发布文章、名片、群聊或软件均可', url: '/pages/push/push', urlType: 1, cycle: TaskCycle.DAILY },
    { name: '邀请1位好友', action: TaskAction.INVITE, target: 1, activity: 50, desc: '好友通过你的邀请链接完成注册', url: '/pages/user/invite/invite', urlType: 1, cycle: TaskCycle.DAILY },
  ]],
  ['新手任务', [
    { name: '首次发布内容', action: TaskAction.PUBLISH, target: 1, activity: 30, desc: '领取后发布第一条内容', url: '/pages/push/push', urlType: 1, cycle: TaskCycle.ONCE },
    { name: '邀请3位好友', action: TaskAction.INVITE, target: 3, activity: 100, desc: '领取后邀请3位好友注册', url: '/pages/user/invite/invite', urlType: 1, cycle: TaskCycle.ONCE },
  ]],
]

/** The exchange: name, description, price, stock (0: sold out), picture variant. */
const ITEMS: Array<[name: string, desc: string, price: number, stock: number, variant: number]> = [
  ['免费刷新1次', '兑换后可免费刷新一条内容', 100, 200, 1],
  ['现金红包1元', '兑换后1元存入钱包余额', 1000, 30, 4],
  ['置顶卡1天', '文章置顶展示24小时', 800, 12, 6],
  ['VIP体验卡3天', '体验黄金会员全部特权', 1500, 0, 7],
  ['京东E卡50元', '客服将在3个工作日内发放', 6000, 0, 2],
]

const DAY = 86400

/** The lines under the member's name on the three posters, in the order of their backgrounds. */
export const POSTER_LINES = ['扫码加入人脉圈，一起赚钱', '副业项目天天更新，邀你同行', '签到做任务，活跃度兑好礼']

/** "排行说明" of the rankings screen. */
const RANK_TEXT = {
  name: 'rank',
  title: '排行说明',
  content: `<h3>排行榜说明</h3>
<p>排行榜每周一0点至周日24点（北京时间）为一个排行周期，每个周期重新开始统计，页面顶部显示当前周期的起止日期。</p>
<h4>一、邀请排行榜</h4>
<p>按本周期内通过您的邀请链接或邀请二维码成功注册的一级好友人数排名，人数相同时先达到该人数的会员排名靠前。</p>
<h4>二、收益排行榜</h4>
<p>按本周期内计入钱包余额的收益金额排名，包括邀请好友注册奖励、好友消费分成等；提现被拒退回的金额不计入收益。</p>
<h4>三、其他说明</h4>
<p>每个榜单展示前50名，数据实时更新。如发现刷单、虚假注册等作弊行为，平台有权取消相关会员的排名并追回奖励。</p>`,
}

type LogRow = { user_id: number; amount: number; reason: string; kind: string; created_at: number }

/** Writes the points log in one statement and makes every member's `activity` its sum, as the server keeps it. */
async function writeLog(deps: Deps, rows: LogRow[], userIds: number[]) {
  if (rows.length) await deps.db.insertInto('activity_log').values(rows).execute()
  if (!userIds.length) return
  await deps.db.updateTable('users')
    .set((eb) => ({
      activity: eb.fn.coalesce(
        eb.selectFrom('activity_log').select((s) => s.fn.sum<number>('amount').as('n')).whereRef('activity_log.user_id', '=', 'users.id'),
        eb.lit(0),
      ),
    }))
    .where('id', 'in', userIds)
    .execute()
}

export const growthSeeder: Seeder = {
  name: 'growth',

  async reference(deps) {
    const { db } = deps
    await db.insertInto('sign_rules').values(SIGN_RUN.map(([activity, tag], i) => ({ day: i + 1, activity, tag }))).execute()
    for (const [g, [name, tasks]] of TASKS.entries()) {
      const groupId = (await db.insertInto('task_groups').values({ name, sort: g + 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id
      await db.insertInto('tasks').values(tasks.map((t, i) => ({
        group_id: groupId, name: t.name, action: t.action, target: t.target, activity: t.activity, task_desc: t.desc,
        url: t.url, url_type: t.urlType, cycle: t.cycle, sort: i + 1, status: 1,
      }))).execute()
    }
    for (const [i, [name, desc, price, stock, variant]] of ITEMS.entries()) {
      const pics = await demoPicture(deps, `exchange-item-${i}`, { kind: 'icon', variant })
      await db.insertInto('exchange_items').values({ name, pics, prop_desc: desc, activity_num: price, stock, sort: i + 1, status: 1 }).execute()
    }
    await setConfig(db, TaskConfigKey.textDesc, DEFAULT_TEXT_DESC)

    // invitations: the reward rows' pictures, the poster backgrounds, the ranking period
    const icons = await Promise.all([3, 4, 5, 8].map((variant, i) => demoPicture(deps, `invite-rule-${i}`, { kind: 'icon', variant })))
    await setConfigJson(db, InviteConfigKey.rules, { ...DEFAULT_INVITE_RULES, icons })
    await setConfigJson(db, InviteConfigKey.rank, DEFAULT_RANK_RULES)
    for (const [i, text] of POSTER_LINES.entries()) {
      const qrcode_bg = await assetPicture(deps, `poster-bg-${i}.jpg`)
      await db.insertInto('poster_templates').values({ qrcode_bg, text, sort: i + 1, status: 1 }).execute()
    }
    await db.insertInto('notice_texts').values({ ...RANK_TEXT, created_at: deps.clock.now() }).onConflict((oc) => oc.column('name').doNothing()).execute()
  },

  async demo(deps, demo) {
    const { db } = deps
    const now = deps.clock.now()
    const today = chinaDay(now)
    // never later than now: today's entries fall in the hours already passed
    const at = (daysAgo: number, hour: number) => Math.min(now - 60 * (hour + 1), chinaDayStart(today - daysAgo) + hour * 3600 + 17 * 60)

    // the other members: the points they hold, as one opening entry each
    const others = await db.selectFrom('users').select(['id', 'activity', 'created_at']).where('id', 'in', demo.memberIds.length ? demo.memberIds : [0]).execute()
    const rows: LogRow[] = others.filter((m) => m.activity > 0)
      .map((m) => ({ user_id: m.id, amount: m.activity, reason: '活跃度奖励', kind: PointsKind.GRANT, created_at: Number(m.created_at) + DAY }))
    const me = demo.demoUserId
    if (!me) return writeLog(deps, rows, others.map((m) => m.id))
    const log = (userId: number, amount: number, reason: string, kind: string, created_at: number) => {
      rows.push({ user_id: userId, amount, reason, kind, created_at })
    }

    // a run of two days, a day missed, then five days up to yesterday: today's sign-in makes six
    const signDays: Array<[daysAgo: number, streak: number]> = [[8, 1], [7, 2], [5, 1], [4, 2], [3, 3], [2, 4], [1, 5]]
    for (const [daysAgo, streak] of signDays) {
      const activity = SIGN_RUN[(streak - 1) % SIGN_RUN.length][0]
      await db.insertInto('sign_ins').values({ user_id: me, day: today - daysAgo, streak, activity, created_at: at(daysAgo, 8) }).execute()
      log(me, activity, `第${streak}天签到`, PointsKind.SIGN, at(daysAgo, 8))
    }

    // tasks in each state: done earlier and today, taken and under way, not taken
    const tasks = await db.selectFrom('tasks').select(['id', 'name', 'activity', 'cycle']).execute()
    const task = (name: string) => tasks.find((t) => t.name === name)!
    const take = async (name: string, daysAgo: number, done: boolean) => {
      const t = task(name)
      const period = t.cycle === TaskCycle.ONCE ? 0 : today - daysAgo
      await db.insertInto('member_tasks').values({
        user_id: me, task_id: t.id, period, status: done ? MemberTaskStatus.DONE : MemberTaskStatus.TAKEN,
        taken_at: at(daysAgo, 9), done_at: done ? at(daysAgo, 20) : null,
      }).execute()
      if (done) log(me, t.activity, `完成任务：${t.name}`, PointsKind.TASK, at(daysAgo, 20))
    }
    await take('首次发布内容', 30, true)
    for (const d of [4, 3, 2, 1]) await take('阅读3篇文章', d, true)
    await take('发表1条评论', 2, true)
    await take('发布1条内容', 0, true)
    await take('阅读3篇文章', 0, false)
    await take('邀请3位好友', 1, false)
    log(me, 300, '新人注册奖励', PointsKind.GRANT, at(40, 10))

    // two exchanges, one a while ago
    const items = await db.selectFrom('exchange_items').select(['id', 'name', 'pics', 'prop_desc', 'activity_num']).orderBy('sort').execute()
    for (const [item, daysAgo] of [[items[0], 6], [items[0], 2]] as const) {
      await db.insertInto('exchanges').values({ user_id: me, item_id: item.id, name: item.name, pics: item.pics, prop_desc: item.prop_desc, activity_num: item.activity_num, created_at: at(daysAgo, 21) }).execute()
      log(me, -item.activity_num, `兑换：${item.name}`, PointsKind.EXCHANGE, at(daysAgo, 21))
    }
    // the last Saturday's points that ran out
    log(me, -20, '活跃度过期', PointsKind.EXPIRE, at(9, 0))

    await writeLog(deps, rows, [me, ...others.map((m) => m.id)])

    // friends on both levels: five members came through the demo member, two through them;
    // their sign-up rewards and a share of an order are on the demo member's wallet
    const friends = demo.memberIds.slice(0, 5)
    const second = demo.memberIds.slice(5, 7)
    const week = chinaDayStart(today) - 3 * DAY
    for (const [i, id] of friends.entries()) await db.updateTable('users').set({ inviter_id: me, created_at: week + i * 3600 }).where('id', '=', id).execute()
    for (const [i, id] of second.entries()) await db.updateTable('users').set({ inviter_id: friends[i], created_at: week + 7200 + i * 3600 }).where('id', '=', id).execute()
    const rules = DEFAULT_INVITE_RULES
    const entries = [
      ...friends.map((f, i) => ({ user_id: me, amount_fen: rules.signupFen[0], kind: InviteKind.SIGNUP, memo: '邀请好友注册奖励', ref_id: f, created_at: week + i * 3600 + 60 })),
      ...second.map((f, i) => ({ user_id: me, amount_fen: rules.signupFen[1], kind: InviteKind.SIGNUP, memo: '好友邀请注册奖励', ref_id: f, created_at: week + 7200 + i * 3600 + 60 })),
    ].sort((a, b) => a.created_at - b.created_at)
    // written in the order they happened: the balance log lists newest first by entry
    await db.insertInto('wallet_entries').values(entries).execute()
    const earned = entries.reduce((a, e) => a + e.amount_fen, 0)
    await db.updateTable('users').set((eb) => ({ money_fen: eb('money_fen', '+', earned) })).where('id', '=', me).execute()
    // the others' friends this week, so both boards have places below the demo member's: each
    // sign-up with its reward on the inviter's wallet, as registration through a code leaves it
    for (const [n, by] of demo.memberIds.slice(7, 10).entries()) {
      for (const id of demo.memberIds.slice(10 + n, 11 + n)) {
        const at = week + 9000 + n * 600
        await db.updateTable('users').set({ inviter_id: by, created_at: at }).where('id', '=', id).execute()
        await db.insertInto('wallet_entries').values({ user_id: by, amount_fen: rules.signupFen[0], kind: InviteKind.SIGNUP, memo: '邀请好友注册奖励', ref_id: id, created_at: at + 60 }).execute()
        await db.updateTable('users').set((eb) => ({ money_fen: eb('money_fen', '+', rules.signupFen[0]) })).where('id', '=', by).execute()
      }
    }

    // the rankings' notice, ready for the operators to switch on (status 1 shows it on every opening)
    await setConfigJson(db, InviteConfigKey.rank, {
      ...DEFAULT_RANK_RULES,
      window: { status: 0, image: await assetPicture(deps, 'rank-notice.jpg'), url: '/pages/user/invite/invite', url_type: 1 },
    })

    // the invitations screen's carousel
    const slides = [
      { type: 1, url: '/pages/user/rank/rank' },
      { type: 1, url: '/pages/user/task/bonus' },
    ]
    for (const [i, b] of slides.entries()) {
      await db.insertInto('banners').values({ place: 'invite', type: b.type, url: b.url, sort: i + 1, status: 1, image: await assetPicture(deps, `invite-banner-${i}.jpg`) }).execute()
    }
  },
}
