/*
 * Drives the screen that refreshes one post, either once or as a series with a start time and an
 * interval. The query fills the kind and id into one reactive state, and the details loaded for
 * them feed the computed fact lines. The tab, the pickers and the free or charged choice write to
 * that same state, from which buy_order builds its request. Each show asks again for the details,
 * the refresh counts and the setting.
 */
import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import type { FactLine } from '@/components/FactLines.vue'
import { AGREE_MSG, detailsOf, loadDetails, orFallback, postFields, readQuery } from './post'

/** The interval choices, in minutes, in picker order; the first is preselected. */
export const selectorObj = [
  { label: '10分钟', value: 10 },
  { label: '30分钟', value: 30 },
  { label: '1小时', value: 60 },
  { label: '3小时', value: 180 },
  { label: '6小时', value: 360 },
  { label: '12小时', value: 720 },
  { label: '1天', value: 1440 },
]

/**
 * Both texts double as "nothing chosen yet" marks: buy_order compares the state with them, so the
 * fields must start out with these very constants.
 */
export const NO_TIME = '请选择时间'
export const NO_INTERVAL = '请选择时间间隔'

/** The id and rank lines' labels by kind (an app's are ours: the list's do not name one). */
const ID_LABEL = ['', '文章ID：', '名片ID：', '群聊ID：', '软件ID：']
/**
 * Indexed by the kind's code, 1 to 4, so slot 0 is an empty filler.
 */
const RANK_LABEL = ['', '当前文章排名：', '当前名片排名：', '当前群组排名：', '当前软件排名：']

/**
 * Pads to two digits, so 9 becomes "09" while "12" stays as it is.
 */
const two = (n: number | string) => String(n).padStart(2, '0')

export const setRefreshScreen = defineScreen((ctx) => {
  const state = reactive({
    ...postFields(),
    refresh_num: 0,
    free_refresh: 0,
    charge_refresh: 0,
    get_refresh_setting: {} as { now_notice?: string; ing_notice?: string },
    tab_current: 0,
    buy_type: true,
    refresh_set_value: 1,
    time_value: NO_TIME,
    jiange_value: NO_INTERVAL,
    jiange_time: 10,
    time_show: false,
    jiange_show: false,
    is_invite_xy: false,
  })

  const post = computed(() => detailsOf(state))

  // Articles carry their publishing time in time, the other kinds in create_time. The last refresh
  // time appears once at least one refresh is counted; a missing count is taken as 0.
  const facts = computed<FactLine[]>(() => {
    const d = post.value
    const refreshing = d.is_refresh === 1
    return [
      { label: '发布时间：', value: orFallback(state.type === 1 ? d.time : d.create_time, '未来') },
      { label: ID_LABEL[state.type] ?? '', value: orFallback(d.id, '99999') },
      { label: '最后刷新时间：', value: (d.refresh_num ?? 0) >= 1 ? String(d.refresh_time ?? '') : '无刷新纪录' },
      { label: RANK_LABEL[state.type] ?? '', value: orFallback(d.rank_num, '无排名') },
      refreshing
        ? { label: '刷新状态：', value: `正在预约刷新中 ${d.refresh_data?.success_num ?? 0}/${d.refresh_data?.refresh_num ?? 0}`, tone: 'green' }
        : { label: '刷新状态：', value: '未设置刷新', tone: 'orange' },
    ]
  })

  async function get_refrest_nums() {
    const res = await ctx.api.post('api/Pushset/setRefreshNum', {})
    // An answer without data leaves the earlier counts on the screen.
    if (!res.data) return
    state.refresh_num = res.data.refresh_count
    state.free_refresh = res.data.free_refresh
    state.charge_refresh = res.data.charge_refresh
  }

  async function get_refresh_setting() {
    const res = await ctx.api.post('api/Pushset/setGetRefreshSetting', {})
    if (res.data) state.get_refresh_setting = res.data
  }

  function tab_change(i: number) {
    state.tab_current = i
  }

  function choose_free(free: boolean) {
    state.buy_type = free
  }

  // Takes hour and minute in that order: [9, 5] gives "09:05". Writing the text also replaces
  // NO_TIME, which lets the check in buy_order pass.
  function set_time(parts: Array<string | number>) {
    state.time_value = `${two(parts[0])}:${two(parts[1])}`
    state.time_show = false
  }

  function set_jiange(index: number) {
    // An index outside the list keeps the earlier choice, yet the picker still closes. Index 2
    // sets the label "1小时" and 60 minutes.
    const choice = selectorObj[index]
    if (choice) {
      state.jiange_value = choice.label
      state.jiange_time = choice.value
    }
    state.jiange_show = false
  }

  async function buy_order() {
    if (!state.is_invite_xy) return ctx.ui.warning(AGREE_MSG)
    const is_free = state.buy_type ? 1 : 0
    // These values stand for the single refresh of tab 0, which needs neither picker.
    let fields = { refresh_num: 1, start_time: '0', refresh_interval: 0 }
    if (state.tab_current === 1) {
      if (state.time_value === NO_TIME) return ctx.ui.warning('请选择开始时间~')
      // The label is tested and not jiange_time, because the minutes already start at 10 before
      // anything is picked.
      if (state.jiange_value === NO_INTERVAL) return ctx.ui.warning('请设置时间间隔~')
      // Three refreshes from 09:05 with "1小时" give refresh_num 3, start_time "09:05" and
      // refresh_interval 60.
      fields = { refresh_num: state.refresh_set_value, start_time: state.time_value, refresh_interval: state.jiange_time }
    }
    const res = await ctx.api.post('api/Pushset/setRefresh', {
      id: state.data_id, type: state.type, refresh_type: state.tab_current, ...fields, is_free,
    }, { loading: true })
    if (res.code === 1) {
      // The counts are read back from the server, not reckoned here; the call is not awaited, so
      // the message does not wait for it.
      void get_refrest_nums()
      ctx.ui.success(res.msg)
    } else {
      ctx.ui.warning(res.msg)
    }
  }

  return {
    state,
    post,
    facts,
    tab_change,
    choose_free,
    set_time,
    set_jiange,
    buy_order,
    get_refrest_nums,
    toggle_xy: () => { state.is_invite_xy = !state.is_invite_xy },
    open_time: () => { state.time_show = true },
    close_time: () => { state.time_show = false },
    open_jiange: () => { state.jiange_show = true },
    close_jiange: () => { state.jiange_show = false },
    open_buy: () => ctx.nav.link('/pages/user/pushSet/pushAdmin/buyrefresh'),
    open_agreement: () => ctx.nav.link('/pages/text/text?type=invite'),
    onLoad(query: Query) {
      // Must come before loadDetails, which is handed the kind and id through the state alone.
      readQuery(state, query)
      void loadDetails(ctx, state)
    },
    onShow() {
      void loadDetails(ctx, state)
      void get_refrest_nums()
      void get_refresh_setting()
    },
  }
})
