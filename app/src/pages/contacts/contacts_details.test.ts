/*
 * Runs the shared details cases for the card screen, then checks what that screen has beyond them:
 * the fallback text for an empty remark and the copying of the WeChat id.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { contactsDetailsScreen } from './contacts_details'
import { describeDetails } from './details.cases'

/**
 * The remark is empty here, and the remark cases override it through the spread.
 */
const card = { id: 5, wechat_name: '小王', avatar: 'a.png', level: 1, levelAvatarBg: '', join_num: 12, is_hb: 1, hb_money: '5.5', remark: '', join: 1, wechat_account: 'wx_wang', qrcode_text: 'https://u.wechat.com/abc' }

describeDetails('card', contactsDetailsScreen, 'api/Contacts/cardDetails', card)

describe('card details', () => {
  it.each([
    ['', '用户未填写简介'],
    ['做微商五年', '做微商五年'],
  ])('a remark of %j reads %s', async (remark, shown) => {
    const t = openScreen(contactsDetailsScreen, { id: '5' })
    t.server.respond('api/Contacts/cardDetails', { code: 1, msg: '', data: { ...card, remark } })
    await flush()
    expect(t.screen.remark.value).toBe(shown)
  })

  it('copies the WeChat id and shows what the clipboard reports', async () => {
    const t = openScreen(contactsDetailsScreen, { id: '5' })
    t.server.respond('api/Contacts/cardDetails', { code: 1, msg: '', data: card })
    await flush()
    await t.screen.copy()
    expect(t.device.copied).toEqual(['wx_wang'])
    // The screen passes no duration on success, so 2000 is the toast's own default.
    expect(t.ui.lastToast).toEqual({ kind: 'text', msg: '复制成功', duration: 2000 })

    // Makes the fake clipboard report a failure; the longer 3000 is passed by the screen itself.
    t.device.copyResult = { ok: false, msg: '复制失败，请手动复制' }
    await t.screen.copy()
    expect(t.ui.lastToast).toEqual({ kind: 'text', msg: '复制失败，请手动复制', duration: 3000 })
  })
})
