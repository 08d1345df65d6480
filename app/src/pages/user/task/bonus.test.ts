import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { bonusScreen } from './bonus'

describe('dividend screen', () => {
  it('fetches the member\'s points on opening and nothing else', async () => {
    const t = openScreen(bonusScreen)
    t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { activity: 1200 } })
    await flush()
    expect(t.screen.state.userInfo.activity).toBe(1200)
    expect(t.server.requests.map((r) => r.path)).toEqual(['api/user/userInfo'])
  })
})
