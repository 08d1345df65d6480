/*
 * Runs the card screen through the test harness, with canned server replies in place of a backend,
 * and pins its form rules. A small helper opens the screen and answers the category request; each
 * test then writes into the reactive form, calls the screen's methods and reads toasts, requests
 * and navigation calls back. Replies reach the screen's state asynchronously, so a flush has to
 * come before anything that depends on them. The cases cover validation, category choice, picture
 * upload, submitting a new card and editing an existing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { cardScreen } from './card'

const TYPES = [{ id: 3, name: '微商' }, { id: 5, name: '创业' }]

/**
 * Returns before the category reply has been processed, so a test that picks a category must flush
 * first; until then type_list is empty and cfm_type only closes the picker. Passing a query with
 * an id opens the screen in edit mode.
 */
function composer(query: Record<string, string> = {}) {
  const t = openScreen(cardScreen, query, { store: { token: 'tok-1' } })
  t.server.respond('api/contacts/getType', { code: 1, msg: '', data: TYPES })
  return t
}

const file = () => new File([new Uint8Array([1, 2, 3])], 'qr.png', { type: 'image/png' })

// The submit test installs fake timers; without this reset the tests after it would run on a
// frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('the card composer', () => {
  // The checks stop at the first empty field, so each row shows one warning even when later fields
  // are empty too. Row four has a picture but type_id is still 0, which counts as empty; row five
  // has a category but img is ''.
  it.each([
    [{}, '请输入微信昵称'],
    [{ wechat_name: '小王' }, '请输入微信号'],
    [{ wechat_name: '小王', wechat_account: 'wx1' }, '请输入个人简介'],
    [{ wechat_name: '小王', wechat_account: 'wx1', remark: '简介', img: '/uploads/a.png' }, '请选择分类'],
    [{ wechat_name: '小王', wechat_account: 'wx1', remark: '简介', type_id: 3 }, '请上传二维码'],
  ])('with %j filled, "发布" warns "%s" and sends nothing', async (filled, msg) => {
    const t = composer()
    await flush()
    Object.assign(t.screen.state.form, filled)
    await t.screen.next()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/contacts/cardPush')).toEqual([])
  })

  it('asks for the categories with type 2 and picks one by its index', async () => {
    const t = composer()
    await flush()
    expect(t.server.last('api/contacts/getType')?.fields).toEqual({ type: 2 })
    t.screen.open_type()
    expect(t.screen.state.type_show).toBe(true)
    // The argument is a position in type_list, not a category id: index 1 is { id: 5, name: '创业'
    // }, so type_id becomes 5.
    t.screen.cfm_type(1)
    expect(t.screen.state).toMatchObject({ type_show: false, type_name: '创业', form: { type_id: 5 } })
  })

  it('uploads the QR picture at once with the token, keeps the reply\'s url, and keeps it when the picture is removed', async () => {
    const t = composer()
    t.server.on('addons/alioss/index/Apiupload', { code: 1, msg: '上传成功', data: { url: '/uploads/202612/q.png', fullurl: 'https://x/uploads/202612/q.png' } })
    const item = { file: file() }
    t.screen.state.files.push(item)
    // The promise is kept instead of awaited so that the next line can see the 'uploading' state,
    // which has to be set before the upload first waits. The item is read back from state.files to
    // pass the reactive entry rather than the plain object that was pushed.
    const done = t.screen.upload(t.screen.state.files[0])
    expect(t.screen.state.files[0]).toMatchObject({ status: 'uploading', message: '上传中...' })
    await done
    expect(t.server.last('addons/alioss/index/Apiupload')?.token).toBe('tok-1')
    expect(t.screen.state.files[0]).toMatchObject({ status: 'done' })
    // The card stores the reply's relative url, unlike the software composer, which stores
    // fullurl.
    expect(t.screen.state.form.img).toBe('/uploads/202612/q.png')
    // form.img is written when an upload succeeds, and nothing links it to the files array, so
    // removing the entry leaves the address in place.
    t.screen.state.files.splice(0, 1)
    expect(t.screen.state.form.img).toBe('/uploads/202612/q.png')
  })

  // A refusal arrives as a normal reply with code 0 and its msg becomes a toast; an HTTP 500 adds
  // no toast here. Both end in the same failed state, and img_upload is not reached, so img keeps
  // its initial ''.
  it.each([
    ['refused', { code: 0, msg: '只能上传JPG、PNG、WebP或GIF图片' }, [{ kind: 'warning', msg: '只能上传JPG、PNG、WebP或GIF图片' }]],
    ['failed', { status: 500 }, []],
  ])('an upload that is %s marks the picture failed and leaves img empty', async (_case, answer, toasts) => {
    const t = composer()
    t.server.on('addons/alioss/index/Apiupload', answer as never)
    t.screen.state.files.push({ file: file() })
    void t.screen.upload(t.screen.state.files[0])
    await flush()
    expect(t.screen.state.files[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(t.screen.state.form.img).toBe('')
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('a new card is sent whole with id 0; my posts open two waits of 1200 ms after the success toast', async () => {
    // Must come before the submit, so that the screen's delays are scheduled on the fake clock and
    // advanceTimersByTime can fire them.
    vi.useFakeTimers()
    const t = composer()
    t.server.on('api/contacts/cardPush', { code: 1, msg: '发布成功，请等待审核' })
    await flush()
    Object.assign(t.screen.state.form, { wechat_name: '小王', wechat_account: 'wx1', remark: '简介', type_id: 3, img: '/uploads/q.png' })
    void t.screen.next()
    await flush()
    const req = t.server.last('api/contacts/cardPush')!
    expect(req.loading).toBe(true)
    // The body follows the key order of the form in the screen's config, since assigning to
    // existing keys does not reorder them. Reordering that config would break this string. The id
    // goes out as 0 because that is the card form's default for a new post.
    expect(req.body).toBe('wechat_name=%E5%B0%8F%E7%8E%8B&wechat_account=wx1&img=%2Fuploads%2Fq.png&remark=%E7%AE%80%E4%BB%8B&type_id=3&id=0')
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '发布成功，请等待审核' }])
    // a second tap while the screen waits to leave publishes nothing more
    await t.screen.next()
    expect(t.server.calls('api/contacts/cardPush')).toHaveLength(1)
    // The waits are chained: the second timer is created when the first one fires. After 1200 ms
    // one wait is left and nothing has opened; at 2400 ms the count reaches 0 and the link is
    // followed.
    vi.advanceTimersByTime(1200)
    expect(t.nav.calls).toEqual([])
    vi.advanceTimersByTime(1200)
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/user/pushSet/pushSet' }])
  })

  it('a refused submit shows the server\'s msg and keeps the form', async () => {
    const t = composer()
    t.server.on('api/contacts/cardPush', { code: 0, msg: '未识别到二维码，请上传清晰的二维码图片' })
    await flush()
    Object.assign(t.screen.state.form, { wechat_name: '小王', wechat_account: 'wx1', remark: '简介', type_id: 3, img: '/uploads/q.png' })
    // With code 0, next returns before it sets the published flag or starts a timer, so the form
    // stays as typed and the member can submit again.
    await t.screen.next()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '未识别到二维码，请上传清晰的二维码图片' }])
    expect(t.screen.state.form.wechat_name).toBe('小王')
    expect(t.nav.calls).toEqual([])
  })

  it('in edit mode fills the texts from the card\'s details and sends the card\'s id; picture and category are chosen again', async () => {
    const t = composer({ id: '42' })
    // The details request is already recorded without a flush, because onLoad sends it
    // synchronously.
    const ask = t.server.last('api/Pushset/cardDetails')!
    expect(ask).toMatchObject({ fields: { id: '42' }, loading: true })
    t.server.respond('api/Pushset/cardDetails', {
      code: 1, msg: '', data: { details: { id: 42, status: 1, reason: null, create_time: '', wechat_name: '老王', wechat_account: 'laowang', remark: '十年老店', join_num: 3 } },
    })
    await flush()
    // The fields listed in `restored` are copied and the rest of the details are dropped. The id
    // is the string '42' from the query, not the number 42 from the reply. With type_id 0 and img
    // '', a submit now would stop at the category warning.
    expect(t.screen.state.form).toEqual({ wechat_name: '老王', wechat_account: 'laowang', img: '', remark: '十年老店', type_id: 0, id: '42' })
    expect(t.screen.state.type_name).toBe('选择分类')
  })

  it('when the edit details fail the fields stay empty and the id is still sent', async () => {
    const t = composer({ id: '42' })
    // onLoad puts the query's id into the form before it asks for the details, so this failure
    // cannot lose it and the later submit still refers to post 42.
    t.server.respond('api/Pushset/cardDetails', { status: 500 })
    t.server.on('api/contacts/cardPush', { code: 1, msg: 'ok' })
    await flush()
    Object.assign(t.screen.state.form, { wechat_name: '新', wechat_account: 'n', remark: 'r', type_id: 3, img: '/uploads/q.png' })
    await t.screen.next()
    expect(t.server.last('api/contacts/cardPush')?.fields).toMatchObject({ wechat_name: '新', id: '42' })
  })
})
