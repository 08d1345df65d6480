/*
 * Checks the invitations screen against a fake server, navigator and clipboard: what it shows
 * before and after its one reply, where each banner leads, and how copying reports back. Opening
 * the screen already sends the request, so a test only answers it and then flushes.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { inviteScreen } from './invite'

/**
 * The banners take one branch each: a known route, an outside address with a space and its own
 * query, and a route the app does not have.
 */
const reply = {
  code: 1, msg: '',
  data: {
    inviteUrl: 'https://api.example.test/pages/login/register?invite_code=AB23CD',
    invite_text: [{ notice: '好友注册奖励2.00元', icon: 'https://x.test/i.png' }],
    inviteData: { count: 5, income: '11.00' },
    banner: [{ type: 1, url: '/pages/user/rank/rank', image: '' }, { type: 2, url: 'https://example.com/a b?x=1&y=2', image: '' }, { type: 1, url: '/pages/nope', image: '' }],
  },
}

async function opened() {
  const t = openScreen(inviteScreen)
  t.server.respond('api/user/inviteData', reply)
  await flush()
  return t
}

describe('invitations screen', () => {
  it('shows four empty numbered rows until the reply, then the server\'s', async () => {
    const t = openScreen(inviteScreen)
    // Read before the server answers, so these are the initial rows.
    expect(t.screen.state.invite_text).toHaveLength(4)
    t.server.respond('api/user/inviteData', reply)
    await flush()
    expect(t.screen.state.invite_text).toEqual(reply.data.invite_text)
    expect(t.screen.state.inviteData).toEqual({ count: 5, income: '11.00' })
  })

  it.each([
    [0, [{ op: 'link', url: '/pages/user/rank/rank' }]],
    [1, [{ op: 'link', url: `/pages/webview/webview?url=${encodeURIComponent('https://example.com/a b?x=1&y=2')}` }]],
    [2, []],
  ])('banner %i opens its screen or the web view, and nothing that is not the app\'s', async (i, nav) => {
    // The banners come with the reply; before it every index would find no slide and return.
    const t = await opened()
    t.screen.banner_to_url(i)
    expect(t.nav.calls).toEqual(nav)
  })

  it('"链接邀请" copies the link and shows the clipboard\'s message, 3000 ms when the copy failed', async () => {
    const t = await opened()
    await t.screen.copy_link()
    expect(t.device.copied).toEqual([reply.data.inviteUrl])
    // Only the second copy fails, so one test sees both durations.
    t.device.copyResult = { ok: false, msg: '复制失败，请长按手动复制' }
    await t.screen.copy_link()
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '复制成功', duration: 2000 }, { kind: 'text', msg: '复制失败，请长按手动复制', duration: 3000 }])
  })
})
