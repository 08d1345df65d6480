/*
 * Checks the ad placement screen and the ad log against a fake server. Opening the placement
 * screen leaves three requests pending, for articles, notice and packs; `answer` settles them
 * together, and a flush must follow before the state is read. The purchase tests then tick the box
 * and choose an article, the two conditions `buy_order` tests before it sends anything.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { adScreen } from './ad'
import { adLogScreen } from './ad_log'

const PACKS = [
  { id: 31, day: 0, num: 100, price: '19.90', discount: 0, tag: '', tag_desc: '约100位用户阅读', active: 31 },
  { id: 32, day: 0, num: 500, price: '89.00', discount: 0, tag: '推荐', tag_desc: '约500位用户阅读', active: 32 },
]

/**
 * Settles the requests of one show, so it is called after opening and once more after a further
 * `onShow`.
 */
function answer(t: ReturnType<typeof openScreen<ReturnType<typeof adScreen>>>, articles: unknown[] = [{ id: 4, name: '我的文章' }]) {
  t.server.respond('api/user/my_article', { code: 1, msg: '', data: { data: articles } })
  t.server.respond('api/user/notice', { code: 1, msg: '', data: '代发说明' })
  t.server.respond('api/Pushset/setadAmount', { code: 1, msg: '', data: PACKS })
}

describe('ad placement', () => {
  it('reloads the articles, the notice and the packs on every show; the selection falls back to the first pack, the article stays', async () => {
    const t = openScreen(adScreen)
    answer(t)
    await flush()
    t.screen.set_ad(0)
    // In both packs `active` equals `id`, so choosing the value 32 leaves `amount_id` at 32.
    t.screen.radioChange(32)
    expect(t.screen.state).toMatchObject({ article_id: 4, jiange_value: '我的文章', amount_id: 32, notice: '代发说明' })
    t.screen.onShow()
    answer(t)
    await flush()
    // The second reply moves the pack from 32 back to 31 and the price to 19.90, while the article
    // survives because reloading the list does not touch `article_id`.
    expect(t.screen.state).toMatchObject({ article_id: 4, jiange_value: '我的文章', amount_id: 31, price: '19.90' })
    expect(t.screen.pay_text()).toBe('立即支付（￥19.90元）')
  })

  // The first row lacks both the consent and the article, so its message also proves that the box
  // is tested first.
  it.each([
    [false, false, '请阅读并同意用户服务协议~'],
    [true, false, '请先选择文章~'],
  ])('with the box %s and an article chosen %s it stops at %s', async (box, chosen, msg) => {
    const t = openScreen(adScreen)
    answer(t, [])
    await flush()
    if (box) t.screen.toggle_xy()
    if (chosen) t.screen.set_ad(0)
    await t.screen.buy_order()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/Pushset/setBuyad')).toEqual([])
  })

  it('buys the chosen pack for the chosen article and pays', async () => {
    const t = openScreen(adScreen)
    answer(t)
    await flush()
    t.screen.toggle_xy()
    t.screen.set_ad(0)
    // This answer is registered beforehand because `buy_order` is awaited right through to the
    // payment, leaving no moment to respond in between.
    t.server.on('api/Pushset/setBuyad', { code: 1, msg: '', data: { json: 'O' } })
    await t.screen.buy_order()
    // `form` holds the values as text, so the numeric ids 31 and 4 appear as strings; pack 31 was
    // selected by the load itself.
    expect(t.server.last('api/Pushset/setBuyad')).toMatchObject({ form: { amount_id: '31', article_id: '4' }, loading: true })
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '支付完成', duration: 2000 }])
  })

  it('opens the log and the promotion rules', () => {
    const t = openScreen(adScreen)
    t.screen.open_log()
    t.screen.open_rules()
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/user/ad/ad_log' }, { op: 'link', url: '/pages/text/text?type=invite' }])
  })
})

describe('the ad log', () => {
  it('asks for page 1 on load and the next page on each bottom reach, appending the rows', async () => {
    const row = { photo: '', title: 'T', show_num: 37, num: 100, amount: '19.90', jd: 37 }
    const t = openScreen(adLogScreen)
    t.server.respond('api/user/adlist', { code: 1, msg: '', data: [row] })
    await flush()
    // This one answer serves pages 2 and 3, showing that an empty page neither stops the asking
    // nor removes the row already there.
    t.server.on('api/user/adlist', { code: 1, msg: '', data: [] })
    t.screen.onReachBottom()
    await flush()
    t.screen.onReachBottom()
    await flush()
    expect(t.server.calls('api/user/adlist').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(t.screen.state.article_list).toEqual([row])
  })
})
