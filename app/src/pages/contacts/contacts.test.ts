/*
 * Drives the contacts screen without its view, against a fake server that holds a request until
 * the test answers it. A reply comes either from respond, which answers one held request, or from
 * on, which sets a standing answer for a path. Screen state is read after flush, because a reply
 * reaches it through promises. Where two requests for one path are held, the steps count on
 * respond taking the older one first. The last tables check row texts and frames through the view
 * functions alone, with no screen open.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { CARD_RED, GROUP_GREEN, contactsScreen } from './contacts'
import { cardRowView, groupRowView } from './rows'

/**
 * The ids 7 to 9 differ from the indexes 0 to 2, so a request that carried an index in place of an
 * id would fail the field checks.
 */
const CATEGORIES = [{ id: 7, name: '推荐' }, { id: 8, name: '宝妈' }, { id: 9, name: '创业' }]
const group = (id: number, extra: object = {}) => ({ id, name: `群${id}`, avatar: '', level: 1, levelAvatarBg: '', join_num: 3, is_hb: 0, hb_money: '0', remark: '', join: 0, ...extra })
/**
 * Ids run upward from the first argument: rows(11, 3) gives 11, 12 and 13, which lets a test tell
 * from the ids which page a row came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => group(from + i))

function open() {
  const t = openScreen(contactsScreen)
  return t
}

describe('contacts directory', () => {
  it('asks for banners and categories together on load, then page 1 of the first category', async () => {
    const t = open()
    // Both requests are already held before any flush, because loading starts the second without
    // awaiting the first.
    expect(t.server.pending.map((r) => r.path)).toEqual(['api/Contacts/banner', 'api/Contacts/getType'])
    expect(t.screen.state.loading).toBe(true)
    // These five are the placeholder rows that shape the skeleton, not records.
    expect(t.screen.state.data_list).toHaveLength(5)

    t.server.respond('api/Contacts/banner', { code: 1, msg: '', data: [{ type: 1, url: '/pages/index/helps', image: 'b.png' }] })
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    expect(t.screen.state.banner_list).toHaveLength(1)
    expect(t.screen.state.tabbar).toEqual(CATEGORIES)
    // The type moves from its initial 0 to the id of the first category, and the list request
    // below has to carry that id.
    expect(t.screen.state.type).toBe(7)
    expect(t.screen.state.current).toBe(0)
    expect(t.server.last('api/Contacts/getGroupList')?.fields).toEqual({ type: 7, page: 1 })

    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(1, 10) })
    await flush()
    expect(t.screen.state.loading).toBe(false)
    expect(t.screen.state.data_list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('asks with type 0 on a tab change before the categories arrive, and with no id for the placeholder entry', async () => {
    const t = open()
    // No category reply has come, so the request takes the initial type 0 while the tab alone
    // decides the path.
    t.screen.tab_change(1)
    expect(t.server.last('api/Contacts/getCardList')?.fields).toEqual({ type: 0, page: 1 })
    expect(t.screen.state.colors).toBe(CARD_RED)

    // The one entry in the strip at this point is the built-in one without an id. Selecting it
    // sets the type to undefined, and the field is then missing from the body instead of being
    // sent as text.
    t.screen.light_tab(0)
    expect(t.server.last('api/Contacts/getCardList')?.body).toBe('page=1')
  })

  it('loads the selected tab when the categories arrive after a tab change', async () => {
    const t = open()
    // The tab is read when the categories arrive, not when they were asked for, so the automatic
    // first load goes to the cards with type 7 and the groups are not asked for at all.
    t.screen.tab_change(1)
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    expect(t.server.calls('api/Contacts/getGroupList')).toHaveLength(0)
    expect(t.server.last('api/Contacts/getCardList')?.fields).toEqual({ type: 7, page: 1 })
  })

  it('keeps the skeleton and asks for no list when the categories arrive empty', async () => {
    const t = open()
    // An empty list returns before the strip, the type or the rows are touched. Loading therefore
    // stays true, and a later tab change still sends type 0.
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: [] })
    await flush()
    expect(t.server.calls('api/Contacts/getGroupList')).toHaveLength(0)
    expect(t.screen.state.loading).toBe(true)
    t.screen.tab_change(0)
    expect(t.server.last('api/Contacts/getGroupList')?.fields).toEqual({ type: 0, page: 1 })
  })

  it('keeps the highlighted category when switching tabs and asks page 1 of the other kind', async () => {
    const t = open()
    // Standing answers spare this test from replying to each list request by hand; a flush is
    // still needed before the rows are in place.
    t.server.on('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(1, 10) })
    t.server.on('api/Contacts/getCardList', { code: 1, msg: '', data: [] })
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    t.screen.light_tab(2)
    await flush()
    // Moves the pager to page 2 first, so that the tab change below shows the page number going
    // back to 1.
    t.screen.onReachBottom()
    await flush()
    expect(t.screen.state.page).toBe(2)

    t.screen.tab_change(1)
    // Read before the flush: the skeleton is back at once, while category index 2 and its id 9
    // stay selected.
    expect(t.screen.state.loading).toBe(true)
    expect(t.screen.state.current).toBe(2)
    expect(t.screen.state.type).toBe(9)
    expect(t.server.last('api/Contacts/getCardList')?.fields).toEqual({ type: 9, page: 1 })
    await flush()
    expect(t.screen.state.loading).toBe(false)
    // An empty first page is a success, so loading ends and the list is really empty, with no
    // placeholders left.
    expect(t.screen.state.data_list).toEqual([])

    t.screen.tab_change(0)
    expect(t.screen.state.colors).toBe(GROUP_GREEN)
    expect(t.server.last('api/Contacts/getGroupList')?.fields).toEqual({ type: 9, page: 1 })
  })

  it('appends further pages and asks for the next number on every bottom reach, with no end', async () => {
    const t = open()
    // Page 1 has ten rows, page 2 has three and later pages have none. Neither the short page nor
    // the empty one stops the paging: three bottom reaches after the first load ask for pages 2, 3
    // and 4, and the rows end up as 1 to 13.
    t.server.on('api/Contacts/getGroupList', ({ page }) => ({ code: 1, msg: '', data: page === 1 ? rows(1, 10) : page === 2 ? rows(11, 3) : [] }))
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    for (let i = 0; i < 3; i++) { t.screen.onReachBottom(); await flush() }
    expect(t.server.calls('api/Contacts/getGroupList').map((r) => r.fields.page)).toEqual([1, 2, 3, 4])
    expect(t.screen.state.data_list.map((r) => r.id)).toEqual(rows(1, 13).map((r) => r.id))
  })

  it('ignores a bottom reach while a page is on its way; a failed page is asked for again', async () => {
    const t = open()
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(1, 10) })
    await flush()
    t.screen.onReachBottom()
    // The second reach comes while page 2 is still held, so it must not send page 2 twice or skip
    // ahead to page 3.
    t.screen.onReachBottom()
    expect(t.server.calls('api/Contacts/getGroupList').map((r) => r.fields.page)).toEqual([1, 2])
    t.server.respond('api/Contacts/getGroupList', { status: 500 })
    await flush()
    // A failed further page costs no rows: the ten from page 1 stay, and the footer turns to the
    // error state.
    expect(t.screen.state.data_list).toHaveLength(10)
    expect(t.screen.footer_status.value).toBe('error')
    t.screen.retry()
    // The retry repeats page 2. Had the failure counted as a loaded page, this would ask for page
    // 3 and rows 11 and 12 would be lost.
    expect(t.server.last('api/Contacts/getGroupList')?.fields).toEqual({ type: 7, page: 2 })
    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(11, 2) })
    await flush()
    expect(t.screen.state.data_list).toHaveLength(12)
  })

  it('a failed first page takes the skeleton away and offers the retry', async () => {
    const t = open()
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    // A dropped connection is handled like an error status: the placeholders are filtered out,
    // which leaves an empty list with the retry in its footer.
    t.server.respond('api/Contacts/getGroupList', 'network')
    await flush()
    expect(t.screen.state).toMatchObject({ loading: false, data_list: [] })
    expect(t.screen.footer_status.value).toBe('error')
    t.screen.retry()
    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(1, 3) })
    await flush()
    // Both requests read page 1, so a failed first load does not move the page number on.
    expect(t.server.calls('api/Contacts/getGroupList').map((r) => r.fields)).toEqual([{ type: 7, page: 1 }, { type: 7, page: 1 }])
    expect(t.screen.state.data_list).toHaveLength(3)
  })

  it('failed categories take the skeleton away; the retry asks for them and then the list', async () => {
    const t = open()
    t.server.respond('api/Contacts/getType', { status: 502 })
    await flush()
    expect(t.screen.state.loading).toBe(false)
    // No list has been asked for yet, so this error comes from the failed categories and not from
    // the pager.
    expect(t.screen.footer_status.value).toBe('error')
    t.screen.retry()
    // The retry puts the loading flag back before the reply arrives.
    expect(t.screen.state.loading).toBe(true)
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    // Asking again cleared the category failure, so the footer now follows the pager, whose page 1
    // is on its way.
    expect(t.screen.footer_status.value).toBe('loading')
    expect(t.server.last('api/Contacts/getGroupList')?.fields).toEqual({ type: 7, page: 1 })
  })

  it('drops a late page of a category the member has left', async () => {
    const t = open()
    t.server.respond('api/Contacts/getType', { code: 1, msg: '', data: CATEGORIES })
    await flush()
    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(1, 10) })
    await flush()
    t.screen.onReachBottom() // page 2 of category 7, held
    t.screen.light_tab(1) // page 1 of category 8, held
    // Answers the older request, page 2 of category 7. Its rows 11 to 20 are dropped, so the count
    // stays at the ten rows already there; appending them would give 20.
    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: rows(11, 10) })
    await flush()
    expect(t.screen.state.data_list).toHaveLength(10)
    // Now the request for category 8 is answered, and its single row replaces the ten old ones.
    t.server.respond('api/Contacts/getGroupList', { code: 1, msg: '', data: [group(99)] })
    await flush()
    expect(t.screen.state.data_list.map((r) => r.id)).toEqual([99])
    expect(t.screen.state.loading).toBe(false)
    // the new category pages on from its own page 1
    t.screen.onReachBottom()
    expect(t.server.last('api/Contacts/getGroupList')?.fields).toEqual({ type: 8, page: 2 })
  })

  // The same id 42 must lead to a different route on each tab, since group and card ids are not
  // told apart by their value.
  it.each([
    [0, 'pages/contacts/group_details'],
    [1, 'pages/contacts/contacts_details'],
  ])('opens the details of the current tab (tab %i)', (tab, route) => {
    const t = open()
    t.screen.tab_change(tab)
    t.screen.to_details(42)
    expect(t.nav.last).toEqual({ op: 'link', url: `/${route}?id=42` })
  })

  // The limit itself counts as pinned: 167 is still loose and 168 is pinned.
  it.each([
    [119, false],
    [167, false],
    [168, true],
    [500, true],
  ])('pins the tab strip at a scroll offset of %i: %s', (scrollTop, pinned) => {
    const t = open()
    t.screen.onPageScroll({ scrollTop })
    expect(t.screen.state.header_top).toBe(pinned)
  })

  // Type 1 opens an address inside the app, and just when it is a known screen. The other types
  // shown open a web address in the web view; a script address opens nothing.
  it.each([
    [{ type: 1, url: '/pages/index/helps' }, '/pages/index/helps'],
    [{ type: 1, url: '/pages/not/a/screen' }, undefined],
    [{ type: 2, url: 'https://example.com/a?b=1&c=中文#top' }, `/pages/webview/webview?url=${encodeURIComponent('https://example.com/a?b=1&c=中文#top')}`],
    [{ type: 0, url: 'http://example.com/x' }, '/pages/webview/webview?url=http%3A%2F%2Fexample.com%2Fx'],
    [{ type: 2, url: 'javascript:alert(1)' }, undefined],
  ])('a banner %o opens %s', async (slide, url) => {
    const t = open()
    t.server.respond('api/Contacts/banner', { code: 1, msg: '', data: [{ image: 'a.png', ...slide }] })
    await flush()
    // The argument is the index of the slide in the banner list, here its sole entry.
    t.screen.banner_to_url(0)
    expect(t.nav.last).toEqual(url ? { op: 'link', url } : undefined)
    // the web view reads back the whole address
    if (url?.startsWith('/pages/webview/')) expect(new URLSearchParams(url.split('?').slice(1).join('?')).get('url')).toBe(slide.url)
  })

  // A red packet changes the tag from the join count to the amount, and join 1 changes the button
  // to its filled, already opened form. The fields not listed in a case are not compared.
  it.each([
    [groupRowView, { is_hb: 0, join_num: 12, join: 0, remark: '' }, { tag: '12人加群', packet: false, button: '加入', filled: false, remark: '用户未填写简介' }],
    [groupRowView, { is_hb: 1, hb_money: '5.5', join_num: 12, join: 1, remark: '互助' }, { tag: '进群领5.5元红包', packet: true, button: '已查看', filled: true, remark: '互助' }],
    [cardRowView, { is_hb: 0, join_num: 3, join: 1 }, { tag: '3人加TA', packet: false, button: '已查看', filled: true }],
    [cardRowView, { is_hb: 1, hb_money: '8', join_num: 3, join: 0 }, { tag: '加TA领8元红包', packet: true, button: '加入', filled: false }],
  ])('a row %#: %o reads %o', (view, row, shown) => {
    expect(view(row)).toMatchObject(shown)
  })

  // A frame needs both a level above 1 and a picture: level 1 hides a frame that was sent, and
  // level 3 without a picture has nothing to draw.
  it.each([
    [1, 'f.png', ''],
    [2, 'f.png', 'f.png'],
    [3, '', ''],
  ])('a row of level %i with the frame %j draws the frame %j', (level, levelAvatarBg, frame) => {
    expect(groupRowView({ level, levelAvatarBg }).frame).toBe(frame)
    expect(cardRowView({ level, levelAvatarBg }).frame).toBe(frame)
  })
})
