import { reactive } from 'vue'
import type { ArticleCategory, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { emptyDraft, type ArticleDraft } from './article'
import { MY_POSTS } from '../contact-composer'

type Category = Static<typeof ArticleCategory>

/** The thumbnail the cropping screen makes: 375 pixels wide from a frame 300 screen pixels wide, as JPEG. */
export const THUMBNAIL_CROP = { destWidth: 375, rectWidth: 300, fileType: 'jpg' } as const

/** Step two of the article composer: thumbnail, summary and category, then "发布". */
export const nextScreen = defineScreen((ctx) => {
  const state = reactive({
    form: emptyDraft() as ArticleDraft,
    /** the thumbnail's address */
    img_name: '',
    /** the summary */
    value: '',
    type_list: [] as Category[],
    type_id: '' as number | '',
    type_name: '选择分类',
    type_show: false,
  })
  let gone = false

  async function get_type() {
    const reply = await ctx.api.post('api/article/articleType', {})
    state.type_list = Array.isArray(reply.data) ? reply.data : []
    // an edited article keeps its category, although the cell reads "选择分类" until one is picked
    if (state.form.type_id !== '' && state.form.type_id !== undefined && state.form.type_id !== null) state.type_id = state.form.type_id
  }

  async function chooseAvatar() {
    const file = await ctx.device.pictures.crop(THUMBNAIL_CROP)
    if (gone) return
    ctx.ui.loading('上传中...')
    const reply = await ctx.api.upload('addons/alioss/index/Apiupload', file)
    if (reply.code === 1 && reply.data?.fullurl) state.img_name = reply.data.fullurl
    else if (reply.msg) ctx.ui.warning(reply.msg)
  }

  function cfm_type(index: number) {
    const t = state.type_list[index]
    state.type_show = false
    if (!t) return
    state.type_id = t.id
    state.type_name = t.title
  }

  // once the article is in, the screen only waits to leave: another tap would publish it twice
  let published = false

  async function next() {
    if (published) return
    if (!state.img_name) return ctx.ui.warning('请上传缩略图')
    if (state.type_id === '' || state.type_id === 0) return ctx.ui.warning('请选择分类')
    const reply = await ctx.api.post('api/article/push', {
      title: state.form.title,
      content: state.form.content,
      img: state.img_name,
      desc: state.value,
      type_id: state.type_id,
      id: state.form.id,
    }, { loading: true })
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    published = true
    ctx.ui.success(reply.msg)
    ctx.timers.delay(1200, () => ctx.nav.link(MY_POSTS))
  }

  return {
    state,
    chooseAvatar,
    cfm_type,
    next,
    open_type: () => { state.type_show = true },
    close_type: () => { state.type_show = false },
    close: () => ctx.nav.back(),
    onLoad() {
      const stored = ctx.store.get<Partial<ArticleDraft>>('article')
      state.form = { ...emptyDraft(), ...(stored && typeof stored === 'object' ? stored : {}) }
      if (state.form.photo) state.img_name = state.form.photo
      if (state.form.remark) state.value = state.form.remark
      void get_type()
    },
    onUnload() {
      gone = true
    },
  }
})
