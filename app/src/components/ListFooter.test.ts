// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'
import type { LoadMoreStatus } from '@/core/paging'

describe('the list footer', () => {
  it.each<[LoadMoreStatus, string, boolean]>([
    ['loading', '加载中', false],
    ['more', '上拉加载更多', false],
    ['noMore', '没有更多了', false],
    ['error', '加载失败，点击重试', true],
  ])('status %s reads "%s" (a retry control: %s)', (status, text, retry) => {
    const w = mount(ListFooter, { props: { status } })
    expect(w.text()).toBe(text)
    expect(w.find('button').exists()).toBe(retry)
  })

  it('asks for the retry when its control is tapped, and only then', async () => {
    const w = mount(ListFooter, { props: { status: 'error' as LoadMoreStatus } })
    expect(w.emitted('retry')).toBeUndefined()
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('follows the status as it changes', async () => {
    const w = mount(ListFooter, { props: { status: 'error' as LoadMoreStatus } })
    await w.setProps({ status: 'loading' })
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).toBe('加载中')
  })
})
