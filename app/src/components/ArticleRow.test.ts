// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ArticleRow, { type ArticleRowItem } from './ArticleRow.vue'

const item = (over: Partial<ArticleRowItem> = {}): ArticleRowItem => ({
  id: 5, title: '副业入门', photo: '', is_top: 0, is_hot: 0, refresh: 0, hit: 120, common: 8, create_time: '3小时前', ...over,
})
const tags = (w: ReturnType<typeof mount>) => w.findAll('.vd-tag').map((t) => t.text())

describe('an article row', () => {
  it.each<[string, Partial<ArticleRowItem>, boolean, string[]]>([
    ['no marks', {}, false, []],
    ['pinned', { is_top: 1 }, false, ['置顶']],
    ['auto refresh in the feed', { refresh: 1 }, false, ['自动刷新']],
    ['urgent in the feed: not shown there', { is_hot: 1 }, false, []],
    ['urgent where the list shows it, once', { is_hot: 1 }, true, ['火急']],
    ['auto refresh where the urgent mark is shown: not shown', { refresh: 1 }, true, []],
    ['every mark, in the feed', { is_top: 1, is_hot: 1, refresh: 1 }, false, ['置顶', '自动刷新']],
    ['every mark, with the urgent one', { is_top: 1, is_hot: 1, refresh: 1 }, true, ['置顶', '火急']],
  ])('%s: %j', (_title, over, hot, expected) => {
    expect(tags(mount(ArticleRow, { props: { item: item(over), hot } }))).toEqual(expected)
  })

  it('reads its title, read count, comment count and time', () => {
    const w = mount(ArticleRow, { props: { item: item() } })
    expect(w.find('.vd-article-row__title').text()).toBe('副业入门')
    expect(w.findAll('.vd-article-row__stat').map((s) => s.text())).toEqual(['120', '8'])
    expect(w.find('.vd-article-row__time').text()).toBe('3小时前')
  })

  it('shows the cover only when there is one', () => {
    expect(mount(ArticleRow, { props: { item: item() } }).find('img').exists()).toBe(false)
    expect(mount(ArticleRow, { props: { item: item({ photo: 'https://cdn.test/a.png' }) } }).find('.vd-article-row__cover').exists()).toBe(true)
  })

  it('opens its article on a tap and on Enter, as a link', async () => {
    const w = mount(ArticleRow, { props: { item: item({ id: 42 }) } })
    expect(w.attributes('role')).toBe('link')
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('open')).toEqual([[42], [42]])
  })
})
