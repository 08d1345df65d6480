/*
 * Exercises the second step of the software composer, which starts from a draft in the store
 * instead of a query. A helper opens the screen with a new or an edited draft and answers the
 * category request. The tests then cover the order of the checks, the exact form sent, what an
 * edit restores, and how the screenshot addresses follow uploads and deletions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { softwareNextScreen } from './next'
import type { SoftwareDraft } from './software'

/**
 * The empty id marks a new app: onLoad takes title and content and skips the restoring branch.
 */
const NEW: SoftwareDraft = { title: '趣走路', content: '走路赚钱', id: '' }
/**
 * Carries an id, so onLoad restores the other fields as well. It holds no category, and its
 * systems are the numbers 1 and 0 rather than booleans.
 */
const EDITED: SoftwareDraft = {
  title: '趣走路', content: '走路赚钱', id: '9', appicon: 'https://x/i.png', company: '某公司', link: 'https://example.com/a.apk',
  minWith: '0.3', pics: ['https://x/1.png', 'https://x/2.png', 'https://x/3.png'], android: 1, ios: 0,
}

function stepTwo(draft: SoftwareDraft) {
  const t = openScreen(softwareNextScreen, {}, { store: { token: 'tok', software: draft } })
  t.server.respond('api/saftware/getType', { code: 1, msg: '', data: [{ id: 2, name: '赚钱' }, { id: 3, name: '游戏' }] })
  return t
}

/**
 * Passes every form check by itself; each row below blanks or replaces values so that one
 * particular check is the first to fail. The system boxes are not part of it and are set
 * separately.
 */
const FULL = { appicon: 'https://x/i.png', company: '某公司', link: 'https://example.com/a.apk', type: '赚钱', type_id: 2, minWith: '1', pics: ['https://x/1.png'] }

afterEach(() => {
  vi.useRealTimers()
})

