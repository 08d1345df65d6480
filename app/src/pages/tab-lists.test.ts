/*
 * Runs one shared check over a table of screens: open the screen, confirm that nothing has
 * scrolled yet, make the change, then compare the scroll positions the fake UI recorded. Each
 * table row supplies an opener that prepares its screen and returns it with a `change` function,
 * plus the exact list of scrolls expected. The whole list is compared, so an extra or missing
 * scroll fails just as a wrong position does.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { indexScreen } from './index/index'
import { contactsScreen, PIN_OFFSET } from './contacts/contacts'
import { softwareScreen } from './software/software'
import { searchScreen } from './search/search'
import { helpsScreen } from './index/helps'
import { indexScreen as profileScreen } from './user/index/index'

// The screens with tabs or categories over one scrolling list: a change replaces the rows,
// and the new rows start at the list's top, not wherever the old ones were scrolled to (where
// a short list lands the member at its end, and its bottom reach asks for page 2 at once).

type Opened = { ui: { scrolls: number[] } }
const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('a list whose rows a tab or category change replaces starts at its top', () => {
  // `change` is a closure so that an opener can finish its preparation first and the shared body
  // can still look at `scrolls` before the rows are replaced.
  it.each<[string, () => Promise<Opened & { change(): void }>, number[]]>([
    ['the home feed, another tab', async () => {
      const t = openScreen(indexScreen, {}, { store: { token: 'tok', first: 'first' } })
      t.server.on('api/article/articleList', ok({ data: [] })).on('api/article/hotArticleList', ok({ data: [] }))
      t.screen.onPageScroll({ scrollTop: 1500 })
      return { ...t, change: () => t.screen.tab_change(1) }
    }, [0]],
    ['the contacts directory, another category, scrolled past the banner: right under the pinned strip', async () => {
      const t = openScreen(contactsScreen)
      t.screen.onPageScroll?.({ scrollTop: 900 })
      return { ...t, change: () => t.screen.light_tab(1) }
    }, [PIN_OFFSET]],
    ['the contacts directory, the cards tab, scrolled past the banner', async () => {
      const t = openScreen(contactsScreen)
      t.screen.onPageScroll?.({ scrollTop: 900 })
      return { ...t, change: () => t.screen.tab_change(1) }
    }, [PIN_OFFSET]],
    ['the contacts directory, another category, with the list\'s top in view: it stays', async () => {
      const t = openScreen(contactsScreen)
      // At 100 no scroll at all is expected, so the list is [] and not [0]; at 900, in the two
      // cases above, a change records one scroll to `PIN_OFFSET`.
      t.screen.onPageScroll?.({ scrollTop: 100 })
      return { ...t, change: () => t.screen.light_tab(1) }
    }, []],
    ['the software directory, another category', async () => {
      const t = openScreen(softwareScreen)
      return { ...t, change: () => t.screen.light_tab(1) }
    }, [0]],
    ['the search results, another tab', async () => {
      const t = openScreen(searchScreen)
      return { ...t, change: () => t.screen.change(2) }
    }, [0]],
    ['the search results, a new search', async () => {
      const t = openScreen(searchScreen)
      t.server.on('api/index/searchPost', ok({ article: [], card: [], group: [], soft: [] }))
      return { ...t, change: () => void t.screen.to_search('副业') }
    }, [0]],
    ['the study centre, another topic', async () => {
      const t = openScreen(helpsScreen)
      t.server.respond('api/index/studyType', ok({ type: [{ id: 3, name: '新手' }] }))
      // The topics must have reached the screen before `change(1)` picks one by its index.
      await flush()
      return { ...t, change: () => t.screen.change(1) }
    }, [0]],
    ["a publisher's profile, another tab", async () => {
      const t = openScreen(profileScreen, { id: '21' })
      return { ...t, change: () => t.screen.tab_change(1) }
    }, [0]],
  ])('%s', async (_name, open, scrolls) => {
    const t = await open()
    // If opening or the simulated page scroll had recorded anything, the last comparison could not
    // tell which step caused it.
    expect(t.ui.scrolls).toEqual([])
    t.change()
    await flush()
    expect(t.ui.scrolls).toEqual(scrolls)
  })
})
