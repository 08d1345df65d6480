/*
 * Covers the first step of the software composer: name and introduction are required, and a
 * successful next stores the draft under `software` and opens step two. No publish request is
 * involved; the store is what links the two steps.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { softwareScreen } from './software'

describe('software composer, step one', () => {
  // With both fields empty the name is reported first. A refused step must not navigate.
  it.each([
    ['', '', '请输入软件名称'],
    ['', '简介', '请输入软件名称'],
    ['趣走路', '', '请输入软件简介'],
  ])('name %j and introduction %j: warns "%s"', (title, content, msg) => {
    const t = openScreen(softwareScreen)
    Object.assign(t.screen.state.form, { title, content })
    t.screen.next()
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.nav.calls).toEqual([])
  })

  it('hands a new app over under `software` with an empty id', () => {
    const t = openScreen(softwareScreen)
    Object.assign(t.screen.state.form, { title: '趣走路', content: '走路赚钱' })
    t.screen.next()
    // The empty id is what step two reads as a new app.
    expect(t.store.get('software')).toEqual({ title: '趣走路', content: '走路赚钱', id: '' })
    expect(t.nav.calls).toEqual([{ op: 'link', url: '/pages/push/software/next' }])
  })

  it('in edit mode fills the form from the app\'s details, the name into `title`, and hands all of it over', async () => {
    const t = openScreen(softwareScreen, { id: '9' })
    // The request is expected right after opening, before any flush.
    expect(t.server.last('api/pushset/softDetails')).toMatchObject({ fields: { id: '9' }, loading: true })
    t.server.respond('api/pushset/softDetails', {
      code: 1, msg: '', data: { details: {
        id: 9, status: 1, reason: null, create_time: '', name: '趣走路', appicon: 'https://x/i.png', content: '走路赚钱', remark: '走路赚钱',
        company: '某公司', link: 'https://example.com/a.apk', minWith: '0.3', pics: ['https://x/1.png', 'https://x/2.png'], android: 1, ios: 0, download_num: 5,
      } },
    })
    await flush()
    t.screen.next()
    // An exact match: status, remark and download_num from the reply are not handed over, and the
    // id is the query's string '9' rather than the number 9. The category is absent too, so step
    // two asks for it again.
    expect(t.store.get('software')).toEqual({
      title: '趣走路', content: '走路赚钱', id: '9', appicon: 'https://x/i.png', company: '某公司', link: 'https://example.com/a.apk',
      minWith: '0.3', pics: ['https://x/1.png', 'https://x/2.png'], android: 1, ios: 0,
    })
  })
})
