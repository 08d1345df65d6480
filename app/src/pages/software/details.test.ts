import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { detailsScreen } from './details'

const record = {
  id: 8, name: '趣闲赚', appicon: 'i.png', content: '试玩赚钱', download_num: 321, create_time: '1天前',
  typeName: '任务平台', android: 1, ios: 0, minWith: '0.3', time: '2024-05-01', push_user_nickname: '小李', company: '某某科技',
  pics: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'], link: 'https://dl.example.com/app.apk?ch=a&x=1',
}

async function opened() {
  const t = openScreen(detailsScreen, { id: '8' })
  t.server.respond('api/Saftware/details', { code: 1, msg: '', data: record })
  t.server.respond('api/Saftware/getDetailsTopList', { code: 1, msg: '', data: [{ id: 9, name: '应用9', appicon: '', content: '', download_num: 0, create_time: '' }] })
  await flush()
  return t
}

describe('software details', () => {
  it('asks for the record and the hot list together on load', async () => {
    const t = openScreen(detailsScreen, { id: '8' })
    expect(t.server.pending.map((r) => [r.path, r.fields])).toEqual([
      ['api/Saftware/details', { id: '8' }],
      ['api/Saftware/getDetailsTopList', { page: 1, id: '8' }],
    ])
    t.server.respond('api/Saftware/details', { code: 2, msg: '', data: record })
    await flush()
    expect(t.screen.state.details_data).toEqual(record)
  })

  it.each([
    ['removed (code 0)', { code: 0, msg: '软件不存在或已下架' }, [{ kind: 'text', msg: '软件不存在或已下架', duration: 2000 }]],
    ['never loaded (the call failed)', 'network' as const, []],
  ])('an app %s: "立即下载" says "软件不存在或已下架" and asks nothing', async (_case, answer, loadToasts) => {
    const t = openScreen(detailsScreen, { id: '8' })
    t.server.respond('api/Saftware/details', answer)
    await flush()
    expect(t.ui.toasts).toEqual(loadToasts)
    expect(t.screen.state.details_data).toEqual({})
    await t.screen.download()
    expect(t.ui.lastToast).toEqual({ kind: 'warning', msg: '软件不存在或已下架' })
    expect(t.server.calls('api/Saftware/downloadPost')).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it.each([
    [1, { op: 'openBrowser', url: record.link }, []],
    [0, undefined, [{ kind: 'warning', msg: '下载地址无效' }]],
    [2, undefined, [{ kind: 'warning', msg: '下载地址无效' }]],
  ])('a download answered with code %i', async (code, opened_, toasts) => {
    const t = await opened()
    t.server.on('api/Saftware/downloadPost', { code, msg: '下载地址无效' })
    await t.screen.download()
    expect(t.server.last('api/Saftware/downloadPost')?.fields).toEqual({ id: 8 })
    expect(t.nav.last).toEqual(opened_)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('never hands the browser an address that is not http or https', async () => {
    const t = openScreen(detailsScreen, { id: '8' })
    t.server.respond('api/Saftware/details', { code: 1, msg: '', data: { ...record, link: 'javascript:alert(1)' } })
    await flush()
    t.server.on('api/Saftware/downloadPost', { code: 1, msg: 'ok' })
    await t.screen.download()
    expect(t.nav.calls).toEqual([])
  })

  it('previews the screenshots from the tapped one with a numeric indicator and the long-press sheet', async () => {
    const t = await opened()
    t.screen.show_img(2)
    expect(t.device.previews).toHaveLength(1)
    const p = t.device.previews[0]
    expect(p).toMatchObject({ urls: record.pics, current: 2, indicator: 'number' })
    expect(p.longPress?.items).toEqual(['发送给朋友', '保存图片', '收藏'])
    p.longPress?.onSelect(1, record.pics[2])
    expect(t.device.saved).toEqual([])
    expect(t.nav.calls).toEqual([])
  })

  it('opens a further details screen from the hot list', async () => {
    const t = await opened()
    t.screen.details(9)
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/software/details?id=9' })
  })
})
