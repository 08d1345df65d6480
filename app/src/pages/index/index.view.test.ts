// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/testing-view'
import { flush, type Answer } from '@/core/testing'
import IndexView from './index.vue'
import { indexScreen } from './index'

const row = (id: number) => ({ id, title: `文章${id}`, photo: '', is_top: 0, is_hot: 0, refresh: 0, hit: 1, common: 0, create_time: '刚刚' })
const ok = <D>(data: D) => ({ code: 1, msg: '', data })

afterEach(() => { document.body.innerHTML = '' })

/** a member's home tab whose first feed page gets this answer */
function home(feed: Answer) {
  return mountScreen(IndexView, indexScreen, 'pages/index/index', {}, {
    store: { token: 'tok', first: 'first' },
    serve: (server) => server
      .on('api/index/baseconfig', ok({}))
      .on('api/user/userInfo', ok({ msgCount: 3 }))
      .on('api/article/articleType', ok([]))
      .on('api/article/hotArticleList', ok({ data: [] }))
      .on('api/article/articleList', feed),
  })
}

describe('the home view', () => {
  it('a failed first page shows the retry footer, not the empty feed; its tap asks again and shows the rows', async () => {
    const t = home({ status: 500 })
    await flush()
    await flushPromises()
    expect(t.wrapper.text()).not.toContain('暂无文章')
    const retry = t.wrapper.find('.vd-list-footer button')
    expect(retry.text()).toBe('加载失败，点击重试')
    t.server.on('api/article/articleList', ok({ data: [row(1), row(2)] }))
    await retry.trigger('click')
    await flush()
    await flushPromises()
    expect(t.wrapper.findAll('.vd-article-row')).toHaveLength(2)
    expect(t.wrapper.find('.vd-list-footer').text()).toBe('没有更多了')
  })

  it('a row opens its article, and the header opens search and messages', async () => {
    const t = home(ok({ data: [row(7)] }))
    await flush()
    await flushPromises()
    await t.wrapper.find('.vd-article-row').trigger('click')
    await t.wrapper.find('button.home__message').trigger('click')
    await t.wrapper.find('.home__search').trigger('click')
    expect(t.nav.calls).toEqual([
      { op: 'link', url: '/pages/article/article?id=7' },
      { op: 'link', url: '/pages/user/message/message' },
      { op: 'link', url: '/pages/search/search' },
    ])
  })
})
