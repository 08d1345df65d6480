/*
 * Checks what the game centre hands to the device's task wall when it is opened, and when it marks
 * itself closed.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/core/testing'
import { gamesScreen } from './games'

describe('game centre', () => {
  it('opens the task wall once, on load, with the member\'s record', () => {
    const t = openScreen(gamesScreen, {}, { store: { user_info: { id: 31, nickname: '老王' } } })
    // The stored id 31 is a number, but the record holds text, so it arrives as '31'.
    expect(t.device.taskWallRecords).toEqual([{ channel: 'vandrel', userId: '31', advertType: '0', title: '游戏中心' }])
    expect(t.screen.state.closed).toBe(false)
  })

  it('hands over the channel setting, and no userId when no member is stored', () => {
    const t = openScreen(gamesScreen, {}, { settings: { taskWallChannel: 'partner-x' } })
    expect(t.device.taskWallRecords).toEqual([{ channel: 'partner-x', advertType: '0', title: '游戏中心' }])
  })

  it('stays closed when no task-wall address is set', () => {
    // A member is stored here, so the empty address alone keeps the wall from opening.
    const t = openScreen(gamesScreen, {}, { store: { user_info: { id: 31 } }, settings: { taskWallUrl: '' } })
    expect(t.device.taskWallRecords).toEqual([])
    expect(t.screen.state.closed).toBe(true)
  })
})
