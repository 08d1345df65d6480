/*
 * Checks where each entry of the publish menu leads, given different answers to the topic request
 * made on load. The topic record drives two things: its level can block the software entry, and
 * its url_type and url decide what the topic button opens.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { LEVEL_MSG, pushScreen, type Topic } from './push'

const TOPIC: Topic = { title: '#晒出你的副业#', len_num: 88, btn_text: '去参与', url_type: 1, url: '/pages/index/helps', level: 2 }

/**
 * Leaving out the answer keeps the request pending, so the screen stays in its initial state with
 * topic null.
 */
async function menu(answer?: unknown) {
  const t = openScreen(pushScreen)
  if (answer !== undefined) t.server.respond('api/index/pushHuati', answer as never)
  await flush()
  return t
}

describe('the publish menu', () => {
  it('asks for the topic on load and keeps it', async () => {
    const t = await menu({ code: 1, msg: '', data: TOPIC })
    expect(t.server.calls('api/index/pushHuati')).toHaveLength(1)
    expect(t.screen.state.topic).toEqual(TOPIC)
  })

  // The limit lies between 1 and 2: level 1 is stopped and level 2 passes. In the last three rows
  // topic is null, so the level is undefined rather than a number and the tap goes through.
  it.each([
    ['level 0', { code: 1, msg: '', data: { ...TOPIC, level: 0 } }, false],
    ['level 1', { code: 1, msg: '', data: { ...TOPIC, level: 1 } }, false],
    ['level 2', { code: 1, msg: '', data: { ...TOPIC, level: 2 } }, true],
    ['level 4', { code: 1, msg: '', data: { ...TOPIC, level: 4 } }, true],
    ['a reply without a record', { code: 1, msg: '' }, true],
    ['no reply yet', undefined, true],
    ['a failed call', { status: 500 }, true],
  ])('"软件应用" with %s: opens the software composer = %s', async (_case, answer, opens) => {
    const t = await menu(answer)
    t.screen.soft()
    if (opens) {
      expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/push/software/software' }])
      expect(t.ui.toasts).toEqual([])
    } else {
      expect(t.nav.calls).toEqual([])
      expect(t.ui.toasts).toEqual([{ kind: 'warning', msg: LEVEL_MSG }])
    }
  })

  it('the other entries open their composers without query', async () => {
    // Level 0 would block the software entry, which shows that these three ignore the level.
    const t = await menu({ code: 1, msg: '', data: { ...TOPIC, level: 0 } })
    t.screen.article()
    t.screen.card()
    t.screen.group()
    expect(t.nav.calls.map((c) => (c.op === 'link' ? c.url : c.op))).toEqual(['/pages/push/article/article', '/pages/push/card/card', '/pages/push/group/group'])
  })

  // With url_type 1 the address must resolve to one of the app's screens; a missing leading slash
  // is added, and an unknown path opens nothing. Other types need a web address, which is encoded
  // whole so that its own &, = and # stay inside the webview's url parameter.
  it.each([
    [1, '/pages/index/helps', { op: 'link', url: '/pages/index/helps' }],
    [1, 'pages/user/task/task', { op: 'link', url: '/pages/user/task/task' }],
    [1, '/pages/not/ours', null],
    [2, 'https://example.com/topic?a=1&b=中文#x', { op: 'link', url: `/pages/webview/webview?url=${encodeURIComponent('https://example.com/topic?a=1&b=中文#x')}` }],
    [0, 'javascript:alert(1)', null],
  ])('the topic button with url_type %s and url %j', async (url_type, url, call) => {
    const t = await menu({ code: 1, msg: '', data: { ...TOPIC, url_type, url } })
    t.screen.now()
    expect(t.nav.calls).toEqual(call ? [call] : [])
  })

  it('the close control goes back one screen', async () => {
    const t = await menu()
    t.screen.close()
    expect(t.nav.calls).toEqual([{ op: 'back' }])
  })
})
