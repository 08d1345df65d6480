// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/core/testing-view'
import { flush, type FakeServer } from '@/core/testing'
import AdView from './ad.vue'
import { NO_ARTICLES, adScreen } from './ad'

const ok = <D>(data: D) => ({ code: 1, msg: '', data })

// The picker is looked up in the whole document body, so markup left by one case could be found by
// the next.
afterEach(() => { document.body.innerHTML = '' })

async function open(articles: Array<{ id: number; name: string }>) {
  const serve = (s: FakeServer) => s
    .on('api/user/my_article', ok({ data: articles }))
    .on('api/user/notice', ok('代发说明'))
    .on('api/Pushset/setadAmount', ok([]))
  const t = mountScreen(AdView, adScreen, 'pages/user/ad/ad', {}, { store: { token: 'tok' }, serve })
  // Replies have to settle and Vue has to render them before the click, so that the picker opens
  // with the articles already in the view.
  await flush()
  await flushPromises()
  await t.wrapper.find('.ad__pick').trigger('click')
  await flushPromises()
  return t
}

describe('the ad placement view', () => {
  it.each([
    { who: 'a member without an approved article', articles: [], notice: true },
    { who: 'a member with one', articles: [{ id: 4, name: '我的文章' }], notice: false },
  ])('the article picker tells $who whether there is anything to place', async ({ articles, notice }) => {
    await open(articles)
    const picker = document.body.querySelector('.van-picker')
    expect(picker).not.toBeNull()
    // Comparing with `notice` checks both directions: the text must be there when the list is
    // empty and absent when there is an article.
    expect(picker!.textContent?.includes(NO_ARTICLES)).toBe(notice)
    for (const a of articles) expect(picker!.textContent).toContain(a.name)
  })
})
