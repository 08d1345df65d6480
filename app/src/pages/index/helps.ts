import { reactive } from 'vue'
import type { Static, StudyEntry, StudyTopic } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { ALL_CATEGORIES } from '@vandrel/contract/constants'

type Topic = Static<typeof StudyTopic>

/** The study centre's first topic is the app's own; the server's topics follow it. */
export const GENERAL_TOPIC: Topic = { id: ALL_CATEGORIES, name: '综合问题' }

export const helpsScreen = defineScreen((ctx) => {
  const state = reactive({
    tab_list: [{ ...GENERAL_TOPIC }] as Topic[],
    current: 0,
    type: GENERAL_TOPIC.id,
    list_data: [] as Static<typeof StudyEntry>[],
    /** a list has arrived (until then a skeleton, not the empty state) */
    loaded: false,
    /** the last list asked for did not come: the view offers to ask again */
    list_failed: false,
  })

  async function get_type() {
    const reply = await ctx.api.post('api/index/studyType', {})
    for (const topic of reply.data?.type ?? []) state.tab_list.push(topic)
  }

  // every reply replaces the list, in the order the replies arrive
  async function get_list() {
    state.list_failed = false
    const onFail = () => {
      state.loaded = true
      state.list_failed = true
    }
    const reply = await ctx.api.post('api/index/studyList', { type: state.type }, { onFail })
    state.list_data = reply.data?.list ?? []
    state.loaded = true
    state.list_failed = false
  }

  function change(index: number) {
    const topic = state.tab_list[index]
    if (!topic) return
    state.current = index
    state.type = topic.id
    // the topic's list starts at its top
    ctx.ui.pageScrollTo(0)
    void get_list()
  }

  function to_article(articleId: number) {
    ctx.nav.link(`/pages/article/article?id=${articleId}`)
  }

  return {
    state,
    change,
    get_list,
    to_article,
    back: () => ctx.nav.back(),
    onLoad() {
      void get_type()
      void get_list()
    },
  }
})
