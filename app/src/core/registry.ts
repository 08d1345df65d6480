/**
 * Every screen of the app with its window settings, and the tab bar. A screen's view is
 * found by its route (app/src/pages/<route>.vue) and loaded when it is first opened; a
 * route whose view is not written yet shows the "coming soon" screen.
 *
 * The rows are a constant, so their routes form the type `Route`, and the addresses that
 * screens open (`Address`: "/" + a route, with a query after "?") are checked by the type
 * checker: a misspelt route does not compile.
 */

export type HeaderKind = 'own' | 'system'
export type BarText = 'black' | 'white'

export interface ScreenEntry {
  route: string
  /** the window title; shown by the system header, and used as the document title */
  title: string
  header: HeaderKind
  pullDownRefresh: boolean
  barText: BarText
  tab: boolean
}

type Row = readonly [route: string, title: string, opts?: Partial<Omit<ScreenEntry, 'route' | 'title'>>]

const black = { barText: 'black' } as const

const rows = [
  ['pages/index/index', '首页', { ...black, pullDownRefresh: true, tab: true }],
  ['pages/center/index', ''],
  ['pages/user/user', '我的', { tab: true }],
  ['pages/contacts/contacts', '人脉', { ...black, tab: true }],
  ['pages/software/software', '软件', { ...black, tab: true }],
  ['pages/push/push', '发布', black],
  ['pages/index/search', '搜索'],
  ['pages/article/article', '文章详情', black],
  ['pages/search/search', '搜索', black],
  ['pages/index/history', '历史记录', black],
  ['pages/contacts/contacts_details', '人脉详情'],
  ['pages/contacts/group_details', '人脉详情', black],
  ['pages/user/mymoney/mymoney', '我的余额'],
  ['pages/user/openvip/openvip', '开通会员'],
  ['pages/user/pushSet/pushSet', '发布管理', black],
  ['pages/push/article/article', '发布文章', black],
  ['pages/login/login', '登录'],
  ['pages/login/register', '注册'],
  ['pages/text/text', '公告', black],
  ['pages/push/article/next', ''],
  ['pages/software/details', '软件详情', black],
  ['pages/push/card/card', '发布名片', black],
  ['pages/user/mymoney/with', '余额提现', black],
  ['pages/user/invite/invite', '邀请好友', black],
  ['pages/user/invite/qrcode', '邀请码', black],
  ['pages/push/group/group', '发布群聊', black],
  ['pages/push/software/software', '发布软件', black],
  ['pages/push/software/next', '', black],
  ['pages/user/activity/activity', '我的活跃度'],
  ['pages/user/task/task', '任务中心'],
  ['pages/article/common', '评论详情'],
  ['pages/index/helps', '学习中心', black],
  ['pages/user/coll/coll', '我的收藏', black],
  ['pages/user/task/bonus', '活跃度分红'],
  ['pages/user/activity/exchange', '活跃度兑换', black],
  ['pages/user/activity/exchange_log', '兑换记录', black],
  ['pages/user/pushSet/pushAdmin/pushAdmin', '发布管理', black],
  ['pages/user/pushSet/pushAdmin/setTop', '置顶管理', black],
  ['pages/user/pushSet/pushAdmin/setRefresh', '刷新管理', black],
  ['pages/user/pushSet/pushAdmin/setJian', '推荐管理', black],
  ['pages/user/pushSet/pushAdmin/setHot', '火急管理', black],
  ['pages/user/pushSet/pushAdmin/setHb', '设置红包', black],
  ['pages/user/pushSet/pushAdmin/buyrefresh', '购买刷新', black],
  ['pages/user/mymoney/bindAlipay', '绑定支付宝', black],
  ['pages/user/kefu/kefu', '在线客服', { header: 'system' }],
  ['pages/user/mymoney/withLog', '提现记录', black],
  ['pages/user/mymoney/amountLog', '余额明细', black],
  ['pages/user/setting/setting', '设置', black],
  ['pages/login/bindwechat', '微信登录', black],
  ['pages/webview/webview', '浏览器', { header: 'system' }],
  ['pages/user/invite/team', '我的好友', black],
  ['pages/public/cropper', '图片裁剪'],
  ['pages/login/resetpwd', '忘记密码'],
  ['pages/login/download', '下载APP'],
  ['pages/user/rank/rank', '排行榜'],
  ['pages/user/setting/wechat', ''],
  ['pages/user/ad/ad', '代发广告'],
  ['pages/article/adarticle', ''],
  ['pages/user/ad/ad_log', ''],
  ['pages/user/index/index', ''],
  ['pages/user/message/message', ''],
  ['pages/games/games', ''],
] as const satisfies readonly Row[]

