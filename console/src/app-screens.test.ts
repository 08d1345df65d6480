import { describe, expect, it } from 'vitest'
import { APP_SCREENS, APP_TABS } from '@vandrel/contract/console'
import { SCREENS } from '../../app/src/core/registry'

// The server checks the links operators save against the contract's list of the app's
// screens; the app opens only the screens of its registry. The two lists must be one.
describe('the app\'s screens as the server knows them', () => {
  it('are the screens of the app\'s registry, and its tabs', () => {
    expect([...APP_SCREENS].sort()).toEqual(SCREENS.map((s) => s.route).sort())
    expect([...APP_TABS].sort()).toEqual(SCREENS.filter((s) => s.tab).map((s) => s.route).sort())
  })
})
