import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

/** The dividend screen: the member's points beside a fixed presentation of the weekly dividend. */
export const BONUS = {
  title: '上周每1w活跃度分红',
  rate: '16.34元',
  pending: { caption: '待分红活跃度', value: '1003' },
  figures: [
    { caption: '累计分红（元）', value: '1226.71' },
    { caption: '已失效活跃度', value: '768' },
    { caption: '累计参与（次）', value: '10' },
  ],
  log: Array.from({ length: 3 }, () => ({ desc: '参与分红-1000活跃度', time: '2021-08-07 15:36', amount: '+10.00' })),
} as const

export const bonusScreen = defineScreen((ctx) => {
  const state = reactive({ userInfo: {} as Partial<Static<typeof UserInfo>> })
  return {
    state,
    onLoad() {
      void ctx.api.post('api/user/userInfo', {}).then((res) => { state.userInfo = res.data ?? {} })
    },
  }
})
