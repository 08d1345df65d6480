import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'
import type { EditorPort, FormatName, Formats } from './editor-port'

/** The hand-over record of step one, kept under the LocalStore key `article` for step two. */
export interface ArticleDraft {
  title: string
  content: string
  /** the article's id in edit mode; '' for a new article */
  id: string
  /** thumbnail address, summary and category: edit mode only */
  photo: string
  remark: string
  type_id: number | ''
}

export const TEXT_COLOR = '#0000ff'
export const BACKGROUND_COLOR = '#00ff00'
export const FONT_SIZES = ['12px', '14px', '16px', '18px', '24px', '32px', '48px']
export const LINE_HEIGHTS = [
  { name: '小', value: '13px' },
  { name: '默认', value: '16px' },
  { name: '中', value: '28px' },
  { name: '大', value: '40px' },
]
/** how many pictures one tap of "insert picture" may choose */
export const PICTURES_AT_ONCE = 6

export function emptyDraft(): ArticleDraft {
  return { title: '', content: '', id: '', photo: '', remark: '', type_id: '' }
}

/** Step one of the article composer: the title and the body. */
export const articleScreen = defineScreen((ctx) => {
  const state = reactive({
    form: emptyDraft(),
    /** the formats at the cursor: the toolbar shows those controls active */
    formats: {} as Formats,
    size_show: false,
    height_show: false,
  })
  let editor: EditorPort | null = null

  async function get_details() {
    const reply = await ctx.api.post('api/article/articleEditDetails', { id: state.form.id }, { loading: true })
    const d = reply.data?.details
    if (!d) return
    state.form.title = d.title ?? ''
    state.form.content = d.content ?? ''
    state.form.photo = d.photo ?? ''
    state.form.remark = d.remark ?? ''
    state.form.type_id = typeof d.type_id === 'number' ? d.type_id : ''
    editor?.load(state.form.content)
  }

  /** the view made the editor: in edit mode the article is read now, so that its body can be loaded into it */
  function onEditorReady(port: EditorPort) {
    editor = port
    if (state.form.id) void get_details()
  }

  function onStatusChange(formats: Formats) {
    state.formats = formats
  }

  function format(name: FormatName, value?: string) {
    if (!editor) return
    // the two colours are switched off again by a second tap
    if (name === 'color' && state.formats.color === TEXT_COLOR) return editor.format('color', null)
    if (name === 'backgroundColor' && state.formats.backgroundColor === BACKGROUND_COLOR) return editor.format('backgroundColor', null)
    editor.format(name, value)
  }

  function setFontSize(label: string) {
    state.size_show = false
    editor?.format('fontSize', label)
  }

  function setFontHeight(value: string) {
    state.height_show = false
    editor?.format('lineHeight', value)
  }

  async function insertImage() {
    const files = await ctx.device.pictures.choose({ count: PICTURES_AT_ONCE, source: ['album', 'camera'] })
    if (files.length === 0) return
    ctx.ui.loading('上传中...')
    // each picture goes in as its reply arrives, in the order of arrival
    for (const file of files) {
      void ctx.api.upload('addons/alioss/index/Apiupload', file).then((reply) => {
        const url = reply.data?.fullurl
        if (reply.code === 1 && url) editor?.insertImage(url, '图像')
        else if (reply.msg) ctx.ui.warning(reply.msg)
      })
    }
  }

  function next() {
    state.form.content = editor?.html() ?? state.form.content
    if (!state.form.title) return ctx.ui.warning('请输入标题')
    if (!state.form.content) return ctx.ui.warning('请输入内容')
    ctx.store.set('article', { ...state.form })
    ctx.nav.link('/pages/push/article/next')
  }

  return {
    state,
    onEditorReady,
    onStatusChange,
    format,
    setFontSize,
    setFontHeight,
    insertImage,
    next,
    open_size: () => { state.size_show = true },
    open_height: () => { state.height_show = true },
    close_pickers: () => { state.size_show = false; state.height_show = false },
    close: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      if (query.id) state.form.id = query.id
    },
  }
})
