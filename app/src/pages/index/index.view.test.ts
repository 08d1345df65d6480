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

/** a member's home tab whose first feed page gets this answer (none: held until the test answers it) */
function home(feed?: Answer, hot: unknown[] = []) {
  return mountScreen(IndexView, indexScreen, 'pages/index/index', {}, {
    store: { token: 'tok', first: 'first' },
    serve: (server) => {
      server
        .on('api/index/baseconfig', ok({}))
        .on('api/user/userInfo', ok({ msgCount: 3 }))
        .on('api/article/articleType', ok([]))
        .on('api/article/hotArticleList', ok({ data: hot }))
      if (feed) server.on('api/article/articleList', feed)
    },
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

  it('the hot list waits for the first page, and comes in with its rows rather than above the skeletons', async () => {
    const t = home(undefined, [{ id: 3, title: '急事' }])
    await flush()
    await flushPromises()
    expect(t.screen.state.hot_article_list).toHaveLength(1)
    expect(t.wrapper.findAll('.home__skeleton').length).toBeGreaterThan(0)
    expect(t.wrapper.find('.home__hot').exists()).toBe(false)

    t.server.respond('api/article/articleList', ok({ data: [row(1)] }))
    await flush()
    await flushPromises()
    expect(t.wrapper.find('.home__skeleton').exists()).toBe(false)
    const list = t.wrapper.find('.home__list').element.children
    expect([...list].map((e) => e.className.split(' ')[0])).toEqual(['home__hot', 'vd-article-row'])
    expect(t.wrapper.find('.home__hot').text()).toContain('急事')
  })

  it('shows the start-up pop-up once: closed, it stays closed when the categories failed and the next show makes the start again', async () => {
    const t = mountScreen(IndexView, indexScreen, 'pages/index/index', {}, {
      store: { token: 'tok', first: 'first' },
      serve: (server) => {
        server
          .on('api/index/baseconfig', ok({ window: { status: 1, image: 'https://x/p.png', url: '/pages/user/task/task', url_type: 1 } }))
          .on('api/user/userInfo', ok({ msgCount: 0 }))
          .on('api/article/articleType', 'network')
          .on('api/article/hotArticleList', ok({ data: [] }))
          .on('api/article/articleList', ok({ data: [row(1)] }))
      },
    })
    await flush()
    await flushPromises()
    const close = () => t.wrapper.find('button.home__popup-close')
    expect(close().isVisible()).toBe(true)
    await close().trigger('click')
    await flushPromises()
    expect(t.screen.state.notice_show).toBe(false)

    // back to the tab (from another tab or screen): the categories are asked again, the pop-up is not
    t.server.on('api/article/articleType', ok([{ id: 3, title: '副业' }]))
    t.screen.onShow?.()
    await flush()
    await flushPromises()
    expect(t.server.calls('api/article/articleType')).toHaveLength(2)
    expect(t.server.calls('api/index/baseconfig')).toHaveLength(1)
    expect(t.screen.state.notice_show).toBe(false)
    expect(t.wrapper.find('.home__popup').exists() && t.wrapper.find('.home__popup').isVisible()).toBe(false)
    expect(t.wrapper.text()).toContain('副业')
  })
})
