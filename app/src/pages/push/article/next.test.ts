/*
 * Exercises step two of the article composer, which starts from the draft that step one left in
 * the store under `article`. `stepTwo` opens the screen on a given draft and answers the category
 * request made on opening; a flush then lets that reply reach the state. The tests go on to
 * publishing, its refusals and the thumbnail upload, judging by the requests, toasts and
 * navigation recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { nextScreen, THUMBNAIL_CROP } from './next'
import type { ArticleDraft } from './article'

const TYPES = [{ id: 4, title: '副业' }, { id: 6, title: '引流' }]
const NEW: ArticleDraft = { title: '我的文章', content: '<p>正文</p>', id: '', photo: '', remark: '', type_id: '' }
const EDITED: ArticleDraft = { title: '旧文章', content: '<p>旧</p>', id: '12', photo: 'https://x/uploads/c.jpg', remark: '旧摘要', type_id: 4 }

function stepTwo(draft: ArticleDraft) {
  const t = openScreen(nextScreen, {}, { store: { token: 'tok', article: draft } })
  // Comes after `openScreen` because the screen asks for the categories while it loads, and this
  // answers that pending request.
  t.server.respond('api/article/articleType', { code: 1, msg: '', data: TYPES })
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('article composer, step two', () => {
  it('reads the hand-over: a new article starts without thumbnail, summary or category', async () => {
    const t = stepTwo(NEW)
    await flush()
    expect(t.screen.state).toMatchObject({ form: NEW, img_name: '', value: '', type_id: '', type_name: '选择分类', type_list: TYPES })
  })

  it('an edited article keeps its thumbnail, summary and category, and sends the category though the cell reads "选择分类"', async () => {
    const t = stepTwo(EDITED)
    t.server.on('api/article/push', { code: 1, msg: '修改成功，请等待审核' })
    await flush()
    // The id is copied from the draft when the categories arrive, but only `cfm_type` changes the
    // name, so the cell keeps its initial text.
    expect(t.screen.state).toMatchObject({ img_name: EDITED.photo, value: '旧摘要', type_id: 4, type_name: '选择分类' })
    await t.screen.next()
    expect(t.server.last('api/article/push')).toMatchObject({
      fields: { title: '旧文章', content: '<p>旧</p>', img: EDITED.photo, desc: '旧摘要', type_id: 4, id: '12' },
      loading: true,
    })
  })

  // The second row lacks both values and still gets the thumbnail warning, which fixes the order
  // of the checks.
  it.each([
    [{ img_name: '', type_id: 4 }, '请上传缩略图'],
    [{ img_name: '', type_id: '' }, '请上传缩略图'],
    [{ img_name: 'https://x/t.jpg', type_id: '' }, '请选择分类'],
  ])('with %j, "发布" warns "%s" and sends nothing', async (set, msg) => {
    const t = stepTwo(NEW)
    await flush()
    Object.assign(t.screen.state, set)
    await t.screen.next()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/article/push')).toEqual([])
  })

  it('a new article is sent with an empty id and the picked category; my posts open 1200 ms after the success toast', async () => {
    // Must precede opening the screen and publishing, so that the 1200 ms delay runs on the fake
    // clock.
    vi.useFakeTimers()
    const t = stepTwo(NEW)
    t.server.on('api/article/push', { code: 1, msg: '发布成功，请等待审核' })
    await flush()
    t.screen.state.img_name = 'https://x/t.jpg'
    t.screen.state.value = '摘要'
    t.screen.open_type()
    // The argument is an index into the list, not a category id: index 1 is the entry with id 6.
    t.screen.cfm_type(1)
    expect(t.screen.state).toMatchObject({ type_id: 6, type_name: '引流', type_show: false })
    void t.screen.next()
    await flush()
    // Compares the raw body to pin down the field order and the empty `id` that a new article
    // sends.
    expect(t.server.last('api/article/push')?.body).toBe('title=%E6%88%91%E7%9A%84%E6%96%87%E7%AB%A0&content=%3Cp%3E%E6%AD%A3%E6%96%87%3C%2Fp%3E&img=https%3A%2F%2Fx%2Ft.jpg&desc=%E6%91%98%E8%A6%81&type_id=6&id=')
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '发布成功，请等待审核' }])
    // A second tap while the screen waits to leave returns at the `published` check, so the count
    // stays at one.
    await t.screen.next()
    expect(t.server.calls('api/article/push')).toHaveLength(1)
    vi.advanceTimersByTime(1200)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/user/pushSet/pushSet' }])
  })

  it('a refused article shows the server\'s msg and stays', async () => {
    const t = stepTwo(NEW)
    t.server.on('api/article/push', { code: 0, msg: '请输入摘要，不少于20字' })
    await flush()
    Object.assign(t.screen.state, { img_name: 'https://x/t.jpg', type_id: 4 })
    await t.screen.next()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '请输入摘要，不少于20字' }])
    expect(t.nav.calls).toEqual([])
    // a refused article can be sent again
    await t.screen.next()
    // `published` is set only after a reply with code 1, so a refusal leaves the button working.
    expect(t.server.calls('api/article/push')).toHaveLength(2)
  })

  it('the thumbnail is cropped to 375 wide from a 300 frame, then uploaded with the token', async () => {
    const t = stepTwo(NEW)
    await flush()
    t.device.cropResult = new File([new Uint8Array([0xff, 0xd8])], 'cropped.jpg', { type: 'image/jpeg' })
    // Not awaited, since `chooseAvatar` stays pending until the upload is answered further down.
    void t.screen.chooseAvatar()
    await flush()
    expect(t.device.crops).toEqual([THUMBNAIL_CROP])
    expect(t.ui.loadingText).toBe('上传中...')
    const up = t.server.last('addons/alioss/index/Apiupload')!
    expect(up.token).toBe('tok')
    t.server.respond('addons/alioss/index/Apiupload', { code: 1, msg: '', data: { url: '/uploads/t.jpg', fullurl: 'https://x/uploads/t.jpg' } })
    await flush()
    expect(t.screen.state.img_name).toBe('https://x/uploads/t.jpg')
    expect(t.ui.loadingText).toBeNull()
  })

  it('a failed thumbnail upload hides the indicator and keeps the thumbnail it had', async () => {
    const t = stepTwo(EDITED)
    await flush()
    t.device.cropResult = new File([new Uint8Array([1])], 'cropped.jpg', { type: 'image/jpeg' })
    void t.screen.chooseAvatar()
    await flush()
    // The status is 200 but the text is not JSON, so there is no `fullurl` to replace the address
    // taken from the draft.
    t.server.respond('addons/alioss/index/Apiupload', { status: 200, text: '<html>not json</html>' })
    await flush()
    expect(t.ui.loadingText).toBeNull()
    expect(t.screen.state.img_name).toBe(EDITED.photo)
  })
})
