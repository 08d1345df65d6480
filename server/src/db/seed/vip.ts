import type { Seeder } from './index.ts'
import { demoPicture } from './pictures.ts'

const DAY = 86400

/** The picture of each kind of privilege (one drawing each, shared by the packages). */
const PRIVILEGE_ICONS = { frame: 0, badge: 4, software: 7, saving: 2 } as const

/** The packages on sale: one per paid level, with what each level gives. */
const PACKAGES = [
  {
    level: 2, name: '黄金会员', tags: '入门首选', price: 2990, original: 3990, days: 30, period: '月', hue: 42,
    privileges: [
      ['frame', '金色头像框', '头像加黄金专属边框，评论、名片、群聊处处醒目'],
      ['badge', '会员身份标识', '昵称旁显示会员等级，提升人脉信任度'],
      ['software', '发布软件应用', '黄金及以上会员可发布软件应用，推广你的项目'],
    ],
  },
  {
    level: 3, name: '铂金会员', tags: '超值推荐', price: 7900, original: 11970, days: 90, period: '季', hue: 205,
    privileges: [
      ['frame', '铂金头像框', '头像加铂金专属边框，比黄金更显眼'],
      ['badge', '会员身份标识', '昵称旁显示铂金等级，提升人脉信任度'],
      ['software', '发布软件应用', '可发布软件应用，推广你的项目'],
      ['saving', '季卡更划算', '一次开通90天，比按月开通省39.7元'],
    ],
  },
  {
    level: 4, name: '钻石会员', tags: '尊享', price: 19900, original: 47880, days: 365, period: '年', hue: 285,
    privileges: [
      ['frame', '钻石头像框', '头像加钻石专属边框，最高等级的身份象征'],
      ['badge', '会员身份标识', '昵称旁显示钻石等级，人脉圈里更有分量'],
      ['software', '发布软件应用', '可发布软件应用，推广你的项目'],
      ['saving', '年卡最划算', '一次开通365天，比按月开通省279.8元'],
    ],
  },
] as const

export const vipSeeder: Seeder = {
  name: 'vip',

  async reference(deps) {
    const levels = await deps.db.selectFrom('levels').select(['level']).execute()
    for (const l of levels) {
      const icon = await demoPicture(deps, `level-icon-${l.level}`, { kind: 'icon', variant: 5, hue: [0, 215, 42, 205, 285][l.level] ?? 0 })
      await deps.db.updateTable('levels').set({ icon }).where('level', '=', l.level).execute()
    }
    const have = await deps.db.selectFrom('vip_packages').select('id').limit(1).executeTakeFirst()
    if (have) return
    let sort = 0
    for (const p of PACKAGES) {
      const icon = await demoPicture(deps, `vip-package-${p.level}`, { kind: 'icon', variant: 6, hue: p.hue })
      const row = await deps.db.insertInto('vip_packages')
        .values({ level: p.level, name: p.name, tags: p.tags, icon, price_fen: p.price, original_fen: p.original, days: p.days, period: p.period, sort: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      let i = 0
      for (const [what, title, notice] of p.privileges) {
        const picture = await demoPicture(deps, `vip-privilege-${what}`, { kind: 'icon', variant: PRIVILEGE_ICONS[what], hue: 36, width: 96, height: 96 })
        await deps.db.insertInto('vip_privileges').values({ package_id: row.id, icon: picture, title, notice, sort: i++ }).execute()
      }
    }
  },

  async demo(deps, demo) {
    // the demo member's level came from three monthly gold memberships, each below its comparison price
    if (!demo.demoUserId) return
    const user = await deps.db.selectFrom('users').select('level_expires_at').where('id', '=', demo.demoUserId).executeTakeFirstOrThrow()
    const ends = Number(user.level_expires_at ?? deps.clock.now())
    const gold = PACKAGES[0]
    for (let i = 0; i < 3; i++) {
      await deps.db.insertInto('vip_grants').values({
        user_id: demo.demoUserId, level: gold.level, days: gold.days, paid_fen: gold.price, saved_fen: gold.original - gold.price,
        order_no: `DEMO-VIP-${i + 1}`, ends_at: ends - (2 - i) * gold.days * DAY, created_at: deps.clock.now() - (90 - i * 30) * DAY,
      }).execute()
    }
  },
}
