import { defineScreen } from '@/core/screen'
import { createWalletLog } from './log'

export const amountLogScreen = defineScreen((ctx) => createWalletLog(ctx, 'api/user/userAmountLog'))
