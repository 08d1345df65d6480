// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountHolding } from '@/core/testing-view'
import UserView from './user.vue'
import { userScreen } from './user'

const USER = {
  id: 7, nickname: '人脉体验官', avatar: '', level: 1, levelName: '会员', levelAvatarBg: '', money: '12.50', activity: 26,
  history: 8, push_count: 3, msgCount: 0, fa_open: 1, fa_bg: 'https://x/ad.jpg',
}

afterEach(() => { document.body.innerHTML = '' })

/** the Me tab with its record held until the test answers it; `stored` is what the sign-in left */
async function me(stored?: Record<string, unknown>) {
  return mountHolding('api/user/userInfo', UserView, userScreen, 'pages/user/user', {}, {
    store: stored ? { token: 'tok', user_info: stored } : { token: 'tok' },
    serve: (server) => server.on('api/user/openVipNotice', { code: 1, msg: '', data: { openText: '开通会员', openDesc: '尊享特权' } }),
  })
}

describe('the Me view before its record comes', () => {
  it('draws the header as placeholders, with none of the member\'s values nor its controls, then the real header', async () => {
    const t = await me()
    const waiting = t.wrapper.find('.me__head')
    expect(waiting.classes()).toEqual(expect.arrayContaining(['me__head--waiting', 'me__head--standard']))
    expect(waiting.text()).toBe('')
    expect(waiting.find('button').exists()).toBe(false)
    // the tiles are there from the start
    expect(t.wrapper.findAll('.me__tile')).toHaveLength(11)

    await t.answer({ code: 1, msg: '', data: { ...USER, level: 2 } })
    expect(t.wrapper.find('.me__head--waiting').exists()).toBe(false)
    expect(t.wrapper.find('.me__head').classes()).toContain('me__head--member')
    expect(t.wrapper.find('.me__nick-text').text()).toBe('人脉体验官')
  })

  it('takes the variant and the banner\'s place from the record the sign-in stored, and only their shapes', async () => {
    const t = await me({ ...USER, level: 3, nickname: '旧昵称', fa_open: 1 })
    expect(t.wrapper.find('.me__head').classes()).toContain('me__head--member')
    expect(t.wrapper.text()).not.toContain('旧昵称')
    expect(t.wrapper.find('.me__banner--waiting').exists()).toBe(true)

    // the fresh record switches the banner off: its place goes with the placeholders
    await t.answer({ code: 1, msg: '', data: { ...USER, fa_open: 0 } })
    expect(t.wrapper.find('.me__banner').exists()).toBe(false)
    expect(t.wrapper.find('.me__head').classes()).toContain('me__head--standard')
  })

  it.each([
    ['a level below 1', { code: 1, msg: '', data: { ...USER, level: 0 } }],
    ['a failed call', { status: 500 }],
  ] as const)('%s leaves no header and no placeholder', async (_, answer) => {
    const t = await me({ ...USER })
    await t.answer(answer)
    expect(t.wrapper.find('.me__head').exists()).toBe(false)
    expect(t.wrapper.find('.me__banner--waiting').exists()).toBe(false)
  })
})
