// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PostSummary, { type SummaryPost } from './PostSummary.vue'
import type { SummaryMode } from '@/pages/user/pushSet/pushAdmin/labels'

const REASON = '封面图片不清晰，且正文含有联系方式图片，请更换封面并删除联系方式后重新提交'
const refused: SummaryPost = { id: 27, status: 0, reason: REASON, title: '社群冷启动', photo: '', hit: 3, common: 1, create_time: '2026-12-21 19:40' }

describe('a post summary', () => {
  it.each<[string, number, SummaryMode, SummaryPost, boolean]>([
    ['a refused article on its own page spells its reason out under it, not on the cover', 1, 'admin', refused, true],
    ['a refused article in my posts keeps it to the cover mark', 1, 'list', refused, false],
    ['a refused article on a purchase screen reads as under review, no reason', 1, 'summary', refused, false],
    ['a pending article on its own page has no reason line', 1, 'admin', { ...refused, reason: null }, false],
    ['a public article on its own page has no reason line', 1, 'admin', { ...refused, status: 1, reason: null }, false],
  ])('%s', (_title, kind, mode, post, shown) => {
    const w = mount(PostSummary, { props: { kind, post, mode } })
    expect(w.find('.post-summary__reason').exists()).toBe(shown)
    // the reason is written once: under the article, or on its cover
    expect(w.text().split(REASON).length - 1).toBe(post.reason && mode !== 'summary' ? 1 : 0)
    if (shown) expect(w.find('.post-summary__reason').text()).toBe(REASON)
  })
})
