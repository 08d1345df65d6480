// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/testing-view'
import { flush, type FakeServer } from '@/core/testing'
import ContactsView from './contacts.vue'
import { contactsScreen } from './contacts'

const CATEGORIES = [{ id: 7, name: '推荐' }, { id: 8, name: '宝妈' }]
/**
 * The group has join 0 and the card below has join 1, so the two tabs show different button texts.
 */
const group = (id: number) => ({ id, name: `群${id}`, avatar: '', level: 1, levelAvatarBg: '', join_num: 3, is_hb: 0, hb_money: '0', remark: '', join: 0 })
const card = (id: number) => ({ id, wechat_name: `名片${id}`, avatar: '', level: 1, levelAvatarBg: '', join_num: 1, is_hb: 0, hb_money: '0', remark: '', join: 1 })
const ok = <D>(data: D) => ({ code: 1, msg: '', data })

// Empties the page after a test, so that markup left in it cannot be found by the next one.
afterEach(() => { document.body.innerHTML = '' })

/**
 * The answers are passed in with the mounting because loading the screen sends requests straight
 * away. Settling afterwards lets the replies arrive and the rows be drawn.
 */
async function open(serve: (server: FakeServer) => void) {
  const t = mountScreen(ContactsView, contactsScreen, 'pages/contacts/contacts', {}, { store: { token: 'tok' }, serve })
  await settle()
  return t
}
/**
 * One round of flushes lets the fake server's replies through, the next lets Vue finish drawing
 * what they changed.
 */
const settle = async () => { await flush(); await flushPromises() }

describe('the contacts view', () => {
  it('a row\'s button opens the details of the tab it is on', async () => {
    // Ids 11 and 21 differ, so the two links at the end prove both the route and the row they came
    // from.
    const t = await open((s) => s
      .on('api/Contacts/banner', ok([]))
      .on('api/Contacts/getType', ok(CATEGORIES))
      .on('api/Contacts/getGroupList', ok([group(11)]))
      .on('api/Contacts/getCardList', ok([card(21)])))
    expect(t.wrapper.text()).toContain('群11')
    await t.wrapper.get('.vd-contact-row__btn').trigger('click')
    const tabs = t.wrapper.findAll('[role="tab"]')
    await tabs[1].trigger('click')
    await settle()
    expect(t.wrapper.text()).toContain('名片21')
    const seen = t.wrapper.get('.vd-contact-row__btn')
    expect(seen.text()).toBe('已查看')
    await seen.trigger('click')
    // Other kinds of navigation calls are filtered out, and the order of the two links is checked
    // too.
    expect(t.nav.calls.filter((c) => c.op === 'link')).toEqual([
      { op: 'link', url: '/pages/contacts/group_details?id=11' },
      { op: 'link', url: '/pages/contacts/contacts_details?id=21' },
    ])
  })

  it('failed categories leave no skeleton: the retry asks for them, then the list shows', async () => {
    const t = await open((s) => s.on('api/Contacts/banner', ok([])).on('api/Contacts/getType', { status: 500 }))
    expect(t.wrapper.find('.contacts__skeleton').exists()).toBe(false)
    // A failed load must not read as an empty directory; the footer offers the retry instead.
    expect(t.wrapper.text()).not.toContain('暂无数据')
    // These answers take the place of the failure set at mounting, so the retry below succeeds and
    // goes on to the list.
    t.server.on('api/Contacts/getType', ok(CATEGORIES)).on('api/Contacts/getGroupList', ok([group(11)]))
    await t.wrapper.get('.vd-list-footer button').trigger('click')
    await settle()
    expect(t.wrapper.text()).toContain('群11')
    expect(t.wrapper.find('.vd-list-footer').exists()).toBe(false)
  })
})
