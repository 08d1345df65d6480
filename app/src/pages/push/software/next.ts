/*
 * Collects the remaining details of a software post and submits them together with the name and
 * introduction from step one. The draft under `software` in the store is the only input: onLoad
 * copies it into the form, and a non-empty id also restores the earlier post's data. Uploads, the
 * category picker and the system boxes then change the state, and next checks it, sends it and
 * leaves for my posts. The picture controls have their own lists, separate from the addresses in
 * the form, so both sides must be kept in step.
 */
import { reactive } from 'vue'
import type { DirectoryType, Static } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { isWebAddress } from '@/core/web-address'
import { uploadItem, type UploadItem, type UploadReply } from '../upload'
import { MY_POSTS } from '../contact-composer'
import type { SoftwareDraft } from './software'

type Category = Static<typeof DirectoryType>

export const MAX_SCREENSHOTS = 9

/** Step two of the software composer: icon, company, link, category, systems, cash-out and screenshots. */
export const softwareNextScreen = defineScreen((ctx) => {
  const state = reactive({
    form: {
      name: '', desc: '', appicon: '', company: '', link: '', type: '', type_id: '' as number | '', minWith: '',
      pics: [] as string[], ios: false, android: false, id: '',
    },
    /** the two boxes of "支持系统" */
    checkboxList: [{ name: 'IOS', checked: false }, { name: '安卓', checked: false }],
    type_list: [] as Category[],
    type_show: false,
    /** the pictures of the icon control and of the screenshot control */
    icon_files: [] as UploadItem[],
    pic_files: [] as UploadItem[],
  })

  // Anything but an array in the reply leaves the picker empty instead of breaking the list.
  async function get_type() {
    const reply = await ctx.api.post('api/saftware/getType', { type: 2 })
    state.type_list = Array.isArray(reply.data) ? reply.data : []
  }

  // Keeps fullurl, not url, so a fresh upload has the same absolute form as the address restored
  // from a draft.
  function icon_upload(data: UploadReply) {
    state.form.appicon = data.fullurl
  }

  // Runs once per finished upload, so pics is in order of completion, not of selection.
  function pic_upload(data: UploadReply) {
    state.form.pics.push(data.fullurl)
  }

  /** the member deleted the picture at `index` of the screenshot control */
  function pic_remove(index: number) {
    // The range check matters because splice(-1, 1) would remove the last screenshot, and -1 is
    // what pic_deleted passes when an address is not found.
    if (index >= 0 && index < state.form.pics.length) state.form.pics.splice(index, 1)
  }

  /** the screenshot control deleted a picture: a stored one leaves `pics` by its place there */
  function pic_deleted(item: UploadItem) {
    // A picture that failed or is still uploading has added nothing to pics, so it must not remove
    // anything. The match is by exact address; if the same address occurs twice, the first one
    // goes.
    if (item.status === 'done' && item.url) pic_remove(state.form.pics.indexOf(item.url))
  }

  // An index outside the list closes the picker and keeps the earlier choice. Name and id are set
  // together because next checks the name while both are sent.
  function cfm_type(index: number) {
    const t = state.type_list[index]
    state.type_show = false
    if (!t) return
    state.form.type = t.name
    state.form.type_id = t.id
  }

  // once the app is in, the screen only waits to leave: another tap would publish it twice
  let published = false

  async function next() {
    if (published) return
    const f = state.form
    // Relies on the order of checkboxList: IOS first, 安卓 second. Swapping the boxes there would
    // swap the systems sent.
    const [ios, android] = state.checkboxList.map((b) => b.checked)
    if (!f.appicon) return ctx.ui.warning('请上传应用图标')
    if (!f.company) return ctx.ui.warning('请输入开发公司')
    if (!f.link) return ctx.ui.warning('请输入下载链接')
    if (!isWebAddress(f.link)) return ctx.ui.error('请输入正确的链接~')
    if (!f.type) return ctx.ui.warning('请选择分类')
    if (!ios && !android) return ctx.ui.warning('请选择支持系统')
    if (!f.minWith) return ctx.ui.warning('请输入最低提现')
    if (f.pics.length === 0) return ctx.ui.warning('请上传应用截图')
    // The boxes are the source for the two system flags; the form's own values are overwritten
    // here, just before sending.
    f.ios = ios
    f.android = android
    // The spread of the form is shallow, so pics is copied separately into a plain array rather
    // than passed as the reactive one.
    const reply = await ctx.api.post('api/saftware/push', { ...f, pics: [...f.pics] }, { loading: true })
    if (reply.code !== 1) return ctx.ui.warning(reply.msg)
    published = true
    ctx.ui.success(reply.msg)
    ctx.timers.delay(1200, () => ctx.nav.link(MY_POSTS))
  }

  return {
    state,
    icon_upload,
    pic_upload,
    pic_remove,
    pic_deleted,
    cfm_type,
    next,
    upload_icon: (item: UploadItem) => uploadItem(ctx, item, icon_upload),
    upload_pic: (item: UploadItem) => uploadItem(ctx, item, pic_upload),
    open_type: () => { state.type_show = true },
    close_type: () => { state.type_show = false },
    close: () => ctx.nav.back(),
    onLoad() {
      // Opened without a draft, the screen starts as a new post with an empty name and
      // introduction.
      const d = ctx.store.get<SoftwareDraft>('software') ?? { title: '', content: '', id: '' }
      state.form.name = d.title ?? ''
      state.form.desc = d.content ?? ''
      if (d.id) {
        state.form.id = d.id
        state.form.appicon = d.appicon ?? ''
        state.form.company = d.company ?? ''
        state.form.link = d.link ?? ''
        state.form.minWith = d.minWith ?? ''
        // Restored pictures are marked 'done' with their address so that the control shows them as
        // finished. For screenshots pic_deleted depends on this: without the status or the url,
        // deleting one would leave its address in pics.
        if (state.form.appicon) state.icon_files = [{ url: state.form.appicon, status: 'done', isImage: true }]
        for (const p of d.pics ?? []) {
          state.form.pics.push(p)
          state.pic_files.push({ url: p, status: 'done', isImage: true })
        }
        // Number() accepts 1 and '1' alike, and a missing value becomes NaN, which leaves the box
        // unticked.
        state.checkboxList[0].checked = Number(d.ios) === 1
        state.checkboxList[1].checked = Number(d.android) === 1
      }
      void get_type()
    },
  }
})
