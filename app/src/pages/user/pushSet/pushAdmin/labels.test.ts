/*
 * Pins the texts that labels.ts picks for a post from its kind, its flags and the place it is
 * shown. The table feeds reviewLabel one combination at a time; the tests after it check which
 * marks extraLabels and titleLabels return, and in what order. Texts are compared but tones are
 * not, so a colour can change without failing a case.
 */
import { describe, expect, it } from 'vitest'
import { extraLabels, reviewLabel, titleLabels } from './labels'

const text = (l: { text: string } | null) => l?.text ?? null

describe('the marks of a member\'s own post', () => {
  // A top article reads "显示中" on `list` and `hot`, since titleLabels already puts "置顶" before its
  // title there; `admin` and `summary` have no title marks, so the review mark itself says "置顶中".
  it.each([
    // kind, post, mode, review mark
    [1, { status: 0 }, 'list', '审核中'],
    [1, { status: 0, reason: null }, 'list', '审核中'],
    [1, { status: 0, reason: '标题违规' }, 'list', '标题违规'],
    [1, { status: 0, reason: '标题违规' }, 'summary', '审核中'],
    [1, { status: 0, reason: '标题违规' }, 'admin', '标题违规'],
    [1, { status: 1, is_top: 1 }, 'list', '显示中'],
    [1, { status: 1, is_top: 1 }, 'admin', '置顶中'],
    [1, { status: 1, is_top: 1 }, 'summary', '置顶中'],
    [1, { status: 1, is_top: 1 }, 'hot', '显示中'],
    [2, { status: 0, reason: '二维码无法识别' }, 'list', '审核中'],
    [3, { status: 0, reason: '二维码无法识别' }, 'admin', '审核中'],
    [4, { status: 0, reason: '地址无法访问' }, 'list', '地址无法访问'],
    [4, { status: 0, reason: '地址无法访问' }, 'admin', '地址无法访问'],
    [4, { status: 0, reason: '地址无法访问' }, 'summary', '审核中'],
    [2, { status: 1 }, 'list', '显示中'],
    [2, { status: 2 }, 'list', null],
    [1, {}, 'summary', null],
  ] as const)('kind %i %j on %s: %j', (kind, post, mode, expected) => {
    expect(text(reviewLabel(kind, post, mode))).toBe(expected)
  })

  it('marks a card\'s red packet on the list only, and a recommendation while public', () => {
    expect(extraLabels(2, { status: 1, is_hb: 1, is_jian: 1 }, 'list').map((l) => l.text)).toEqual(['送红包', '推荐中'])
    expect(extraLabels(3, { status: 1, is_hb: 1 }, 'list').map((l) => l.text)).toEqual(['红包群'])
    expect(extraLabels(2, { status: 1, is_hb: 1, is_jian: 1 }, 'summary').map((l) => l.text)).toEqual(['推荐中'])
    // A recommended app that is still at status 0 gets no mark: the recommendation needs status 1
    // for cards, groups and apps alike.
    expect(extraLabels(4, { status: 0, is_jian: 1 }, 'list')).toEqual([])
  })

  it('puts "置顶" and "火急" before an article\'s title on the list and the urgent screen', () => {
    expect(titleLabels({ is_top: 1, is_hot: 1 }, 'list').map((l) => l.text)).toEqual(['置顶', '火急'])
    expect(titleLabels({ is_top: 1, is_hot: 1 }, 'hot').map((l) => l.text)).toEqual(['置顶', '火急'])
    expect(titleLabels({ is_top: 1 }, 'summary')).toEqual([])
  })
})
