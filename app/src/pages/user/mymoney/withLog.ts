import { defineScreen } from '@/core/screen'
import { createWalletLog } from './log'

/** The title of a withdrawal by its state; other states show none. */
export const WITHDRAWAL_TITLES: Record<number, { text: string; tone: 'blue' | 'green' | 'red' }> = {
  0: { text: '申请提现-审核中', tone: 'blue' },
  1: { text: '申请提现-已成功', tone: 'green' },
  2: { text: '申请提现-申请失败', tone: 'red' },
}

export const withLogScreen = defineScreen((ctx) => createWalletLog(ctx, 'api/user/userWithLog'))
