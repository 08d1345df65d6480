import { describe, expect, it } from 'vitest'
import { openScreen } from '@/core/testing'
import { downloadScreen } from './download'

describe('download screen', () => {
  it('makes no server call and replaces the page with the download address', () => {
    const t = openScreen(downloadScreen)
    t.screen.download()
    expect(t.server.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'replacePage', url: 'https://api.example.test/xz' }])
  })
})
