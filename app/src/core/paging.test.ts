/*
 * Runs the pager against requests that the test settles by hand, so that answers can come late,
 * out of order or not at all. The harness records each page the pager asks for, and a case is a
 * script of pager calls and answers, played one step at a time. After the last step the case
 * compares the pages asked for, the row count, the page number and the footer status, and in most
 * cases the outcomes too. Two further tests look at the row values themselves, which the table
 * only counts.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type LoadMoreStatus, type PageOutcome, type PagerOptions } from './paging'
import { flush } from './testing'

/**
 * One request as the pager made it. Its place in `asked` is the order of asking, so two requests
 * for the same page stay apart.
 */
interface Asked {
  page: number
  answer(count: number): void
  /**
   * Reports the failure through `onFail` alone. The pager has to settle its own promise from that
   * callback, because the promise given by `load` stays pending.
   */
  fail(): void
}

/** a pager whose pages are answered by the test, each row numbered `page * 100 + i` */
function harness(opts: Omit<PagerOptions<number>, 'load'>) {
  const asked: Asked[] = []
  const outcomes: PageOutcome[] = []
  const pager = createPager<number>({
    ...opts,
    // like ctx.api.post: a failed call goes to onFail and its promise stays pending
    load: (page, callOpts) =>
      new Promise((resolve) => {
        // Both the pager's call and this executor run synchronously, so the request is already in
        // `asked` when `first()` or `next()` returns.
        asked.push({
          page,
          // Three rows for page 2 come out as 200, 201, 202, so a row's value tells which page
          // brought it.
          answer: (count) => resolve(Array.from({ length: count }, (_, i) => page * 100 + i)),
          fail: () => callOpts.onFail?.({ kind: 'network', status: 0 }),
        })
      }),
  })
  // Outcomes are listed in the order they settle, not the order of the calls. When the second of
  // two reloads is answered first, the list reads `done`, then `dropped`. A request still pending
  // adds nothing.
  const track = (p: Promise<PageOutcome>) => { void p.then((o) => outcomes.push(o)) }
  return { pager, asked, outcomes, track }
}

type Step =
  | ['first' | 'next' | 'retry']
  /** answer the n-th request (from 0) with this many rows */
  | ['answer', number, number]
  | ['fail', number]

/**
 * The state after the last step. `asked` holds page numbers in the order of asking, and `outcomes`
 * is left out where a case does not check it.
 */
interface Expected {
  asked: number[]
  rows: number
  page: number
  status: LoadMoreStatus
  outcomes?: PageOutcome[]
}

/**
 * No `size` is given, so these cases rest on the default full page of 10 rows: 10 leave the list
 * open, and 9 or fewer end it.
 */
const SHORT = { end: 'short' } as const
/**
 * In the first case the second `first` raises the generation from 1 to 2 while page 2 is on its
 * way. The 10 rows of page 2 then arrive under generation 1 and are dropped, and the 3 rows of the
 * new page 1 become the whole list, which ends because 3 is less than 10.
 */
