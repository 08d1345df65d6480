import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'

/** The hand-over record of step one, kept under the LocalStore key `software` for step two. */
export interface SoftwareDraft {
  title: string
  content: string
  /** the app's id in edit mode; '' for a new app */
  id: string
  /** edit mode only: what the app has stored */
  appicon?: string
  company?: string
  link?: string
  minWith?: string
  pics?: string[]
  android?: number
  ios?: number
}

/** Step one of the software composer: the app's name and introduction. */
export const softwareScreen = defineScreen((ctx) => {
  const state = reactive({
    form: { title: '', content: '', id: '' } as SoftwareDraft,
  })

  async function get_details(id: string) {
    const reply = await ctx.api.post('api/pushset/softDetails', { id }, { loading: true })
    const d = reply.data?.details
    if (!d) return
    Object.assign(state.form, {
      title: d.name ?? '',
      content: d.content ?? '',
      appicon: d.appicon ?? '',
      company: d.company ?? '',
      link: d.link ?? '',
      minWith: d.minWith ?? '',
      pics: Array.isArray(d.pics) ? [...d.pics] : [],
      android: d.android,
      ios: d.ios,
    })
  }

  function next() {
    if (!state.form.title) return ctx.ui.warning('请输入软件名称')
    if (!state.form.content) return ctx.ui.warning('请输入软件简介')
    ctx.store.set('software', { ...state.form })
    ctx.nav.link('/pages/push/software/next')
  }

  return {
    state,
    next,
    close: () => ctx.nav.back(),
    onLoad(query: { id?: string }) {
      if (query.id) {
        state.form.id = query.id
        void get_details(query.id)
      }
    },
  }
})
