/**
 * The one pager of every paged list: its rows, the number of the last page asked for and
 * the footer's status. It asks for page 1 (`first`) and the next page (`next`, the bottom
 * reach), lets one page be on its way at a time, drops a page that was asked for before the
 * list was reloaded (a tab or category change, a refresh), and decides the list's end by the
 * screen's rule. A failed page shows "加载失败，点击重试" in the footer; `retry` (the footer's
 * tap, or the next bottom reach) asks for that page again.
 */
import { ref, type Ref } from 'vue'
import { PAGE_SIZE } from '@vandrel/contract/constants'
import type { CallOptions } from './api'

/** The paging state of a list, shown by the list footer. */
export type LoadMoreStatus = 'loading' | 'more' | 'noMore' | 'error'

/**
 * Which page ends a list:
 * - `short`: a page with fewer rows than a full page; after it a bottom reach asks nothing
 * - `empty`: only a page without rows; a short page leaves the list open
 * - `never`: no page ends it; every bottom reach asks for the next page, also after an empty one
 * - `always`: every page ends it, whatever its size (with `askAfterEnd`, the footer shows the
 *   end while a bottom reach still asks for the next page)
 */
export type EndRule = 'short' | 'empty' | 'never' | 'always'

export interface PagerOptions<Row> {
  /**
   * Asks for one page and gives its rows. The call goes through `ctx.api` with the options
   * handed in (they carry the pager's failure path).
   */
  load(page: number, opts: CallOptions): Promise<readonly Row[] | null | undefined>
  /** the rule for the pages after the first */
  end: EndRule
  /** the first page's rule, where it differs from the later pages' */
  firstEnd?: EndRule
  /**
   * After the end a bottom reach still asks for the next page (the end shows in the footer
   * only); a page with rows opens the list again.
   */
  askAfterEnd?: boolean
  /** the rows of a full page; 10 unless the list says otherwise */
  size?: number
  /** the rows before the first page arrives (placeholders that give a skeleton its shape) */
  initialRows?: Row[]
}

/**
 * What became of one page: `done` (its rows are in), `failed` (the call failed: the footer
 * offers the retry), `dropped` (the list was reloaded meanwhile), `skipped` (nothing asked:
 * a page is on its way, or the list has ended).
 */
export type PageOutcome = 'done' | 'failed' | 'dropped' | 'skipped'

export interface Pager<Row> {
  /** the rows shown; put them into the screen's state under its own name */
  readonly rows: Ref<Row[]>
  /** the number of the last page asked for */
  readonly page: Ref<number>
  readonly status: Ref<LoadMoreStatus>
  /** asks for page 1, whose rows replace the list when they come (the old rows stay until then) */
  first(): Promise<PageOutcome>
  /** the bottom reach: asks for the next page, unless a page is on its way or the list has ended */
  next(): Promise<PageOutcome>
  /** asks again for the page that failed (page 1 again when that was the one) */
  retry(): Promise<PageOutcome>
  /** a page is on its way */
  readonly busy: boolean
}

function endsList(rule: EndRule, rows: number, size: number): boolean {
  if (rule === 'short') return rows < size
  if (rule === 'empty') return rows === 0
  return rule === 'always'
}

export function createPager<Row>(opts: PagerOptions<Row>): Pager<Row> {
  const size = opts.size ?? PAGE_SIZE
  const rows = ref(opts.initialRows ?? []) as Ref<Row[]>
  const page = ref(1)
  const status = ref<LoadMoreStatus>('loading')
  // bumped by every `first`: a page asked for under an older number is dropped when it comes
  let generation = 0
  let busy = false
  let ended = false
  let failed: 'first' | 'next' | null = null

  function ask(n: number, mine: number): Promise<{ rows: readonly Row[] } | 'failed' | 'dropped'> {
    return new Promise((resolve) => {
      const onFail = () => resolve(mine === generation ? 'failed' : 'dropped')
      opts.load(n, { onFail }).then(
        (got) => resolve(mine === generation ? { rows: got ?? [] } : 'dropped'),
        () => resolve(mine === generation ? 'failed' : 'dropped'),
      )
    })
  }

  async function run(kind: 'first' | 'next'): Promise<PageOutcome> {
    const mine = kind === 'first' ? ++generation : generation
    const n = kind === 'first' ? 1 : page.value + 1
    page.value = n
    busy = true
    failed = null
    status.value = 'loading'
    const got = await ask(n, mine)
    if (got === 'dropped') return 'dropped'
    busy = false
    if (got === 'failed') {
      failed = kind
      status.value = 'error'
      return 'failed'
    }
    const rule = n === 1 ? (opts.firstEnd ?? opts.end) : opts.end
    ended = endsList(rule, got.rows.length, size)
    // a reactive list of its own, so that a screen may push to it or tick its rows
    rows.value = kind === 'first' ? [...got.rows] : [...rows.value, ...got.rows]
    status.value = ended ? 'noMore' : 'more'
    return 'done'
  }

  function retry(): Promise<PageOutcome> {
    if (busy || !failed) return Promise.resolve('skipped')
    // the failed page is asked for again under its own number
    if (failed === 'next') page.value -= 1
    return run(failed)
  }

  return {
    rows,
    page,
    status,
    first: () => run('first'),
    next() {
      if (busy) return Promise.resolve<PageOutcome>('skipped')
      if (failed) return retry()
      if (ended && !opts.askAfterEnd) return Promise.resolve<PageOutcome>('skipped')
      return run('next')
    },
    retry,
    get busy() {
      return busy
    },
  }
}
