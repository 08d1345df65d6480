import type { Deps } from '../../deps.ts'
import type { Seeder } from './index.ts'
import { credit, debit, LedgerKind } from '../../modules/wallet/ledger.ts'
import { WithdrawalStatus } from '../../modules/wallet/tables.ts'

const DAY = 86400

type Step =
  | { credit: number; memo: string; kind: string; daysAgo: number }
  | { withdraw: number; status: number; daysAgo: number; reason?: string }

/**
 * The demo member's wallet: earnings, a withdrawal paid out, one refused and refunded, one
 * under review, ending at the balance the accounts seed gave them (128.50).
 */
const DEMO_HISTORY: Step[] = [
  { credit: 5000, memo: '邀请好友奖励', kind: 'invite_reward', daysAgo: 96 },
  { credit: 3000, memo: '活跃度分红', kind: 'dividend', daysAgo: 88 },
  { credit: 8800, memo: '邀请好友奖励', kind: 'invite_reward', daysAgo: 61 },
  { withdraw: 10000, status: WithdrawalStatus.PAID, daysAgo: 55 },
  { withdraw: 3000, status: WithdrawalStatus.REFUSED, daysAgo: 40, reason: '支付宝实名与绑定姓名不一致' },
  { credit: 2050, memo: '好友开通会员分成', kind: 'invite_share', daysAgo: 22 },
  { credit: 6000, memo: '活跃度分红', kind: 'dividend', daysAgo: 9 },
  // before this week's invitation rewards (the growth seed), so that the log reads newest first
  { withdraw: 2000, status: WithdrawalStatus.REVIEW, daysAgo: 4 },
]

async function replay(deps: Deps, userId: number, steps: Step[], alipay: { name: string; account: string }): Promise<void> {
  const now = deps.clock.now()
  let hour = 0
  for (const step of steps) {
    // spread over the day, so the log's times read like real ones
    const at = now - step.daysAgo * DAY - (hour = (hour + 7) % 13) * 3600 - 1234
    await deps.db.transaction().execute(async (trx) => {
      if ('credit' in step) {
        await credit(trx, { userId, fen: step.credit, kind: step.kind, memo: step.memo, at })
        return
      }
      const decided = step.status !== WithdrawalStatus.REVIEW
      const w = await trx.insertInto('withdrawals')
        .values({
          user_id: userId, amount_fen: step.withdraw, status: step.status, alipay_name: alipay.name, alipay_account: alipay.account,
          reason: step.reason ?? '', reviewed_by: null, reviewed_at: decided ? at + DAY : null, created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await debit(trx, { userId, fen: step.withdraw, kind: LedgerKind.WITHDRAW, memo: '申请提现', ref: w.id, at })
      if (step.status === WithdrawalStatus.REFUSED) {
        await credit(trx, { userId, fen: step.withdraw, kind: LedgerKind.WITHDRAW_REFUND, memo: '提现退回', ref: w.id, at: at + DAY })
      }
    })
  }
}

const total = (steps: Step[]) => steps.reduce((s, x) => s + ('credit' in x ? x.credit : x.status === WithdrawalStatus.REFUSED ? 0 : -x.withdraw), 0)

export const walletSeeder: Seeder = {
  name: 'wallet',

  async demo(deps, demo) {
    // The accounts seed gives members their balances; here each becomes a history in the
    // ledger (the balance starts from zero and is replayed), so it equals the sum of its rows.
    const users = await deps.db.selectFrom('users').select(['id', 'money_fen']).where('money_fen', '>', 0).execute()
    for (const u of users) {
      const target = Number(u.money_fen)
      await deps.db.updateTable('users').set({ money_fen: 0 }).where('id', '=', u.id).execute()
      if (u.id === demo.demoUserId) {
        const alipay = { name: '林小雨', account: 'linxiaoyu@163.com' }
        await deps.db.insertInto('alipay_accounts').values({ user_id: u.id, ...alipay, updated_at: deps.clock.now() - 100 * DAY }).execute()
        const rest = target - total(DEMO_HISTORY)
        const steps = rest > 0 ? [{ credit: rest, memo: '任务奖励', kind: 'task_reward', daysAgo: 100 }, ...DEMO_HISTORY] : DEMO_HISTORY
        if (rest < 0) throw new Error('wallet seed: the demo history spends more than the demo balance')
        await replay(deps, u.id, steps, alipay)
      } else {
        await replay(deps, u.id, [{ credit: target, memo: '邀请好友奖励', kind: 'invite_reward', daysAgo: 30 }], { name: '', account: '' })
      }
    }
  },
}
