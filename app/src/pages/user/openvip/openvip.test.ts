import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { openvipScreen } from './openvip'

const pkg = (level: number) => ({
  level, tags: `T${level}`, icon: `https://x/${level}.png`, name: `等级${level}`, price: `${level}9`, date: '月',
  desc_list: [{ icon: 'https://x/p.png', title: `特权${level}`, notice: '说明' }],
})
const LIST = { code: 1, msg: '', data: { my_level_info: { levelIcon: 'https://x/l.png', amount: '', levelEndTime: '2027-01-01 10:00' }, list: [pkg(2), pkg(3), pkg(4)] } }

async function opened(list: unknown = LIST) {
  const t = openScreen(openvipScreen)
  t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { nickname: '人脉体验官' } })
  t.server.respond('api/user/vipList', list as never)
  await flush()
  return t
}

describe('the membership screen', () => {
  it('asks for the packages with the indicator and selects the second one with its privileges', async () => {
    const t = await opened()
    expect(t.server.last('api/user/vipList')?.loading).toBe(true)
    expect(t.screen.state.vipOpenActive).toBe(1)
    expect(t.screen.state.vipDescList).toEqual(pkg(3).desc_list)
    expect(t.screen.state.my_level_info.amount).toBe('')
  })

  it('keeps the first package selected across a reload after leaving for the payment', async () => {
    const t = await opened()
    t.screen.vip_change(0)
    expect(t.screen.state.vipDescList).toEqual(pkg(2).desc_list)
    t.server.on('api/user/openVipPost', { code: 1, msg: '', data: { json: 'order-string' } })
    await t.screen.openVip()
    await flush()
    expect(t.server.last('api/user/openVipPost')).toMatchObject({ form: { level: '2' }, loading: false })
    expect(t.device.payments).toEqual(['order-string'])
    t.screen.onShow()
    t.server.respond('api/user/vipList', LIST)
    await flush()
    expect(t.screen.state.vipOpenActive).toBe(0)
    expect(t.screen.state.vipDescList).toEqual(pkg(2).desc_list)
  })

  it('shows nothing and reloads nothing when the payment ends, either way', async () => {
    const t = await opened()
    t.device.payResult = false
    t.server.on('api/user/openVipPost', { code: 1, msg: '', data: { json: 'o' } })
    await t.screen.openVip()
    await flush()
    expect(t.ui.toasts).toEqual([])
    expect(t.server.calls('api/user/vipList')).toHaveLength(1)
  })

  it('a refused order warns with msg and starts no payment', async () => {
    const t = await opened()
    t.server.on('api/user/openVipPost', { code: 0, msg: '您已是更高等级的会员，无需开通' })
    await t.screen.openVip()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '您已是更高等级的会员，无需开通' }])
    expect(t.device.payments).toEqual([])
  })

  it('with one package nothing is selected and "立即开通" does nothing until a package is tapped', async () => {
    const t = await opened({ code: 1, msg: '', data: { my_level_info: {}, list: [pkg(2)] } })
    expect(t.screen.state.vipDescList).toEqual([])
    await t.screen.openVip()
    expect(t.server.calls('api/user/openVipPost')).toEqual([])
    t.screen.vip_change(0)
    t.server.on('api/user/openVipPost', { code: 1, msg: '', data: { json: 'o' } })
    await t.screen.openVip()
    expect(t.server.last('api/user/openVipPost')?.form).toEqual({ level: '2' })
  })

  it('a failed list leaves the packages as they were', async () => {
    const t = await opened()
    t.screen.onShow()
    t.server.respond('api/user/vipList', 'network')
    await flush()
    expect(t.screen.state.vipOpenList).toHaveLength(3)
  })
})
