import { bulkInsert, random, type SeedContext, type ServerCase, type ServerSuite } from './suite.ts'

/** Members who came through an invitation, over the last eight weeks. */
export const FRIENDS = Number(process.env.BENCH_FRIENDS ?? 20_000)

const WEEK = 7 * 86400

/**
 * Invitations at scale: friends spread over the benchmark's members (the signed-in member
 * has a tenth of them), each with the inviter's sign-up reward on the wallet, and a share of
 * an order for every third; the boards of the week, the friends list and the posters.
 */
export const growthSuite: ServerSuite = {
  name: 'growth',

  async seed(ctx: SeedContext) {
    const { db, now, userIds } = ctx
    const r = random(41)
    const me = userIds[0]
    const friends = Array.from({ length: FRIENDS }, (_, i) => {
      const inviter = i % 10 === 0 ? me : userIds[1 + r.int(0, userIds.length - 2)]
      return {
        username: `1380${String(i).padStart(7, '0')}`, mobile: `1380${String(i).padStart(7, '0')}`, password_hash: '',
        nickname: `好友${i + 1}`, avatar: '', wechat: '', level: 1, inviter_id: inviter, created_at: now - r.int(60, 8 * WEEK),
      }
    })
    await bulkInsert(db, 'users', friends)
    const rows = await db.selectFrom('users').select(['id', 'inviter_id', 'created_at']).where('inviter_id', 'is not', null).execute()
    const entries: Array<Record<string, unknown>> = []
    const credits = new Map<number, number>()
    for (const f of rows) {
      const at = Number(f.created_at) + 60
      entries.push({ user_id: f.inviter_id, amount_fen: 200, kind: 'invite_signup', memo: '邀请好友注册奖励', ref_id: f.id, created_at: at })
      credits.set(f.inviter_id!, (credits.get(f.inviter_id!) ?? 0) + 200)
      if (f.id % 3 === 0) {
        const fen = r.int(100, 3000)
        entries.push({ user_id: f.inviter_id, amount_fen: fen, kind: 'invite_share', memo: '好友消费分成', ref_id: f.id, created_at: Math.min(now, at + r.int(3600, WEEK)) })
        credits.set(f.inviter_id!, credits.get(f.inviter_id!)! + fen)
      }
    }
    await bulkInsert(db, 'wallet_entries', entries)
    await db.transaction().execute(async (trx) => {
      for (const [id, fen] of credits) await trx.updateTable('users').set((eb) => ({ money_fen: eb('money_fen', '+', fen) })).where('id', '=', id).execute()
    })
    await bulkInsert(db, 'poster_templates', [0, 1, 2].map((i) => ({ qrcode_bg: `/uploads/demo/poster-bg-${i}.jpg`, text: '扫码加入人脉圈，一起赚钱', sort: i + 1, status: 1 })))
  },

  cases(): ServerCase[] {
    const deep = Math.max(2, Math.floor(FRIENDS / 10 / 10 / 2))
    return [
      { name: 'invitations board of the week', path: 'api/user/rankListData', fields: { type: 1 }, signedIn: true, reused: true },
      { name: 'earnings board of the week', path: 'api/user/rankListData', fields: { type: 2 }, signedIn: true, reused: true },
      { name: 'friends page 1', path: 'api/user/teamData', fields: { type: 1, page: 1 }, signedIn: true },
      { name: `friends page ${deep}`, path: 'api/user/teamData', fields: { type: 1, page: deep }, signedIn: true, goal: { maxCostOf: { name: 'friends page 1', factor: 2 } } },
      { name: 'poster templates (qrcodeList)', path: 'api/user/qrcodeList', signedIn: true },
    ]
  },
}
