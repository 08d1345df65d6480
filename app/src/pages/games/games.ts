import { reactive } from 'vue'
import type { Static, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'

type StoredUser = Partial<Static<typeof UserInfo>>

export const gamesScreen = defineScreen((ctx) => {
  const state = reactive({
    user_info: {} as StoredUser,
    /** no task wall is configured for this build */
    closed: false,
  })

  /** the record the vendor's task wall is opened with */
  function taskRecord(): Record<string, string> {
    const record: Record<string, string> = { channel: ctx.settings.taskWallChannel }
    // without a stored member the record simply carries no userId
    if (state.user_info.id !== undefined && state.user_info.id !== null) record.userId = String(state.user_info.id)
    record.advertType = '0'
    record.title = '游戏中心'
    return record
  }

  function open_wall() {
    if (!ctx.settings.taskWallUrl) {
      state.closed = true
      return
    }
    if (!ctx.device.taskWall.jumpTaskList(taskRecord())) state.closed = true
  }

  // The wall opens once per opening of this screen; coming back to it calls nothing.
  function onLoad() {
    state.user_info = ctx.store.get<StoredUser>('user_info') ?? {}
    open_wall()
  }

  function back() {
    ctx.nav.back()
  }

  return { state, open_wall, back, onLoad }
})
