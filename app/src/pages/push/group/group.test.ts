/*
 * Pins what the group screen sets differently in the composer it shares with the card screen: its
 * own fields and warnings, its endpoints, an empty default id and a single wait before leaving.
 * The tests fill the form directly, call next and compare the request and the navigation with
 * exact values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { groupScreen } from './group'

function composer(query: Record<string, string> = {}) {
  const t = openScreen(groupScreen, query, { store: { token: 'tok-2' } })
  t.server.respond('api/contacts/getType', { code: 1, msg: '', data: [{ id: 3, name: '微商' }] })
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the group composer', () => {
  // Rows three and four fix the order of the last two checks: category first, then QR picture. A
  // name alone already gets past the first check.
  it.each([
    [{}, '请输入群聊昵称'],
    [{ name: '副业群' }, '请输入群聊简介'],
    [{ name: '副业群', remark: '简介', img: '/uploads/q.png' }, '请选择分类'],
    [{ name: '副业群', remark: '简介', type_id: 3 }, '请上传群二维码'],
  ])('with %j filled, "发布" warns "%s" and sends nothing', async (filled, msg) => {
    const t = composer()
    await flush()
    Object.assign(t.screen.state.form, filled)
    await t.screen.next()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/contacts/groupPush')).toEqual([])
  })

  it('a new group goes out with an empty WeChat id and an empty id; my posts open 1200 ms after the toast', async () => {
    vi.useFakeTimers()
    const t = composer()
    t.server.on('api/contacts/groupPush', { code: 1, msg: '发布成功' })
    await flush()
    Object.assign(t.screen.state.form, { name: '副业群', remark: '简介', type_id: 3, img: '/uploads/q.png' })
    void t.screen.next()
    await flush()
    // wechat_account has no check in this config, so its empty value passes and is sent as an
    // empty field. The id is empty rather than 0 because the group form starts with ''.
    expect(t.server.last('api/contacts/groupPush')?.body).toBe('name=%E5%89%AF%E4%B8%9A%E7%BE%A4&wechat_account=&img=%2Fuploads%2Fq.png&remark=%E7%AE%80%E4%BB%8B&type_id=3&id=')
    // One wait is configured, so 1199 ms must open nothing and the next millisecond must open my
    // posts.
    vi.advanceTimersByTime(1199)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/user/pushSet/pushSet' }])
  })

  it('in edit mode takes name and introduction from the group\'s details and sends its id', async () => {
    const t = composer({ id: '7' })
    t.server.respond('api/Pushset/groupDetails', {
      code: 1, msg: '', data: { details: { id: 7, status: 0, reason: null, create_time: '', name: '老群', remark: '老简介', join_num: 0 } },
    })
    t.server.on('api/contacts/groupPush', { code: 1, msg: '修改成功' })
    await flush()
    expect(t.screen.state.form).toMatchObject({ name: '老群', remark: '老简介', img: '', type_id: 0, id: '7' })
    // An edit does not restore category or picture; without these two values next would stop at
    // '请选择分类' and send nothing.
    Object.assign(t.screen.state.form, { type_id: 3, img: '/uploads/q.png' })
    await t.screen.next()
    expect(t.server.last('api/contacts/groupPush')?.fields).toMatchObject({ name: '老群', id: '7', wechat_account: '' })
  })
})