/** A screen of the app. */
export type Route = (typeof rows)[number][0]

/** What a screen opens: a route with a leading "/", and a query after "?" (`/pages/article/article?id=3`). */
export type Address = `/${Route}` | `/${Route}?${string}`

/** The screens, in the order of the app's page list. */
export const SCREENS: readonly ScreenEntry[] = rows.map(([route, title, opts]: Row) => ({
  route,
  title,
  header: 'own',
  pullDownRefresh: false,
  barText: 'white',
  tab: false,
  ...opts,
}))

const byRoute = new Map(SCREENS.map((s) => [s.route, s]))

/** The screen shown first at every start. */
export const ENTRY_ROUTE = 'pages/index/index' satisfies Route

/** The route of the picture-cropping screen that the article composer opens. */
export const CROPPER_ROUTE = 'pages/public/cropper' satisfies Route

export const LOGIN_ROUTE = 'pages/login/login' satisfies Route

/**
 * The screens that an address opens for somebody without a token as they are: signing in and
 * up, the WeChat binding (its address brings the token), the download screen and the texts
 * (the agreement, the privacy policy). Any other address opens with the login screen over it.
 */
export const VISITOR_ROUTES: readonly string[] = [
  LOGIN_ROUTE,
  'pages/login/register',
  'pages/login/resetpwd',
  'pages/login/bindwechat',
  'pages/login/download',
  'pages/text/text',
]

/**
 * The screens that open only from within the app: an address from outside that names one
 * opens the entry screen instead (the web view shows whatever address its query names, and
 * must not show a stranger's page under the app's own header).
 */
export const IN_APP_ROUTES: readonly string[] = ['pages/webview/webview']

/** Strips a leading "/" and the query: "/pages/a/b?id=1" → "pages/a/b". */
export function routeOf(address: string): string {
  return address.replace(/^\/+/, '').split(/[?#]/)[0]
}

export function screenEntry(route: string): ScreenEntry | undefined {
  return byRoute.get(routeOf(route))
}

/** For routes that the server supplies: true only for a screen of this app. */
export function isRegisteredRoute(route: unknown): boolean {
  return typeof route === 'string' && byRoute.has(routeOf(route))
}

/**
 * An address that the server supplies (a pop-up's or a banner's target), as a screen may
 * open it: "/" + the route + its query, or null when it names no screen of this app.
 */
export function appAddress(url: unknown): Address | null {
  if (typeof url !== 'string' || !isRegisteredRoute(url)) return null
  return `/${url.replace(/^\/+/, '')}` as Address
}

/** The address of a screen with a query: `addressOf('pages/article/article', { id: 3 })`. */
export function addressOf(route: Route, query: Record<string, string | number> = {}): Address {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (search ? `/${route}?${search}` : `/${route}`) as Address
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(routeOf(route))?.tab === true
}

/** The four tab roots (the rows marked `tab`); `switchTab` takes only these. */
export type TabRoute = Extract<(typeof rows)[number], readonly [string, string, { readonly tab: true }]>[0]

/** The colours of the system header (and the window behind it). */
export const SYSTEM_BAR = { background: '#FC555D', color: '#FFFFFF' } as const

export interface TabItem {
  route: TabRoute
  text: string
  icon: string
  activeIcon: string
}

export const TAB_BAR = {
  color: '#909399',
  selectedColor: '#FB3640',
  backgroundColor: '#FFFFFF',
  iconWidth: 28,
  tabs: [
    { route: 'pages/index/index', text: '首页', icon: 'static/footer/index.png', activeIcon: 'static/footer/index_active.png' },
    { route: 'pages/contacts/contacts', text: '人脉', icon: 'static/footer/contacts.png', activeIcon: 'static/footer/contacts_active.png' },
    { route: 'pages/software/software', text: '软件', icon: 'static/footer/software.png', activeIcon: 'static/footer/software_active.png' },
    { route: 'pages/user/user', text: '我的', icon: 'static/footer/user.png', activeIcon: 'static/footer/user_active.png' },
  ] as readonly TabItem[],
  /** the raised middle button between the second and third tab; not a tab */
  midButton: { icon: 'static/footer/push.png', width: 39, height: 45, opens: '/pages/push/push' as Address },
} as const
