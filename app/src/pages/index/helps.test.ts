/*
 * Checks the study centre against a fake server that holds requests until they are answered. The
 * topics and the entries load independently, so the tests answer them in either order or fail one
 * of them. The topic with id 9000 belongs to the screen and not to the server's reply, which lets
 * entries load before the topics are known.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { helpsScreen } from './helps'

const entry = (articleId: number) => ({ article_id: articleId, type_name: '新手入门', time: '2024-05-01', title: `教程${articleId}` })

describe('study centre', () => {
  it('asks for the topics and, without waiting, for the entries of topic 9000', async () => {
    const t = openScreen(helpsScreen)
    expect(t.server.pending.map((r) => [r.path, r.fields])).toEqual([
      ['api/index/studyType', {}],
      ['api/index/studyList', { type: 9000 }],
    ])
    // The entries are answered first while the topics are still held, which shows that the list
    // does not wait for them.
    t.server.respond('api/index/studyList', { code: 1, msg: '', data: { list: [entry(1)] } })
    await flush()
    expect(t.screen.state.list_data).toEqual([entry(1)])
    t.server.respond('api/index/studyType', { code: 1, msg: '', data: { type: [{ id: 3, name: '发布教程' }, { id: 4, name: '提现问题' }] } })
    await flush()
    // The screen's own topic keeps index 0 and the server's topics follow it.
    expect(t.screen.state.tab_list).toEqual([{ id: 9000, name: '综合问题' }, { id: 3, name: '发布教程' }, { id: 4, name: '提现问题' }])
  })

  it('keeps only "综合问题" when the topics fail', async () => {
    const t = openScreen(helpsScreen)
    t.server.respond('api/index/studyType', 'network')
    await flush()
    expect(t.screen.state.tab_list).toEqual([{ id: 9000, name: '综合问题' }])
  })

  it('a list that did not come takes the skeleton away and offers to ask again', async () => {
    const t = openScreen(helpsScreen)
    t.server.respond('api/index/studyList', { status: 502 })
    await flush()
    // The list counts as loaded even though it failed; the second flag tells a failure from an
    // empty list.
    expect(t.screen.state).toMatchObject({ loaded: true, list_failed: true })
    // Asking again repeats the selected topic 9000, and a good reply clears the failure flag.
    t.screen.get_list()
    t.server.respond('api/index/studyList', { code: 1, msg: '', data: { list: [entry(2)] } })
    await flush()
    expect(t.server.calls('api/index/studyList').map((r) => r.fields)).toEqual([{ type: 9000 }, { type: 9000 }])
    expect(t.screen.state).toMatchObject({ list_failed: false, list_data: [entry(2)] })
  })

  it('asks again on every tab change, and the reply that comes last fills the list', async () => {
    const t = openScreen(helpsScreen)
    t.server.respond('api/index/studyType', { code: 1, msg: '', data: { type: [{ id: 3, name: '发布教程' }] } })
    t.server.respond('api/index/studyList', { code: 1, msg: '', data: { list: [] } })
    await flush()
    // The argument is an index into the tabs: 1 is the first topic from the server, with id 3.
    t.screen.change(1)
    expect(t.screen.state).toMatchObject({ current: 1, type: 3 })
    t.screen.change(0)
    expect(t.server.calls('api/index/studyList').map((r) => r.fields.type)).toEqual([9000, 3, 9000])
    // Two requests are held now, for topic 3 and then for 9000. Entry 30 answers the older one and
    // entry 90 the newer, so the list ends with the entry of the tab that is selected.
    t.server.respond('api/index/studyList', { code: 1, msg: '', data: { list: [entry(30)] } })
    await flush()
    t.server.respond('api/index/studyList', { code: 1, msg: '', data: { list: [entry(90)] } })
    await flush()
    expect(t.screen.state.list_data).toEqual([entry(90)])
  })

  it('opens the article of an entry', () => {
    const t = openScreen(helpsScreen)
    t.screen.to_article(55)
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/article/article?id=55' })
  })
})
