import { bulkInsert, random, type SeedContext, type ServerCase, type ServerSuite } from './suite.ts'

/** The signed-in member's history: entries of the balance log, withdrawals and messages. */
export const WALLET_ENTRIES = Number(process.env.BENCH_WALLET ?? 5_000)
const WITHDRAWALS = Math.round(WALLET_ENTRIES / 5)
const MESSAGES = Math.round(WALLET_ENTRIES / 2)

const MEMOS = ['邀请好友注册奖励', '好友消费分成', '活跃度分红', '任务奖励']

/**
 * A long-standing member's wallet and inbox: the Me tab's record, the first and a deep page
 * of each log, and the first page of the messages (all read, so listing them writes nothing).
 */
export const walletSuite: ServerSuite = {
  name: 'wallet',

  async seed(ctx: SeedContext) {
    const { db, now, userIds } = ctx
    const me = userIds[0]
    const r = random(23)
    const entries: Array<Record<string, unknown>> = []
    let balance = 0
    for (let i = 0; i < WALLET_ENTRIES; i++) {
      const at = now - (WALLET_ENTRIES - i) * 3600
      const fen = r.int(50, 5000)
      entries.push({ user_id: me, amount_fen: fen, kind: 'bench_income', memo: r.pick(MEMOS), ref_id: null, created_at: at })
      balance += fen
    }
    const withdrawals: Array<Record<string, unknown>> = []
    for (let i = 0; i < WITHDRAWALS; i++) {
      const fen = 1000 * r.int(1, 5)
      const at = now - (WITHDRAWALS - i) * 7200
      withdrawals.push({ user_id: me, amount_fen: fen, status: i === WITHDRAWALS - 1 ? 0 : 1, alipay_name: '压测', alipay_account: 'bench@example.com', reason: '', reviewed_by: null, reviewed_at: null, created_at: at })
    }
    await bulkInsert(db, 'withdrawals', withdrawals)
    const ids = (await db.selectFrom('withdrawals').select(['id', 'amount_fen', 'created_at']).where('user_id', '=', me).orderBy('id').execute())
    for (const w of ids) {
      entries.push({ user_id: me, amount_fen: -Number(w.amount_fen), kind: 'withdraw', memo: '申请提现', ref_id: w.id, created_at: Number(w.created_at) })
      balance -= Number(w.amount_fen)
    }
    entries.sort((a, b) => Number(a.created_at) - Number(b.created_at))
    await bulkInsert(db, 'wallet_entries', entries)
    await db.updateTable('users').set({ money_fen: balance }).where('id', '=', me).execute()
    await db.insertInto('alipay_accounts').values({ user_id: me, name: '压测', account: 'bench@example.com', updated_at: now }).execute()
    await bulkInsert(db, 'messages', Array.from({ length: MESSAGES }, (_, i) => ({
      type: 3, user_id: me, from_user_id: userIds[1 + (i % (userIds.length - 1))], article_id: null, comment_id: null, is_read: 1, created_at: now - (MESSAGES - i) * 600,
    })))
  },

  cases(): ServerCase[] {
    const deep = Math.max(2, Math.floor(WALLET_ENTRIES / 20 / 2))
    return [
      { name: 'member record (userInfo)', path: 'api/user/userInfo', signedIn: true },
      { name: 'withdrawal chips', path: 'api/user/withData', signedIn: true },
      { name: 'balance log page 1', path: 'api/user/userAmountLog', fields: { page: 1 }, signedIn: true },
      { name: `balance log page ${deep}`, path: 'api/user/userAmountLog', fields: { page: deep }, signedIn: true, goal: { maxCostOf: { name: 'balance log page 1', factor: 2 } } },
      { name: 'withdrawal log page 1', path: 'api/user/userWithLog', fields: { page: 1 }, signedIn: true },
      { name: 'messages page 1', path: 'api/user/getmessage', fields: { page: 1 }, signedIn: true },
    ]
  },
}