const cases: Array<[string, Omit<PagerOptions<number>, 'load'>, Step[], Expected]> = [
  ['a late page of the list before a reload is dropped', SHORT,
    [['first'], ['answer', 0, 10], ['next'], ['first'], ['answer', 1, 10], ['answer', 2, 3]],
    { asked: [1, 2, 1], rows: 3, page: 1, status: 'noMore', outcomes: ['done', 'dropped', 'done'] }],
  ['a late first page is dropped when a newer one was asked for', SHORT,
    [['first'], ['first'], ['answer', 1, 5], ['answer', 0, 10]],
    { asked: [1, 1], rows: 5, page: 1, status: 'noMore', outcomes: ['done', 'dropped'] }],
  ['a bottom reach while a page loads asks nothing', SHORT,
    [['first'], ['next'], ['answer', 0, 10], ['next'], ['next'], ['answer', 1, 10]],
    { asked: [1, 2], rows: 20, page: 2, status: 'more', outcomes: ['skipped', 'done', 'skipped', 'done'] }],
  ['a failed page shows the error; the retry asks for the same page', SHORT,
    [['first'], ['answer', 0, 10], ['next'], ['fail', 1], ['retry'], ['answer', 2, 4]],
    { asked: [1, 2, 2], rows: 14, page: 2, status: 'noMore', outcomes: ['done', 'failed', 'done'] }],
  ['a bottom reach after a failed page asks for that page again', SHORT,
    [['first'], ['answer', 0, 10], ['next'], ['fail', 1], ['next']],
    { asked: [1, 2, 2], rows: 10, page: 2, status: 'loading' }],
  ['a failed first page keeps the old rows; the retry asks for page 1', SHORT,
    [['first'], ['answer', 0, 10], ['first'], ['fail', 1], ['retry'], ['answer', 2, 2]],
    { asked: [1, 1, 1], rows: 2, page: 1, status: 'noMore', outcomes: ['done', 'failed', 'done'] }],
  ['a retry while nothing failed asks nothing', SHORT,
    [['first'], ['retry'], ['answer', 0, 10], ['retry']],
    { asked: [1], rows: 10, page: 1, status: 'more', outcomes: ['skipped', 'done', 'skipped'] }],
  ['short: a short page ends the list and a bottom reach then asks nothing', SHORT,
    [['first'], ['answer', 0, 10], ['next'], ['answer', 1, 3], ['next']],
    { asked: [1, 2], rows: 13, page: 2, status: 'noMore' }],
  ['short: a full first page leaves the list open', SHORT,
    [['first'], ['answer', 0, 10]],
    { asked: [1], rows: 10, page: 1, status: 'more' }],
  ['empty: a short page leaves the list open, an empty one ends it', { end: 'empty' },
    [['first'], ['answer', 0, 3], ['next'], ['answer', 1, 0], ['next']],
    { asked: [1, 2], rows: 3, page: 2, status: 'noMore' }],
  ['never: an empty page ends nothing and the next bottom reach asks again', { end: 'never' },
    [['first'], ['answer', 0, 3], ['next'], ['answer', 1, 0], ['next']],
    { asked: [1, 2, 3], rows: 3, page: 3, status: 'loading' }],
  ['a short first page ends a list whose later pages never do', { firstEnd: 'short', end: 'never' },
    [['first'], ['answer', 0, 9], ['next']],
    { asked: [1], rows: 9, page: 1, status: 'noMore' }],
  ['a full first page opens a list whose later pages never end it', { firstEnd: 'short', end: 'never' },
    [['first'], ['answer', 0, 10], ['next'], ['answer', 1, 0], ['next']],
    { asked: [1, 2, 3], rows: 10, page: 3, status: 'loading' }],
  ['asking after the end: the end shows, and the next bottom reach asks again', { firstEnd: 'short', end: 'empty', askAfterEnd: true },
    [['first'], ['answer', 0, 4], ['next'], ['answer', 1, 0], ['next'], ['answer', 2, 2]],
    { asked: [1, 2, 3], rows: 6, page: 3, status: 'more' }],
  ['always: a full first page shows the end, and the bottom still asks on', { firstEnd: 'always', end: 'empty', askAfterEnd: true },
    [['first'], ['answer', 0, 10], ['next'], ['answer', 1, 10]],
    { asked: [1, 2], rows: 20, page: 2, status: 'more' }],
  ['a page size of its own', { end: 'short', size: 5 },
    [['first'], ['answer', 0, 5], ['next'], ['answer', 1, 4]],
    { asked: [1, 2], rows: 9, page: 2, status: 'noMore' }],
]

describe('the pager', () => {
  it.each(cases)('%s', async (_title, opts, steps, expected) => {
    const h = harness(opts)
    for (const step of steps) {
      // The number in a step picks the request by order of asking, not by page, so a script can
      // answer the newer of two requests first.
      if (step[0] === 'answer') h.asked[step[1]].answer(step[2])
      else if (step[0] === 'fail') h.asked[step[1]].fail()
      else h.track(h.pager[step[0]]())
      // The pager takes in an answer in promise callbacks. Without this wait, a `next` right after
      // an answer would still find the pager busy and be skipped.
      await flush()
    }
    expect(h.asked.map((a) => a.page)).toEqual(expected.asked)
    expect(h.pager.rows.value).toHaveLength(expected.rows)
    expect(h.pager.page.value).toBe(expected.page)
    expect(h.pager.status.value).toBe(expected.status)
    // The whole list is compared, so a case that gives outcomes must name the skipped calls as
    // well.
    if (expected.outcomes) expect(h.outcomes).toEqual(expected.outcomes)
  })

  it('appends later pages after the rows of the first, in order', async () => {
    const h = harness(SHORT)
    void h.pager.first()
    h.asked[0].answer(10)
    await flush()
    void h.pager.next()
    h.asked[1].answer(2)
    await flush()
    // The values show what a count of 12 could not: 100 to 109 come first, then 200 and 201, with
    // nothing replaced or reordered.
    expect(h.pager.rows.value).toEqual([...Array.from({ length: 10 }, (_, i) => 100 + i), 200, 201])
  })

  it('keeps the placeholder rows until the first page comes', async () => {
    // Real rows start at 100, so -1 can only be a placeholder.
    const h = harness({ end: 'never', initialRows: [-1, -1, -1] })
    void h.pager.first()
    await flush()
    expect(h.pager.rows.value).toEqual([-1, -1, -1])
    expect(h.pager.status.value).toBe('loading')
    h.asked[0].answer(1)
    await flush()
    // One row in place of three shows that the first page replaces the placeholders instead of
    // being added to them.
    expect(h.pager.rows.value).toEqual([100])
  })
})
