/*
 * Checks how the text screen fills itself on opening: the name in the query goes out as the
 * request's `type`, and the reply becomes title and content.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { textScreen } from './text'

describe('text screen', () => {
  // The name "something-else" shows that a name is passed on unchanged and not checked against a
  // list of known ones.
  it.each(['agreement', 'privacy', 'invite', 'something-else'])('asks for the text named %s and shows what comes back', async (type) => {
    const t = openScreen(textScreen, { type })
    expect(t.server.last('api/index/noticeText')?.fields).toEqual({ type })
    t.server.respond('api/index/noticeText', { code: 1, msg: '', data: { title: `标题${type}`, content: '<p>内容</p>' } })
    await flush()
    expect(t.screen.state).toEqual({ title: `标题${type}`, content: '<p>内容</p>' })
  })

  it('a failed call leaves title and content empty and shows nothing', async () => {
    const t = openScreen(textScreen, { type: 'agreement' })
    t.server.respond('api/index/noticeText', { status: 500 })
    await flush()
    expect(t.screen.state).toEqual({ title: '', content: '' })
    expect(t.ui.toasts).toEqual([])
  })
})
