/*
 * Checks the poster screen from the template request to saving, copying and leaving. Each test
 * opens the screen, answers `api/user/qrcodeList` and flushes, after which the fake device holds
 * the boards it was asked to draw. Replacing `drawResult` before the answer controls when a
 * drawing ends and whether it succeeds, because drawing starts as soon as the templates arrive.
 * The pure `posterIndex` is tested directly, and its effect on saving through `poster_scroll`.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { posterIndex, qrcodeScreen } from './qrcode'

// an invitation link whose "&" and "#" would cut the QR picture's own address if left bare
const LINK = 'https://app.example.test/pages/login/register?invite_code=AB23CD&from=poster#top'

/**
 * The number in the text and the background ties a board to its template: `boards[1]` has to show
 * "海报文字1".
 */
const template = (i: number) => ({ qrcode_bg: `https://api.example.test/uploads/bg-${i}.jpg`, text: `海报文字${i}` })

const reply = (n: number) => ({
  code: 1, msg: '',
  data: { inviteUrl: LINK, avatar: 'https://api.example.test/uploads/me.png', nickname: '小红', poster: Array.from({ length: n }, (_, i) => template(i)) },
})

/**
 * Returns with the drawings finished as well, so the posters have paths such as `blob:poster-0`
 * and can be saved.
 */
async function opened(n = 3) {
  const t = openScreen(qrcodeScreen)
  t.server.respond('api/user/qrcodeList', reply(n))
  await flush()
  return t
}

