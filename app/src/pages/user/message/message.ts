import { reactive } from 'vue'
import type { MessageRow, Static } from '@vandrel/contract'
import { createPager } from '@/core/paging'
import { defineScreen } from '@/core/screen'

type Message = Static<typeof MessageRow>

/** The line under a message's title by its kind; null for a kind this app does not show. */
export function messageLine(m: Pick<Message, 'message_type' | 'username'>): string | null {
  switch (Number(m.message_type)) {
    case 6:
      return `${m.username}评论了你`
    case 4:
      return '你的文章已经审核通过'
    case 3:
    case 2:
      return `${m.username}关注了你`
    default:
      return null
  }
}

/** The messages: newest first, a page more on every bottom reach; each kind opens its target. */
export const messageScreen = defineScreen((ctx) => {
  // there is no end: every bottom reach asks for the next page, also after an empty one
  const pager = createPager<Message>({
    load: async (page, opts) => (await ctx.api.post('api/user/getmessage', { page }, opts)).data,
    end: 'never',
  })

  const state = reactive({
    page: pager.page,
    article_message: pager.rows,
  })

  /** a tap on a row: comments and follows from an article open it, an approval opens my posts */
  function open_message(m: Message) {
    const type = Number(m.message_type)
    if ((type === 6 || type === 2) && m.article_id) ctx.nav.link(`/pages/article/article?id=${m.article_id}`)
    else if (type === 4) ctx.nav.link('/pages/user/pushSet/pushSet')
  }

  return {
    state,
    open_message,
    back: () => ctx.nav.back(),
    // loaded once: coming back from an article keeps the list and the page
    onLoad: () => void pager.first(),
    onReachBottom: () => void pager.next(),
  }
})
