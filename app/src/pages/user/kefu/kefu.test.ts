/*
 * Checks the chat address on its own and then the screen that shows it: opened with a member,
 * refused by the server, and built without a usable chat page.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { chatAddress, kefuScreen } from './kefu'

/**
 * The "&" and space in the nickname and the query inside the avatar's address would break the chat
 * address if they were not encoded.
 */
const USER = { id: 7, nickname: '张 & 三', avatar: 'https://x/a.png?s=1', mobile: '13800000000', level: 2, levelName: '黄金会员', create_time: '2026-08-01 10:00:00' }

describe('customer service', () => {
  it('builds the address pair by pair, in order, each value percent-encoded', () => {
    expect(chatAddress('https://chat.example.test/', USER)).toBe(
      'https://chat.example.test/?city=1&jibie=%E9%BB%84%E9%87%91%E4%BC%9A%E5%91%98&zcsj=2026-08-01%2010%3A00%3A00&note=2'
      + '&avatarUrl=https%3A%2F%2Fx%2Fa.png%3Fs%3D1&nickName=%E5%BC%A0%20%26%20%E4%B8%89&province=1&weixin=13800000000'
      + '&mobile=13800000000&age=1&sex=1&source=1&note=1&openid=7',
    )
  })

  it('a nickname with "&" and a space reaches the chat page intact', () => {
    const url = new URL(chatAddress('https://chat.example.test/', USER))
    expect(url.searchParams.get('nickName')).toBe('张 & 三')
    // `get` would return just the first `note`; `getAll` shows the member's level, 2, followed by
    // the fixed 1.
    expect(url.searchParams.getAll('note')).toEqual(['2', '1'])
  })

  it('opens the chat page with the member\'s data', async () => {
    const t = openScreen(kefuScreen)
    expect(t.server.last('api/index/kefuData')).toMatchObject({ body: '', loading: false })
    t.server.respond('api/index/kefuData', { code: 1, msg: '', data: { user: USER } })
    await flush()
    expect(t.screen.state.url).toBe(chatAddress('https://chat.example.test/', USER))
  })

  it('a refusal shows its msg and leaves the web view empty', async () => {
    const t = openScreen(kefuScreen)
    t.server.respond('api/index/kefuData', { code: 0, msg: '客服繁忙' })
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '客服繁忙' }])
    // A reply with code 0 returns before the address is built.
    expect(t.screen.state.url).toBe('')
  })

  it.each(['', 'javascript:alert(1)'])('a build whose chat page is %j shows the closed state and no address', async (chatUrl) => {
    // The setting is passed at opening because `closed` is worked out once, when the screen is
    // created. The member request still goes out and is answered.
    const t = openScreen(kefuScreen, {}, { settings: { chatUrl } })
    t.server.respond('api/index/kefuData', { code: 1, msg: '', data: { user: USER } })
    await flush()
    expect(t.screen.state).toMatchObject({ url: '', closed: true })
  })
})
