import { reactive } from 'vue'
import type { DirectoryType, Input, Static } from '@vandrel/contract'
import type { ScreenContext } from '@/core/screen'
import { uploadItem, type UploadItem, type UploadReply } from './upload'

type Category = Static<typeof DirectoryType>

export const MY_POSTS = '/pages/user/pushSet/pushSet'

/** The form both composers send: the card's or the group's fields, the QR picture, the category and the id. */
export interface ContactForm {
  img: string
  remark: string
  type_id: number
  id: number | string
  [field: string]: string | number
}

export interface ContactComposerConfig<F extends ContactForm> {
  details: 'api/Pushset/cardDetails' | 'api/Pushset/groupDetails'
  push: 'api/contacts/cardPush' | 'api/contacts/groupPush'
  form: F
  /** the fields an edit takes from the post's details (the QR picture and the category are chosen again) */
  restored: ReadonlyArray<keyof F & string>
  /** the checks of "发布", in order: an empty (or 0) field stops the submit with its warning */
  checks: ReadonlyArray<readonly [keyof F & string, string]>
  /** how many 1200 ms waits come between the success toast and my posts */
  waits: number
}

/**
 * The card and group composers: one screen each, the same rules with their own fields,
 * texts, endpoints and delay. New without a query; with the query `id`, an edit of the
 * member's own post.
 */
export function contactComposer<F extends ContactForm>(ctx: ScreenContext, cfg: ContactComposerConfig<F>) {
  const state = reactive({
    form: { ...cfg.form } as F,
    type_list: [] as Category[],
    type_name: '选择分类',
    type_show: false,
    /** the upload control's picture (it holds at most one) */
    files: [] as UploadItem[],
  })

  async function get_details(id: string) {
    const reply = await ctx.api.post(cfg.details, { id }, { loading: true })
    const d = reply.data?.details as Record<string, unknown> | undefined
    if (!d) return
    for (const key of cfg.restored) if (typeof d[key] === 'string') (state.form as ContactForm)[key] = d[key]
  }

  async function get_type() {
    const reply = await ctx.api.post('api/contacts/getType', { type: 2 })
    state.type_list = Array.isArray(reply.data) ? reply.data : []
  }

  function img_upload(data: UploadReply) {
    state.form.img = data.url
  }

  function cfm_type(index: number) {
    const t = state.type_list[index]
    state.type_show = false
    if (!t) return
    state.form.type_id = t.id
    state.type_name = t.name
  }

  // once a post is in, the screen only waits to leave: another tap would publish it twice
  let published = false

  async function next() {
    if (published) return
    const f = state.form as ContactForm
    for (const [field, msg] of cfg.checks) if (!f[field]) return ctx.ui.warning(msg)
    // the form is generic over the two kinds: its fields are those of its kind's push
    const reply = await ctx.api.post(cfg.push, { ...f } as Input<typeof cfg.push>, { loading: true })
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    published = true
    ctx.ui.success(reply.msg)
    const wait = (left: number): void => {
      if (left === 0) return ctx.nav.link(MY_POSTS)
      ctx.timers.delay(1200, () => wait(left - 1))
    }
    wait(cfg.waits)
  }

  return {
    state,
    next,
    cfm_type,
    img_upload,
    /** the upload control read a picture: upload it at once */
    upload: (item: UploadItem) => uploadItem(ctx, item, img_upload),
    open_type: () => { state.type_show = true },
    close_type: () => { state.type_show = false },
    close: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      if (query.id) {
        state.form.id = query.id
        void get_details(query.id)
      }
      void get_type()
    },
  }
}
