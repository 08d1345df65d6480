// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/testing-view'
import { flush, type FakeServer } from '@/core/testing'
import ArticleView from './article.vue'
import { articleScreen } from './article'

/**
 * like_num 4 is the count the like test reads off the button before and after the click.
 */
const details = { id: 7, title: '副业入门', uid: 21, avatar: '', nickname: '老王', level: 1, levelAvatarBg: '', time: '03-18 09:20',
  type_name: '副业', is_follow: 0, content: '<p>正文</p>', hit: 120, is_like: 0, like_num: 4, is_coll: 0, coll_num: 2, common_num: 0, icon: '' }
const ok = <D>(data: D, code = 1, msg = '') => ({ code, msg, data })

// Empties the document after each test, so markup left by one mount cannot be found by the next.
afterEach(() => { document.body.innerHTML = '' })

/**
 * The serve callback goes in with the mount, so replies are in place for the calls the screen
 * makes on loading. The first wait settles those replies; the second lets Vue finish rendering
 * what they changed.
 */
async function open(serve: (server: FakeServer) => void) {
  const t = mountScreen(ArticleView, articleScreen, 'pages/article/article', { id: '7' }, { store: { token: 'tok' }, serve })
  await flush()
  await flushPromises()
  return t
}
/**
 * The same two waits as in open(), for use after a click.
 */
const settle = async () => { await flush(); await flushPromises() }

describe('the article view', () => {
  it('the like mark sends the like, and reads the new state and count from the reply', async () => {
    const t = await open((s) => s.on('api/article/articleDetails', ok({ details, list: [] })).on('api/article/commonList', ok({ data: [] })))
    // No data field is needed, as the like handler reads only the code and the message.
    t.server.on('api/article/likeArticle', { code: 1, msg: '点赞成功' })
    // Looks the button up anew on each call and accepts either label, because the label itself
    // changes with the state.
    const like = () => t.wrapper.find('button[aria-label="点赞"], button[aria-label="取消点赞"]')
    expect(like().attributes('aria-label')).toBe('点赞')
    expect(like().text()).toBe('4')
    await like().trigger('click')
    await settle()
    expect(t.server.last('api/article/likeArticle')?.fields).toEqual({ id: 7 })
    expect(like().attributes('aria-label')).toBe('取消点赞')
    expect(like().text()).toBe('5')
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '点赞成功' }])
  })

  it('an article that did not come shows the retry instead of the skeleton; the retry shows it', async () => {
    const t = await open((s) => s.on('api/article/articleDetails', 'network'))
    // With the article missing, the only footer button on the page is the article's own retry,
    // which the click below relies on.
    expect(t.wrapper.find('.article__card').exists()).toBe(false)
    t.server.on('api/article/articleDetails', ok({ details, list: [] })).on('api/article/commonList', ok({ data: [] }))
    await t.wrapper.get('.vd-list-footer button').trigger('click')
    await settle()
    expect(t.wrapper.find('.article__title').text()).toBe('副业入门')
    expect(t.wrapper.text()).toContain('还没有评论，来说两句吧')
  })

  it('failed comments show the retry in place of "no comments yet"', async () => {
    // Here the article arrives and only its comments fail, so the retry has to appear inside the
    // comments section.
    const t = await open((s) => s.on('api/article/articleDetails', ok({ details, list: [] })).on('api/article/commonList', { status: 502 }))
    // A failed page also leaves the list empty, but must not be presented as an article without
    // comments.
    expect(t.wrapper.text()).not.toContain('还没有评论')
    t.server.on('api/article/commonList', ok({ data: [{ id: 1, uid: 3, avatar: '', nickname: '读者', level: 1, levelAvatarBg: '', times: '刚刚', content: '好文', like_num: 0, is_like: 0, comm_count: 0 }] }))
    await t.wrapper.get('.article__comments .vd-list-footer button').trigger('click')
    await settle()
    expect(t.wrapper.find('.article__comments').text()).toContain('好文')
  })
})