describe('poster screen', () => {
  it('asks for the templates on opening, without the loading indicator', () => {
    const t = openScreen(qrcodeScreen)
    // No flush is needed: the request goes out while the screen opens, before the first wait.
    expect(t.server.pending.map((r) => [r.path, r.loading])).toEqual([['api/user/qrcodeList', false]])
    expect(t.screen.state.poster_list).toEqual([])
  })

  it('builds one board per template, of six layers in order with their places on the 900x1740 board', async () => {
    const t = await opened(2)
    expect(t.screen.state.url).toBe(LINK)
    expect(t.device.boards).toHaveLength(2)
    // The second board is examined, so that a board built from the wrong template would show.
    const board = t.device.boards[1]
    expect([board.width, board.height]).toEqual([900, 1740])
    // The places fit together: the texts run from 220 to 220 + 340 = 560, where the QR code
    // begins, and the code ends at 860, inside the panel's right edge of 30 + 840 = 870.
    expect(board.layers.map((l) => [l.kind, l.left, l.top, l.width, l.height])).toEqual([
      ['picture', 0, 0, 900, 1740],
      ['panel', 30, 1400, 840, 320],
      ['picture', 50, 1480, 150, 150],
      ['text', 220, 1500, 340, 120],
      ['text', 220, 1580, 340, 120],
      ['picture', 560, 1410, 300, 300],
    ])
    const [bg, panel, avatar, name, line, qr] = board.layers
    expect(bg).toMatchObject({ src: template(1).qrcode_bg })
    expect(panel).toMatchObject({ color: '#ffffff', radius: 20 })
    expect(avatar).toMatchObject({ src: 'https://api.example.test/uploads/me.png', circle: true })
    expect(name).toMatchObject({ text: '我是小红', fontSize: 40 })
    expect(line).toMatchObject({ text: '海报文字1', fontSize: 30, color: '#909399' })
    expect(qr).toMatchObject({ radius: 10 })
  })

  it('draws the QR code from the server\'s picture service with the link percent-encoded', async () => {
    const t = await opened(1)
    const qr = t.device.boards[0].layers[5]
    // Narrows the layer's type, since `src` belongs to pictures; it also fails with a clear
    // message should the layer order change.
    if (qr.kind !== 'picture') throw new Error('layer 6 is a picture')
    expect(qr.src).toBe(`https://api.example.test/qrcode/build?text=${encodeURIComponent(LINK)}`)
    // what the server reads back is the whole link, "&" and "#" included
    expect(new URL(qr.src).searchParams.get('text')).toBe(LINK)
  })

  it('shows each poster once its drawing is done; a failed drawing keeps its empty path', async () => {
    const t = openScreen(qrcodeScreen)
    // A placeholder until board 0 is drawn, when the promise below swaps in its own `resolve`;
    // calling `finish` before the flush would do nothing.
    let finish: (p: string | null) => void = () => {}
    t.device.drawResult = (_b, i) => (i === 1 ? Promise.resolve(null) : new Promise((r) => { finish = r }))
    t.server.respond('api/user/qrcodeList', reply(2))
    await flush()
    // Both paths are empty for different reasons: the first drawing is still running, the second
    // has already failed with `null`.
    expect(t.screen.state.poster_list.map((p) => p.path)).toEqual(['', ''])
    finish('blob:first')
    await flush()
    expect(t.screen.state.poster_list.map((p) => p.path)).toEqual(['blob:first', ''])
  })

  // The offsets sit on both sides of the 300 and 600 limits, and 2400 shows that the index stops
  // at 2.
  it.each([
    [0, 0], [299, 0], [300, 1], [599, 1], [600, 2], [900, 2], [2400, 2],
  ])('a scroll offset of %i px chooses poster %i', (offset, index) => {
    expect(posterIndex(offset)).toBe(index)
  })

  it('"保存二维码" saves the poster the scroller stopped at and says "已保存到相册"', async () => {
    const t = await opened(3)
    // 300 is the first offset that belongs to the second poster, hence `blob:poster-1`.
    t.screen.poster_scroll(300)
    await t.screen.save_poster()
    expect(t.device.saved).toEqual(['blob:poster-1'])
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '已保存到相册' }])
  })

  it('with one template saves that one; with four, the fourth still saves the third', async () => {
    const one = await opened(1)
    // Without any scrolling `poster_index` is still 0, which is the only poster here.
    await one.screen.save_poster()
    expect(one.device.saved).toEqual(['blob:poster-0'])

    const four = await opened(4)
    // 900 is where a fourth poster would start at 300 px each, but `posterIndex` goes no higher
    // than 2.
    four.screen.poster_scroll(900)
    expect(four.screen.state.poster_index).toBe(2)
    await four.screen.save_poster()
    expect(four.device.saved).toEqual(['blob:poster-2'])
  })

  it('saves nothing while the poster is being drawn, and says nothing when the phone refuses', async () => {
    const t = openScreen(qrcodeScreen)
    // A promise that never settles keeps the path empty, and `save_poster` returns before it
    // reaches the device.
    t.device.drawResult = () => new Promise(() => {})
    t.server.respond('api/user/qrcodeList', reply(1))
    await flush()
    await t.screen.save_poster()
    expect(t.device.saved).toEqual([])

    const refused = await opened(1)
    refused.device.saveResult = false
    await refused.screen.save_poster()
    // The fake records the attempt even when it answers false, so the missing toast is what shows
    // the refusal.
    expect(refused.device.saved).toEqual(['blob:poster-0'])
    expect(refused.ui.toasts).toEqual([])
  })

  it('"复制邀请链接" copies the link and shows the clipboard\'s message, 3000 ms when the copy failed', async () => {
    const t = await opened(1)
    await t.screen.copy_link()
    t.device.copyResult = { ok: false, msg: '复制失败，请长按手动复制' }
    await t.screen.copy_link()
    // The link is handed to the clipboard both times; just the answer differs.
    expect(t.device.copied).toEqual([LINK, LINK])
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: '复制成功', duration: 2000 }, { kind: 'text', msg: '复制失败，请长按手动复制', duration: 3000 }])
  })

  it('a failed call leaves the spinner for a retry, which asks again', async () => {
    const t = openScreen(qrcodeScreen)
    t.server.respond('api/user/qrcodeList', { status: 500 })
    await flush()
    expect(t.screen.state).toMatchObject({ poster_list: [], load_failed: true })
    // Not awaited, because the next line looks at the moment between asking and the reply:
    // `get_data` clears `load_failed` before it waits for the server.
    void t.screen.get_data()
    expect(t.screen.state.load_failed).toBe(false)
    t.server.respond('api/user/qrcodeList', reply(1))
    await flush()
    expect(t.screen.state.poster_list).toHaveLength(1)
  })

  it('lets go of the drawn pictures when the screen goes, also of one finished after', async () => {
    const t = openScreen(qrcodeScreen)
    let late: (p: string | null) => void = () => {}
    // Board 0 is finished before the screen goes and board 1 after it, which takes both ways of
    // releasing: the loop in `onUnload` and the `gone` check in `draw`.
    t.device.drawResult = (_b, i) => (i === 0 ? Promise.resolve('blob:a') : new Promise((r) => { late = r }))
    t.server.respond('api/user/qrcodeList', reply(2))
    await flush()
    t.screen.onUnload?.()
    // Has to come after `onUnload`; earlier, the path would be stored in the row and released by
    // the loop instead.
    late('blob:b')
    await flush()
    expect(t.device.released).toEqual(['blob:a', 'blob:b'])
  })
})
