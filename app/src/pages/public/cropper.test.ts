/*
 * Exercises the picture-cropping screen with a fake device that supplies the chosen pictures and
 * records what is handed back. No image is really cropped: each test passes `confirm` its own crop
 * callback and checks the size and type requested, or the way a failure is shown.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { cropperScreen, NO_PICTURE_MSG, OUTPUT_HEIGHT } from './cropper'

const QUERY = { ticket: 't1', destWidth: '375', rectWidth: '300', fileType: 'jpg' }

describe('the picture-cropping screen', () => {
  it('lets the member pick one picture from the album or camera as it opens', async () => {
    const t = openScreen(cropperScreen, QUERY)
    // `onLoad` starts a first choice without awaiting it; this lets it settle with nothing picked.
    await flush()
    expect(t.screen.state.file).toBeNull()
    // Two files are offered to show that only the first is kept.
    t.device.chosen = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    await t.screen.chooseImage()
    expect(t.screen.state.file?.name).toBe('a.png')
  })

  it('"确定" without a picture says so and hands nothing back', async () => {
    const t = openScreen(cropperScreen, QUERY)
    await flush()
    let asked = false
    await t.screen.confirm(async () => { asked = true; return new Blob() })
    expect(asked).toBe(false)
    expect(t.ui.toasts).toEqual([{ kind: 'text', msg: NO_PICTURE_MSG, duration: 2000 }])
    expect(t.device.handedBack).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it('hands a 375x255 JPEG back to the screen that opened it, then goes back', async () => {
    const t = openScreen(cropperScreen, QUERY)
    t.device.chosen = [new File(['a'], 'a.png')]
    await t.screen.chooseImage()
    const asked: unknown[] = []
    await t.screen.confirm(async (out) => { asked.push(out); return new Blob(['jpeg'], { type: out.type }) })
    // The width is the query's '375' turned into a number; the height is a constant, and any file
    // type but 'png' gives JPEG.
    expect(asked).toEqual([{ width: 375, height: OUTPUT_HEIGHT, type: 'image/jpeg' }])
    expect(t.device.handedBack).toHaveLength(1)
    expect(t.device.handedBack[0].ticket).toBe('t1')
    expect(t.device.handedBack[0].file).toMatchObject({ name: 'cropped.jpg', type: 'image/jpeg' })
    expect(t.nav.calls).toEqual([{ op: 'back' }])
  })

  it('a crop that fails shows its message in a dialog titled "温馨提示" and stays', async () => {
    const t = openScreen(cropperScreen, QUERY)
    t.device.chosen = [new File(['a'], 'a.png')]
    await t.screen.chooseImage()
    // `confirm` catches the rejection, so this await resolves; it returns before handing back or
    // leaving.
    await t.screen.confirm(async () => { throw new Error('裁剪失败，请重新选择图片') })
    expect(t.ui.dialogs).toEqual([{ title: '温馨提示', message: '裁剪失败，请重新选择图片', showCancel: false }])
    expect(t.device.handedBack).toEqual([])
    expect(t.nav.calls).toEqual([])
  })
})
