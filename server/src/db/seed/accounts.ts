/*
 * Fills the membership levels and the demo's accounts. The reference step writes the level rows
 * and their pictures; the demo step inserts one account that signs in with the configured mobile
 * and password, then a list of members with a fixed spread of levels, balances and ages. The new
 * ids are left in the shared demo context, where the article seeder reads them, so this demo step
 * has to run before that one.
 */
import crypto from 'node:crypto'
import type { Seeder } from './index.ts'
import { demoPicture } from './pictures.ts'
import { hashPassword } from '../../modules/account/password.ts'
import { insertUser } from '../../modules/account/repository.ts'

/** The membership levels: 1 is every member's basic level, above it the paid levels. */
export const LEVELS: ReadonlyArray<{ level: number; name: string; frameHue?: number }> = [
  { level: 1, name: '会员' },
  { level: 2, name: '黄金会员', frameHue: 42 },
  { level: 3, name: '铂金会员', frameHue: 205 },
  { level: 4, name: '钻石会员', frameHue: 285 },
]

const DAY = 86400

/** The other demo members: nickname, level, balance in fen, activity points, days since joining. */
const MEMBERS: ReadonlyArray<[nickname: string, level: number, moneyFen: number, activity: number, days: number, wechat: string]> = [
  ['晨光微露', 1, 0, 35, 210, 'chenguang_88'],
  ['老王说运营', 3, 56800, 820, 400, 'laowang_yunying'],
  ['李姐副业记', 2, 12350, 410, 320, 'lijie_fuye'],
  ['阿杰创业中', 1, 800, 120, 150, 'ajie2024'],
  ['小鹿乱撞', 1, 0, 18, 40, 'xiaolu_lz'],
  ['知行合一', 2, 3090, 265, 280, 'zhixing_heyi'],
  ['深圳张总', 4, 208800, 1560, 520, 'sz_zhangzong'],
  ['海边的风', 1, 500, 66, 95, 'haibian_feng'],
  ['90后宝妈', 1, 1260, 150, 180, 'baoma_90'],
  ['陈老师聊增长', 3, 45000, 930, 450, 'chenlaoshi_zz'],
  ['一只柠檬', 1, 0, 9, 12, 'ningmeng_yz'],
  ['北漂小周', 2, 6600, 300, 240, 'beipiao_xz'],
]

export const accountsSeeder: Seeder = {
  name: 'accounts',

  async reference(deps) {
    // the picture of members who have not chosen one (DEFAULT_AVATAR)
    await demoPicture(deps, 'avatar-default', { kind: 'avatar', variant: 0, hue: 212 })
    for (const l of LEVELS) {
      const avatarBg = l.frameHue === undefined ? '' : await demoPicture(deps, `level-frame-${l.level}`, { kind: 'frame', hue: l.frameHue })
      // A level already stored is left as it is, so a repeated run neither fails on the duplicate
      // nor undoes a changed name.
      await deps.db
        .insertInto('levels')
        .values({ level: l.level, name: l.name, avatar_bg: avatarBg })
        .onConflict((oc) => oc.column('level').doNothing())
        .execute()
    }
  },

  async demo(deps, demo) {
    const now = deps.clock.now()
    // One picture more than there are members: index 0 is the demo account's, 1 to 12 match the
    // counter n below.
    const avatars = await Promise.all(
      Array.from({ length: MEMBERS.length + 1 }, (_, i) => demoPicture(deps, `avatar-${i}`, { kind: 'avatar' })),
    )
    const { demoMobile, demoPassword } = deps.settings
    demo.demoUserId = await insertUser(deps.db, {
      username: demoMobile,
      mobile: demoMobile,
      password_hash: await hashPassword(demoPassword),
      nickname: '人脉体验官',
      avatar: avatars[0],
      wechat: 'vandrel_demo',
      level: 2,
      level_expires_at: now + 300 * DAY,
      money_fen: 12850,
      activity: 260,
      status: 1,
      invite_code: null,
      inviter_id: null,
      wechat_openid: null,
      created_at: now - 120 * DAY,
    })

    // the other members cannot sign in: each has a random password nobody knows
    const unknown = await hashPassword(crypto.randomBytes(18).toString('base64'))
    let n = 0
    for (const [nickname, level, moneyFen, activity, days, wechat] of MEMBERS) {
      n++
      // Numbers follow n, the first ending in 0001. A member whose number equals the configured
      // demo mobile moves to another prefix, so that the two do not share a username.
      let mobile = `1390000${String(n).padStart(4, '0')}`
      if (mobile === demoMobile) mobile = `1390001${String(n).padStart(4, '0')}`
      // Paid levels end at staggered times: the second member, at level 3, has 30 + 2 × 20 = 70
      // days left, while level 1 has no end.
      const id = await insertUser(deps.db, {
        username: mobile,
        mobile,
        password_hash: unknown,
        nickname,
        avatar: avatars[n],
        wechat,
        level,
        level_expires_at: level > 1 ? now + (30 + n * 20) * DAY : null,
        money_fen: moneyFen,
        activity,
        status: 1,
        invite_code: null,
        inviter_id: null,
        wechat_openid: null,
        created_at: now - days * DAY - n * 3671,
      })
      demo.memberIds.push(id)
    }
  },
}
