/*
 * Exercises step one of the article composer, with a recording editor standing in for the
 * rich-text one. The screen gets its editor only through `onEditorReady`, so the tests hand it
 * over themselves, and in edit mode that call also triggers the request for the article. From
 * there they follow the body from the editor into the stored draft, and check picture uploads and
 * toolbar formats.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { articleScreen, BACKGROUND_COLOR, TEXT_COLOR } from './article'
import type { EditorPort, FormatName } from './editor-port'

/** An editor that records what the screen asks of it. */
class FakeEditor implements EditorPort {
  body = ''
  /**
   * Keeps the value exactly as passed: undefined means a format without a value, null means the
   * format is taken away.
   */
  calls: Array<[FormatName, string | null | undefined]> = []
  inserted: Array<[string, string]> = []
  html() { return this.body }
  load(html: string) { this.body = html }
  format(name: FormatName, value?: string | null) { this.calls.push([name, value]) }
  insertImage(src: string, alt: string) { this.inserted.push([src, alt]); this.body += `<img src="${src}" alt="${alt}"><p></p>` }
}

/**
 * Has no `id`, because the form's id comes from the page query and not from the reply.
 */
const DETAILS = { title: '旧标题', content: '<p>旧正文</p>', photo: 'https://x/uploads/c.jpg', remark: '旧摘要旧摘要旧摘要旧摘要旧摘要旧摘要旧摘要', type_id: 4 }

function stepOne(query: Record<string, string> = {}) {
  const t = openScreen(articleScreen, query, { store: { token: 'tok' } })
  // Not attached yet: each test decides when `onEditorReady` runs.
  const editor = new FakeEditor()
  return { ...t, editor }
}

describe('article composer, step one', () => {
  it.each([
    ['', '<p>正文</p>', '请输入标题'],
    ['', '', '请输入标题'],
    ['标题', '', '请输入内容'],
  ])('title %j and body %j: warns "%s" and stays', (title, body, msg) => {
    const t = stepOne()
    t.screen.onEditorReady(t.editor)
    // Set on the editor and not on the form, because `next` overwrites `form.content` with the
    // editor's HTML before it checks anything.
    t.editor.body = body
    t.screen.state.form.title = title
    t.screen.next()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.nav.calls).toEqual([])
    expect(t.store.get('article')).toBeUndefined()
  })

  it('"下一步" hands the whole form over under `article` and opens step two', () => {
    const t = stepOne()
    t.screen.onEditorReady(t.editor)
    t.editor.body = '<p><strong>粗体</strong></p>'
    t.screen.state.form.title = '我的文章'
    t.screen.next()
    expect(t.store.get('article')).toEqual({ title: '我的文章', content: '<p><strong>粗体</strong></p>', id: '', photo: '', remark: '', type_id: '' })
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/push/article/next' }])
  })

  it('in edit mode asks for the article once the editor is ready and loads its body into the editor', async () => {
    const t = stepOne({ id: '12' })
    // Opening with an id only stores it; asking earlier would leave no editor to load the body
    // into.
    expect(t.server.requests).toEqual([])
    t.screen.onEditorReady(t.editor)
    expect(t.server.last('api/article/articleEditDetails')).toMatchObject({ fields: { id: '12' }, loading: true })
    t.server.respond('api/article/articleEditDetails', { code: 1, msg: '', data: { details: DETAILS } })
    await flush()
    expect(t.screen.state.form).toEqual({ ...DETAILS, id: '12' })
    expect(t.editor.body).toBe('<p>旧正文</p>')
    t.screen.next()
    expect(t.store.get('article')).toEqual({ ...DETAILS, id: '12' })
  })

  it('when the edit details fail the form stays empty but keeps the id', async () => {
    const t = stepOne({ id: '12' })
    t.screen.onEditorReady(t.editor)
    // The reply carries no details, so `get_details` returns before touching the form and the id
    // from the query survives.
    t.server.respond('api/article/articleEditDetails', { status: 500 })
    await flush()
    t.editor.body = '<p>新写的</p>'
    t.screen.state.form.title = '新标题'
    t.screen.next()
    expect(t.store.get('article')).toMatchObject({ title: '新标题', id: '12', photo: '' })
  })

  it('inserts each uploaded picture at the cursor in the order the uploads finish, with "图像" and a line break', async () => {
    const t = stepOne()
    t.screen.onEditorReady(t.editor)
    t.device.chosen = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    // Resolves once the uploads have been started, not when they finish, so the replies can be
    // given in any order below.
    await t.screen.insertImage()
    await flush()
    expect(t.ui.loadingText).toBe('上传中...')
    const uploads = t.server.calls('addons/alioss/index/Apiupload')
    expect(uploads).toHaveLength(3)
    expect(uploads.every((u) => u.token === 'tok')).toBe(true)
    // the second finishes first, then the third, then the first
    const answer = (n: string) => ({ code: 1, msg: '', data: { url: `/u/${n}.png`, fullurl: `https://x/u/${n}.png` } })
    t.server.respondTo(uploads[1], answer('b'))
    await flush()
    // The first reply already hides the indicator, although two uploads are still pending.
    expect(t.ui.loadingText).toBeNull()
    t.server.respondTo(uploads[2], answer('c'))
    // A refused upload shows its message and inserts nothing, without holding up the other
    // pictures.
    t.server.respondTo(uploads[0], { code: 0, msg: '图片已损坏，无法读取' })
    await flush()
    expect(t.editor.inserted).toEqual([['https://x/u/b.png', '图像'], ['https://x/u/c.png', '图像']])
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: '图片已损坏，无法读取' }])
  })

  it('applies the toolbar\'s formats, and a second tap on an active colour takes it away', () => {
    const t = stepOne()
    t.screen.onEditorReady(t.editor)
    t.screen.format('bold')
    t.screen.format('align', 'center')
    t.screen.format('color', TEXT_COLOR)
    // Reports the text colour as active, so the next tap on it sends null. The background
    // '#ff0000' differs from `BACKGROUND_COLOR`, so tapping that control applies the colour
    // instead of removing it.
    t.screen.onStatusChange({ color: TEXT_COLOR, backgroundColor: '#ff0000' })
    t.screen.format('color', TEXT_COLOR)
    t.screen.format('backgroundColor', BACKGROUND_COLOR)
    t.screen.open_size()
    t.screen.setFontSize('24px')
    t.screen.open_height()
    t.screen.setFontHeight('28px')
    expect(t.editor.calls).toEqual([
      ['bold', undefined], ['align', 'center'], ['color', TEXT_COLOR], ['color', null], ['backgroundColor', BACKGROUND_COLOR],
      ['fontSize', '24px'], ['lineHeight', '28px'],
    ])
    // Picking a size or a line height closes the picker that offered it.
    expect(t.screen.state).toMatchObject({ size_show: false, height_show: false })
  })
})
