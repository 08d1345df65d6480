/**
 * The app's screens, as its registry lists them (a console test keeps the two the same). A
 * link that the console saves for a screen (a banner's, the pop-up's, a task's) must name one
 * of them: the app opens nothing for any other route.
 */
export const APP_SCREENS: readonly string[] = [
  'pages/index/index',
  'pages/center/index',
  'pages/user/user',
  'pages/contacts/contacts',
  'pages/software/software',
  'pages/push/push',
  'pages/index/search',
  'pages/article/article',
  'pages/search/search',
  'pages/index/history',
  'pages/contacts/contacts_details',
  'pages/contacts/group_details',
  'pages/user/mymoney/mymoney',
  'pages/user/openvip/openvip',
  'pages/user/pushSet/pushSet',
  'pages/push/article/article',
  'pages/login/login',
  'pages/login/register',
  'pages/text/text',
  'pages/push/article/next',
  'pages/software/details',
  'pages/push/card/card',
  'pages/user/mymoney/with',
  'pages/user/invite/invite',
  'pages/user/invite/qrcode',
  'pages/push/group/group',
  'pages/push/software/software',
  'pages/push/software/next',
  'pages/user/activity/activity',
  'pages/user/task/task',
  'pages/article/common',
  'pages/index/helps',
  'pages/user/coll/coll',
  'pages/user/task/bonus',
  'pages/user/activity/exchange',
  'pages/user/activity/exchange_log',
  'pages/user/pushSet/pushAdmin/pushAdmin',
  'pages/user/pushSet/pushAdmin/setTop',
  'pages/user/pushSet/pushAdmin/setRefresh',
  'pages/user/pushSet/pushAdmin/setJian',
  'pages/user/pushSet/pushAdmin/setHot',
  'pages/user/pushSet/pushAdmin/setHb',
  'pages/user/pushSet/pushAdmin/buyrefresh',
  'pages/user/mymoney/bindAlipay',
  'pages/user/kefu/kefu',
  'pages/user/mymoney/withLog',
  'pages/user/mymoney/amountLog',
  'pages/user/setting/setting',
  'pages/login/bindwechat',
  'pages/webview/webview',
  'pages/user/invite/team',
  'pages/public/cropper',
  'pages/login/resetpwd',
  'pages/login/download',
  'pages/user/rank/rank',
  'pages/user/setting/wechat',
  'pages/user/ad/ad',
  'pages/article/adarticle',
  'pages/user/ad/ad_log',
  'pages/user/index/index',
  'pages/user/message/message',
  'pages/games/games',
]

/** The screens of the tab bar, which a task may switch to. */
export const APP_TABS: readonly string[] = ['pages/index/index', 'pages/user/user', 'pages/contacts/contacts', 'pages/software/software']

/** The route of an address: "/pages/a/b?id=1" → "pages/a/b". */
export function screenRoute(address: string): string {
  return address.replace(/^\/+/, '').split(/[?#]/)[0]
}