describe('software composer, step two', () => {
  // The pairs of booleans are the IOS and 安卓 boxes, in that order. One ticked box is enough, as
  // the minWith and pics rows show by getting past the system check. A link that is present but
  // not a full web address gives an error instead of a warning, even when just the scheme is
  // missing. The last row breaks several rules at once and still yields one toast, for the icon.
  it.each<[Record<string, unknown>, boolean[], string, string]>([
    [{ ...FULL, appicon: '' }, [true, true], 'warning', '请上传应用图标'],
    [{ ...FULL, company: '' }, [true, true], 'warning', '请输入开发公司'],
    [{ ...FULL, link: '' }, [true, true], 'warning', '请输入下载链接'],
    [{ ...FULL, link: '下载地址' }, [true, true], 'error', '请输入正确的链接~'],
    [{ ...FULL, link: 'javascript:alert(1)' }, [true, true], 'error', '请输入正确的链接~'],
    [{ ...FULL, link: 'example.com/a.apk' }, [true, true], 'error', '请输入正确的链接~'],
    [{ ...FULL, type: '', type_id: '' }, [true, true], 'warning', '请选择分类'],
    [{ ...FULL }, [false, false], 'warning', '请选择支持系统'],
    [{ ...FULL, minWith: '' }, [false, true], 'warning', '请输入最低提现'],
    [{ ...FULL, pics: [] }, [true, false], 'warning', '请上传应用截图'],
    [{ ...FULL, appicon: '', link: '下载地址', pics: [] }, [false, false], 'warning', '请上传应用图标'],
  ])('%j with boxes %j: %s "%s", nothing sent', async (form, boxes, kind, msg) => {
    const t = stepTwo(NEW)
    await flush()
    Object.assign(t.screen.state.form, form)
    boxes.forEach((b, i) => { t.screen.state.checkboxList[i].checked = b })
    await t.screen.next()
    expect(t.ui.toasts).toEqual([{ kind, msg }])
    expect(t.server.calls('api/saftware/push')).toEqual([])
  })

  it('sends the whole form, ticking only "安卓" as android true and ios false; my posts 1200 ms after the toast', async () => {
    vi.useFakeTimers()
    const t = stepTwo(NEW)
    t.server.on('api/saftware/push', { code: 1, msg: '发布成功' })
    await flush()
    Object.assign(t.screen.state.form, { appicon: 'https://x/i.png', company: '某公司', link: 'https://example.com/a.apk', minWith: '1', pics: ['https://x/1.png', 'https://x/2.png'] })
    // Needs the flush above, since it reads type_list. Index 0 is { id: 2, name: '赚钱' }, and both
    // values go into the form.
    t.screen.cfm_type(0)
    t.screen.state.checkboxList[1].checked = true
    void t.screen.next()
    await flush()
    const req = t.server.last('api/saftware/push')!
    expect(req.loading).toBe(true)
    // Values arrive as text: type_id 2 becomes '2' and the booleans become 'true' and 'false'. The
    // screenshots are sent as a repeated 'pics[]' field, and name and desc come from the draft's
    // title and content.
    expect(req.form).toEqual({
      name: '趣走路', desc: '走路赚钱', appicon: 'https://x/i.png', company: '某公司', link: 'https://example.com/a.apk', type: '赚钱', type_id: '2',
      minWith: '1', 'pics[]': ['https://x/1.png', 'https://x/2.png'], ios: 'false', android: 'true', id: '',
    })
    // The first submit succeeded, so the published flag makes this call return before any check or
    // request.
    await t.screen.next()
    expect(t.server.calls('api/saftware/push')).toHaveLength(1)
    vi.advanceTimersByTime(1200)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/user/pushSet/pushSet' }])
  })

  it('edit mode restores icon, company, link, amount, screenshots and systems, but not the category', async () => {
    const t = stepTwo(EDITED)
    await flush()
    expect(t.screen.state.form).toMatchObject({ id: '9', appicon: 'https://x/i.png', company: '某公司', link: 'https://example.com/a.apk', minWith: '0.3', type: '', type_id: '', pics: EDITED.pics })
    // The first box is IOS, so ios 0 and android 1 give [false, true].
    expect(t.screen.state.checkboxList.map((b) => b.checked)).toEqual([false, true])
    expect(t.screen.state.pic_files.map((f) => f.url)).toEqual(EDITED.pics)
    expect(t.screen.state.icon_files.map((f) => f.url)).toEqual(['https://x/i.png'])
  })

  it('deleting the second of three screenshots removes the second address; the others keep their order', async () => {
    const t = stepTwo(EDITED)
    await flush()
    // Works on form.pics, which onLoad filled item by item into its own array, so the shared
    // EDITED draft keeps its three addresses for other tests.
    t.screen.pic_remove(1)
    expect(t.screen.state.form.pics).toEqual(['https://x/1.png', 'https://x/3.png'])
    // the control reports the deleted picture itself: a failed upload it held takes nothing from pics
    t.screen.pic_deleted({ status: 'failed', url: undefined })
    // After the first removal this address sits at index 1 of pics, no longer at 2; looking it up
    // by value finds the right place.
    t.screen.pic_deleted({ status: 'done', url: 'https://x/3.png' })
    expect(t.screen.state.form.pics).toEqual(['https://x/1.png'])
  })

  it('appends each screenshot\'s address as its upload finishes, and sets the icon, all with the token', async () => {
    const t = stepTwo(NEW)
    await flush()
    const a = { file: new File(['a'], 'a.png') }
    const b = { file: new File(['b'], 'b.png') }
    t.screen.state.pic_files.push(a, b)
    void t.screen.upload_pic(t.screen.state.pic_files[0])
    void t.screen.upload_pic(t.screen.state.pic_files[1])
    void t.screen.upload_icon({ file: new File(['i'], 'i.png') })
    await flush()
    const ups = t.server.calls('addons/alioss/index/Apiupload')
    expect(ups.map((u) => u.token)).toEqual(['tok', 'tok', 'tok'])
    // The second upload is answered first on purpose. Addresses are appended when an upload
    // finishes, so b.png ends up ahead of a.png although a.png was chosen first.
    t.server.respondTo(ups[1], { code: 1, msg: '', data: { url: '/u/b.png', fullurl: 'https://x/u/b.png' } })
    t.server.respondTo(ups[0], { code: 1, msg: '', data: { url: '/u/a.png', fullurl: 'https://x/u/a.png' } })
    t.server.respondTo(ups[2], { code: 1, msg: '', data: { url: '/u/i.png', fullurl: 'https://x/u/i.png' } })
    await flush()
    expect(t.screen.state.form.pics).toEqual(['https://x/u/b.png', 'https://x/u/a.png'])
    expect(t.screen.state.form.appicon).toBe('https://x/u/i.png')
  })
})
