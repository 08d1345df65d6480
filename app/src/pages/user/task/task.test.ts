import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '@/core/testing'
import { taskScreen } from './task'

const task = (o: Record<string, unknown> = {}) => ({
  id: 1, name: '阅读3篇文章', finish_task_num: 1, target: 3, activity: 10, task_desc: '打开首页文章阅读', task_status: 1, url: '', url_type: 1, ...o,
})
const signList = (taskList: unknown[], o: Record<string, unknown> = {}) => ({
  code: 1, msg: '',
  data: { list: [{ activity: 5 }, { activity: 10, tag: '翻倍' }], signData: { sign_activity: 10, sign_num: 1 }, taskList, text_desc: '每日签到得活跃度', ...o },
})

async function opened(taskList: unknown[] = [{ name: '每日任务', list: [task()] }]) {
  const t = openScreen(taskScreen)
  t.server.respond('api/user/userInfo', { code: 1, msg: '', data: { activity: 260 } })
  t.server.respond('api/task/signList', signList(taskList))
  await flush()
  return t
}

describe('task centre', () => {
  it('shows four empty groups until the reply, then asks the sign list with the loading indicator', async () => {
    const t = openScreen(taskScreen)
    expect(t.screen.state.task_list).toEqual(Array.from({ length: 4 }, () => ({ name: '', list: [] })))
    expect(t.server.last('api/task/signList')?.loading).toBe(true)
    expect(t.server.last('api/user/userInfo')?.loading).toBe(false)
    t.server.respond('api/task/signList', signList([{ name: '每日任务', list: [task()] }]))
    await flush()
    expect(t.screen.state).toMatchObject({ text_desc: '每日签到得活跃度', sign_data: { sign_num: 1 }, sign_list: [{ activity: 5 }, { activity: 10, tag: '翻倍' }] })
  })

  it('a sign list that did not come gives the placeholders up for a retry, which asks again', async () => {
    const t = openScreen(taskScreen)
    t.server.respond('api/task/signList', { status: 502 })
    await flush()
    expect(t.screen.state.list_failed).toBe(true)
    void t.screen.get_sign_list()
    expect(t.screen.state.list_failed).toBe(false)
    t.server.respond('api/task/signList', signList([{ name: '每日任务', list: [task()] }]))
    await flush()
    expect(t.server.calls('api/task/signList')).toHaveLength(2)
    expect(t.screen.state.task_list).toEqual([{ name: '每日任务', list: [task()] }])
  })

  it('a sign-in made after the first list failed shows the tasks of the fresh list', async () => {
    const t = openScreen(taskScreen)
    t.server.respond('api/task/signList', { status: 502 })
    await flush()
    t.server.on('api/task/signPost', { code: 1, msg: '签到成功，获得5活跃度' })
    t.server.on('api/task/signList', signList([{ name: '每日任务', list: [task({ task_status: 2 })] }]))
    await t.screen.sign_post()
    await flush()
    expect(t.screen.state).toMatchObject({ list_failed: false, task_list: [{ name: '每日任务', list: [task({ task_status: 2 })] }] })
  })

  it('after a sign-in replaces the days, the counters and the tasks, but not the caption', async () => {
    const t = await opened()
    t.server.on('api/task/signPost', { code: 1, msg: '签到成功，获得10活跃度' })
    t.server.on('api/task/signList', signList([{ name: '新', list: [task({ task_status: 2 })] }], { signData: { sign_activity: 10, sign_num: 2 }, text_desc: '换了' }))
    await t.screen.sign_post()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'success', msg: '签到成功，获得10活跃度' }])
    expect(t.server.last('api/task/signList')?.loading).toBe(false)
    expect(t.screen.state.sign_data).toEqual({ sign_activity: 10, sign_num: 2 })
    expect(t.screen.state.task_list[0].name).toBe('新')
    expect(t.screen.state.text_desc).toBe('每日签到得活跃度')
  })

  it.each([
    ['sign_post', 'api/task/signPost', '今天已经签到过了，明天再来吧'],
    ['get_task', 'api/task/getTask', '任务已领取'],
  ] as const)('%s refused: the warning with msg, and nothing reloaded', async (handler, path, msg) => {
    const t = await opened()
    t.server.on(path, { code: 0, msg })
    await t.screen[handler](1)
    expect(t.ui.toasts).toEqual([{ kind: 'warning', msg }])
    expect(t.server.calls('api/task/signList')).toHaveLength(1)
  })

  it('taking a task sends its id and replaces only the tasks', async () => {
    const t = await opened()
    t.server.on('api/task/getTask', { code: 1, msg: '领取成功' })
    t.server.on('api/task/signList', signList([{ name: '每日任务', list: [task({ task_status: 1 })] }], { signData: { sign_activity: 99, sign_num: 9 } }))
    await t.screen.get_task(7)
    await flush()
    expect(t.server.last('api/task/getTask')?.fields).toEqual({ id: 7 })
    expect(t.screen.state.sign_data).toEqual({ sign_activity: 10, sign_num: 1 })
    expect(t.screen.state.task_list[0].list[0].task_status).toBe(1)
  })

  it.each([
    ['an empty url shows the explanation', { url: '' }, [], [{ kind: 'success', msg: '打开首页文章阅读' }]],
    ['url_type 1 opens the screen', { url: '/pages/user/invite/invite', url_type: 1 }, [{ op: 'link', url: '/pages/user/invite/invite' }], []],
    ['url_type 1 without the leading slash', { url: 'pages/user/task/bonus', url_type: 1 }, [{ op: 'link', url: '/pages/user/task/bonus' }], []],
    ['url_type 2 switches to the tab', { url: 'pages/index/index', url_type: 2 }, [{ op: 'switchTab', route: 'pages/index/index' }], []],
    ['a route that is not a screen of the app opens nothing', { url: '/pages/evil/evil', url_type: 1 }, [], []],
    ['url_type 2 with a screen that is not a tab opens nothing', { url: 'pages/user/coll/coll', url_type: 2 }, [], []],
  ])('"去完成": %s', async (_what, o, nav, toasts) => {
    const t = await opened([{ name: 'g', list: [task(), task(o)] }])
    t.screen.to_finish(0, 1)
    expect(t.nav.calls).toEqual(nav)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it.each([[0, 0], [1, 1], [2, 2], [3, 1], [4, 2]])('a streak of %i days lights %i of the two day boxes', async (streak, lit) => {
    const t = await opened()
    t.screen.state.sign_data = { sign_activity: 5, sign_num: streak }
    expect(t.screen.lit_days.value).toBe(lit)
  })

  it('"查看详情" opens the activity log', async () => {
    const t = await opened()
    t.screen.to_detail()
    expect(t.nav.last).toEqual({ op: 'link', url: '/pages/user/activity/activity' })
  })
})
