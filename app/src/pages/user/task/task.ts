import { computed, reactive } from 'vue'
import type { Data, Static, TaskRecord, UserInfo } from '@vandrel/contract'
import { defineScreen } from '@/core/screen'
import { appAddress, isTabRoute, routeOf, type TabRoute } from '@/core/registry'

type SignList = Data<'api/task/signList'>
type Task = Static<typeof TaskRecord>

/** The task centre: the day's sign-in with its run of days, and the task groups. */
export const taskScreen = defineScreen((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<Static<typeof UserInfo>>,
    sign_list: [] as SignList['list'],
    sign_data: {} as Partial<SignList['signData']>,
    /** four empty groups give the task area its shape until the first reply */
    task_list: Array.from({ length: 4 }, () => ({ name: '', list: [] as Task[] })) as SignList['taskList'],
    text_desc: '',
    /** the first sign list did not come: the placeholders give way to a retry */
    list_failed: false,
  })

  async function get_user_info() {
    const res = await ctx.api.post('api/user/userInfo', {})
    state.userInfo = res.data ?? {}
  }

  async function get_sign_list() {
    state.list_failed = false
    const onFail = () => {
      state.list_failed = true
    }
    const res = await ctx.api.post('api/task/signList', {}, { loading: true, onFail })
    state.sign_list = res.data?.list ?? []
    state.sign_data = res.data?.signData ?? {}
    state.task_list = res.data?.taskList ?? []
    state.text_desc = res.data?.text_desc ?? ''
  }

  /** "签到赚活跃度": a sign-in replaces the days, the counters and the tasks (the caption stays) */
  async function sign_post() {
    const res = await ctx.api.post('api/task/signPost', {})
    if (res.code !== 1) return ctx.ui.warning(res.msg)
    ctx.ui.success(res.msg)
    const fresh = await ctx.api.post('api/task/signList', {})
    state.sign_list = fresh.data?.list ?? []
    state.sign_data = fresh.data?.signData ?? {}
    state.task_list = fresh.data?.taskList ?? []
    // a sign-in made while the first list had failed brings the tasks back with it
    state.list_failed = false
  }

  /** "领取任务": taking a task replaces only the tasks */
  async function get_task(id: number) {
    const res = await ctx.api.post('api/task/getTask', { id })
    if (res.code !== 1) return ctx.ui.warning(res.msg)
    ctx.ui.success(res.msg)
    const fresh = await ctx.api.post('api/task/signList', {})
    state.task_list = fresh.data?.taskList ?? []
  }

  /** "去完成": the task's explanation, its screen, or its tab */
  function to_finish(group: number, index: number) {
    const task = state.task_list[group]?.list[index]
    if (!task) return
    if (!task.url) return ctx.ui.success(task.task_desc)
    // a route that the server supplies opens only if it is a screen (or a tab) of this app
    if (task.url_type === 1) {
      const address = appAddress(task.url)
      if (address) ctx.nav.link(address)
    } else if (isTabRoute(task.url)) {
      ctx.nav.switchTab(routeOf(task.url) as TabRoute)
    }
  }

  /** the day boxes lit by the streak: the run starts again after its last day */
  const lit_days = computed(() => {
    const n = state.sign_data.sign_num ?? 0
    const len = state.sign_list.length
    return n > 0 && len > 0 ? ((n - 1) % len) + 1 : 0
  })

  return {
    state,
    lit_days,
    sign_post,
    get_task,
    to_finish,
    get_sign_list,
    to_detail: () => ctx.nav.link('/pages/user/activity/activity'),
    onLoad() {
      void get_user_info()
      void get_sign_list()
    },
  }
})
