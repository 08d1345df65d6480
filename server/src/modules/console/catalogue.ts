import { APP_SCREENS, APP_TABS, screenRoute } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import { getConfig, getConfigJson, getConfigs, setConfig, setConfigJson } from '../../db/config.ts'
import { Refusal } from '../../http/envelope.ts'
import { isWebAddress } from '../../shared/urls.ts'
import { ConfigKey } from '../app/config.ts'
import type { StoredPopup, StoredVersion } from '../app/service.ts'
import { DirectoryKind } from '../contacts/tables.ts'
import { InviteConfigKey, inviteRules, rankRules } from '../invites/rules.ts'
import { publicArticles } from '../articles/repository.ts'
import { PROMO_DEFAULTS, PromoConfigKey } from '../promotions/config.ts'
import { Promo } from '../promotions/tables.ts'
import { TOPIC_KEY } from '../publish/service.ts'
import { DEFAULT_SEARCH_HINT, SEARCH_HINT_KEY } from '../search/service.ts'
import { SOFTWARE_ADVERT_KEY } from '../software/service.ts'
import { DEFAULT_TEXT_DESC, TaskConfigKey } from '../tasks/routes.ts'
import { TaskAction, TaskCycle } from '../tasks/tables.ts'
import { VipConfigKey } from '../vip/service.ts'
import { WalletConfigKey, withdrawRules } from '../wallet/withdrawals.ts'
import type { FieldDef, ItemDef, Values } from './settings.ts'

const sort: FieldDef = { key: 'sort', label: '排序', type: 'number', min: 0, max: 100000, help: '数字小的排在前面' }
const shown: FieldDef = { key: 'status', label: '显示', type: 'switch' }
const URL_TYPES = [{ value: 1, label: 'App 内页面' }, { value: 2, label: '网页地址' }]

/** A screen of the app, as the app opens it ("/pages/user/openvip/openvip", with or without its "/" and a query). */
const isAppScreen = (text: string) => !/\s/.test(text) && APP_SCREENS.includes(screenRoute(text))

/** A link's address must fit its kind: a screen of the app ("/pages/…") or an http(s) web address. */
function checkLink(label: string, url: unknown, type: unknown): void {
  const text = String(url ?? '')
  if (!text) return
  if (Number(type) === 1 && !isAppScreen(text)) throw new Refusal(`${label}须为 App 内页面地址，如 /pages/text/text?type=rank`)
  if (Number(type) !== 1 && !isWebAddress(text)) throw new Refusal(`${label}须为 http:// 或 https:// 开头的网页地址`)
}

/** A task's "去完成" opens a screen (1) or switches to one of the app's four tabs (2). */
const TASK_LINK_TYPES = [{ value: 1, label: 'App 内页面' }, { value: 2, label: '切换到底部标签' }]

function checkTaskLink(url: unknown, type: unknown): void {
  const text = String(url ?? '')
  if (!text) return
  if (Number(type) === 1 && !isAppScreen(text)) throw new Refusal('跳转地址须为 App 内页面地址，如 /pages/user/invite/invite')
  if (Number(type) === 2 && !APP_TABS.includes(text.replace(/^\//, ''))) throw new Refusal(`底部标签须为 ${APP_TABS.join('、')} 之一`)
}

function categories(name: string, title: string, table: 'article_types' | 'directory_types' | 'study_topics', label: 'title' | 'name', fixed?: Values): ItemDef {
  return {
    name, kind: 'table', title, table, fixed,
    help: '隐藏的分类不再出现在 App 中，已发布的内容保留。',
    fields: [{ key: label, label: '名称', type: 'text', required: true, max: 20 }, sort, shown],
  }
}

function banners(name: string, title: string, place: string): ItemDef {
  return {
    name, kind: 'table', title, table: 'banners', fixed: { place }, deletable: true,
    fields: [
      { key: 'image', label: '图片', type: 'image', required: true },
      { key: 'type', label: '跳转类型', type: 'select', options: URL_TYPES, required: true },
      { key: 'url', label: '跳转地址', type: 'text', max: 500, help: 'App 内页面如 /pages/user/openvip/openvip；网页地址以 https:// 开头；留空则不跳转' },
      sort, shown,
    ],
    check: (_deps, v) => checkLink('跳转地址', v.url, v.type),
  }
}

/** A promotion's price list: placements are bought by days, refreshes and ads by count. */
function prices(name: string, title: string, promo: string, unit: 'day' | 'refresh' | 'show'): ItemDef {
  const amount: FieldDef = unit === 'day'
    ? { key: 'day', label: '天数', type: 'number', min: 1, max: 3650, required: true }
    : { key: 'num', label: unit === 'refresh' ? '刷新次数' : '展示次数', type: 'number', min: 1, max: 1_000_000, required: true }
  return {
    name, kind: 'table', title, table: 'promo_prices', fixed: { promo },
    help: '会员下单时按这里的价格计价；下架的套餐不再出售，已付款的订单不受影响。',
    fields: [
      amount,
      { key: 'price_fen', label: '价格（元）', type: 'money', min: 1, max: 100_000_000, required: true },
      { key: 'discount', label: '折扣', type: 'text', max: 10, help: '如 8.8 显示为“8.8折”；0 为不显示' },
      { key: 'tag', label: '角标', type: 'text', max: 10 },
      { key: 'tag_desc', label: '角标说明', type: 'text', max: 30, list: false },
      sort,
      { key: 'status', label: '在售', type: 'switch' },
    ],
    check: (_deps, v) => {
      if (v.discount !== '' && !/^\d(\.\d)?$/.test(String(v.discount))) throw new Refusal('折扣须为 0 到 9.9 之间的数字，如 8.8')
    },
  }
}

/** A JSON value kept in one `config` row, with the defaults of the module that reads it. */
function jsonForm<T extends object>(name: string, title: string, key: string, fields: FieldDef[], opts: {
  help?: string
  read?: (stored: Partial<T>) => Values
  write?: (values: Values) => T
  check?: (deps: Deps, values: Values) => Promise<void>
} = {}): ItemDef {
  return {
    name, kind: 'form', title, help: opts.help, fields,
    async read(deps) {
      const stored = await getConfigJson<Partial<T>>(deps.db, key, {})
      return opts.read ? opts.read(stored) : (stored as Values)
    },
    async write(deps, values) {
      await opts.check?.(deps, values)
      await setConfigJson(deps.db, key, opts.write ? opts.write(values) : values)
    },
  }
}

/** Text values kept each in a `config` row of its own; an emptied one falls back to the module's default. */
function textsForm(name: string, title: string, keys: Record<string, { key: string; fallback: string | number }>, fields: FieldDef[], help?: string): ItemDef {
  return {
    name, kind: 'form', title, help, fields,
    async read(deps) {
      const c = await getConfigs(deps.db, Object.values(keys).map((k) => k.key))
      return Object.fromEntries(Object.entries(keys).map(([field, k]) => [field, c[k.key] ?? k.fallback]))
    },
    async write(deps, values) {
      for (const [field, k] of Object.entries(keys)) {
        const v = values[field]
        if (v === '' || v === undefined) await deps.db.deleteFrom('config').where('key', '=', k.key).execute()
        else await setConfig(deps.db, k.key, String(v))
      }
    },
  }
}

/** The settings of the console, in the order of its menu. */
export const CATALOGUE: Array<{ title: string; items: ItemDef[] }> = [
  {
    title: '分类与展示',
    items: [
      categories('article_types', '文章分类', 'article_types', 'title'),
      categories('contact_types', '人脉分类（名片与群聊）', 'directory_types', 'name', { kind: DirectoryKind.CONTACTS }),
      categories('software_types', '软件分类', 'directory_types', 'name', { kind: DirectoryKind.SOFTWARE }),
      categories('study_topics', '学习分类', 'study_topics', 'name'),
      banners('contact_banners', '人脉页轮播图', 'contacts'),
      banners('invite_banners', '邀请页轮播图', 'invite'),
      {
        name: 'notice_texts', kind: 'table', title: '公告与协议', table: 'notice_texts', order: ['id'], creatable: false,
        help: '使用协议与隐私政策见于注册、登录与设置页；用户服务协议见于推广与代发推广的下单页。保存时会清理不安全的代码。',
        fields: [
          { key: 'title', label: '标题', type: 'text', required: true, max: 60 },
          { key: 'content', label: '内容', type: 'richtext', required: true, list: false },
        ],
      },
      jsonForm<StoredPopup>('home_popup', '首页弹窗', ConfigKey.homePopup, [
        { key: 'status', label: '开启', type: 'switch' },
        { key: 'image', label: '图片', type: 'image', required: true },
        { key: 'url_type', label: '跳转类型', type: 'select', options: URL_TYPES },
        { key: 'url', label: '跳转地址', type: 'text', max: 500 },
      ], {
        help: '会员打开 App 首页时弹出一次。',
        write: (v) => {
          checkLink('跳转地址', v.url, v.url_type)
          return { status: Number(v.status), image: String(v.image), url: String(v.url), url_type: Number(v.url_type) }
        },
      }),
      jsonForm<{ article_id: number; image: string }>('software_advert', '软件页广告', SOFTWARE_ADVERT_KEY, [
        { key: 'article_id', label: '文章 ID', type: 'number', min: 0, max: 2147483647, help: '点击广告打开的文章；0 为不显示广告' },
        { key: 'image', label: '图片', type: 'image', help: '留空则用文章的封面' },
      ], {
        help: '软件页顶部的广告位，点击打开一篇公开的文章。',
        write: (v) => ({ article_id: Number(v.article_id), image: String(v.image) }),
        check: async (deps, v) => {
          const id = Number(v.article_id)
          if (id > 0 && !(await publicArticles(deps.db).select('articles.id').where('articles.id', '=', id).executeTakeFirst())) {
            throw new Refusal('该文章不存在或未公开，广告无法显示')
          }
        },
      }),
      jsonForm<{ title: string; len_num: number; btn_text: string; url_type: number; url: string }>('publish_topic', '发布页话题', TOPIC_KEY, [
        { key: 'title', label: '话题', type: 'text', max: 60 },
        { key: 'len_num', label: '参与人数', type: 'number', min: 0, max: 100_000_000 },
        { key: 'btn_text', label: '按钮文字', type: 'text', max: 10 },
        { key: 'url_type', label: '跳转类型', type: 'select', options: URL_TYPES },
        { key: 'url', label: '跳转地址', type: 'text', max: 500 },
      ], {
        write: (v) => {
          checkLink('跳转地址', v.url, v.url_type)
          return { title: String(v.title), len_num: Number(v.len_num), btn_text: String(v.btn_text), url_type: Number(v.url_type), url: String(v.url) }
        },
      }),
      {
        name: 'me_banner', kind: 'form', title: '“我的”页推广横幅', fields: [
          { key: 'open', label: '开启', type: 'switch' },
          { key: 'image', label: '图片', type: 'image' },
        ],
        async read(deps) {
          const c = await getConfigs(deps.db, [ConfigKey.meAdOpen, ConfigKey.meAdImage])
          return { open: c.fa_open === '1' ? 1 : 0, image: c.fa_bg ?? '' }
        },
        async write(deps, v) {
          if (v.open === 1 && !v.image) throw new Refusal('开启横幅需要上传图片')
          await setConfig(deps.db, ConfigKey.meAdOpen, v.open === 1 ? '1' : '0')
          await setConfig(deps.db, ConfigKey.meAdImage, String(v.image))
        },
      },
      textsForm('search_hint', '搜索框提示', { hint: { key: SEARCH_HINT_KEY, fallback: DEFAULT_SEARCH_HINT } }, [
        { key: 'hint', label: '提示文字', type: 'text', max: 30 },
      ]),
      {
        name: 'app_version', kind: 'form', title: 'App 版本更新', fields: [
          { key: 'enabled', label: '使用此处的版本', type: 'switch', help: '开启后以这里为准；关闭则使用服务器设置 APP_VERSION_*' },
          { key: 'versionCode', label: '版本号', type: 'number', min: 0, max: 2147483647, help: '如 100190；比 App 的版本号大才会提示更新' },
          { key: 'versionName', label: '版本名称', type: 'text', max: 20, help: '如 1.1.9' },
          { key: 'downloadUrl', label: '下载地址', type: 'text', max: 500, help: '留空则不提示更新' },
          { key: 'forceUpdate', label: '强制更新', type: 'switch' },
          { key: 'content', label: '更新说明', type: 'textarea', max: 1000 },
        ],
        async read(deps) {
          const stored = await getConfigJson<Partial<StoredVersion> | null>(deps.db, ConfigKey.appVersion, null)
          const s = deps.settings
          if (!stored) return { enabled: 0, versionCode: s.appVersionCode, versionName: s.appVersionName, downloadUrl: s.appDownloadUrl, forceUpdate: s.appForceUpdate ? 1 : 0, content: s.appUpdateNotes }
          return { enabled: 1, ...stored, forceUpdate: stored.forceUpdate ? 1 : 0 }
        },
        async write(deps, v) {
          if (v.enabled !== 1) {
            await deps.db.deleteFrom('config').where('key', '=', ConfigKey.appVersion).execute()
            return
          }
          const url = String(v.downloadUrl)
          if (url && !isWebAddress(url) && !url.startsWith('/uploads/')) throw new Refusal('下载地址须为 http:// 或 https:// 开头的网页地址')
          const stored: StoredVersion = { versionCode: Number(v.versionCode), versionName: String(v.versionName), downloadUrl: url, forceUpdate: v.forceUpdate === 1, content: String(v.content) }
          await setConfigJson(deps.db, ConfigKey.appVersion, stored)
        },
      },
    ],
  },
  {
    title: '推广价格',
    items: [
      prices('price_top_article', '文章置顶价格', Promo.TOP_ARTICLE, 'day'),
      prices('price_hot_article', '文章火急价格', Promo.HOT_ARTICLE, 'day'),
      prices('price_jian_card', '名片推荐价格', Promo.JIAN_CARD, 'day'),
      prices('price_jian_group', '群聊推荐价格', Promo.JIAN_GROUP, 'day'),
      prices('price_jian_soft', '软件推荐价格', Promo.JIAN_SOFT, 'day'),
      prices('price_refresh', '刷新套餐', Promo.REFRESH, 'refresh'),
      prices('price_ad', '代发推广价格', Promo.AD, 'show'),
      textsForm('promo_settings', '推广设置与说明', {
        hbFee: { key: PromoConfigKey.hbFeeFen, fallback: PROMO_DEFAULTS.hbFeeFen },
        freeRefreshDaily: { key: PromoConfigKey.freeRefreshDaily, fallback: PROMO_DEFAULTS.freeRefreshDaily },
        refreshNowNotice: { key: PromoConfigKey.refreshNowNotice, fallback: PROMO_DEFAULTS.refreshNowNotice },
        refreshIngNotice: { key: PromoConfigKey.refreshIngNotice, fallback: PROMO_DEFAULTS.refreshIngNotice },
        hbNotice: { key: PromoConfigKey.hbNotice, fallback: PROMO_DEFAULTS.hbNotice },
        adNotice: { key: PromoConfigKey.adNotice, fallback: PROMO_DEFAULTS.adNotice },
      }, [
        { key: 'hbFee', label: '红包服务费（元）', type: 'money', min: 0, max: 100_000 },
        { key: 'freeRefreshDaily', label: '每日免费刷新上限', type: 'number', min: 0, max: 100 },
        { key: 'refreshNowNotice', label: '立即刷新说明', type: 'textarea', max: 500 },
        { key: 'refreshIngNotice', label: '预约刷新说明', type: 'textarea', max: 500 },
        { key: 'hbNotice', label: '红包说明', type: 'textarea', max: 500 },
        { key: 'adNotice', label: '代发推广说明', type: 'textarea', max: 500 },
      ]),
    ],
  },
  {
    title: '会员与钱包',
    items: [
      {
        name: 'vip_packages', kind: 'table', title: '会员套餐', table: 'vip_packages', order: ['sort', 'level'],
        help: '每个付费等级一个套餐；下架后不再出售，已开通的会员不受影响。',
        fields: [
          { key: 'level', label: '等级', type: 'number', min: 2, max: 20, required: true },
          { key: 'name', label: '名称', type: 'text', max: 20, required: true },
          { key: 'tags', label: '角标', type: 'text', max: 10 },
          { key: 'icon', label: '图标', type: 'image' },
          { key: 'price_fen', label: '价格（元）', type: 'money', min: 1, max: 100_000_000, required: true },
          { key: 'original_fen', label: '对比原价（元）', type: 'money', min: 0, max: 100_000_000, help: '用来计算“已省”；0 为不比较' },
          { key: 'days', label: '天数', type: 'number', min: 1, max: 3650, required: true },
          { key: 'period', label: '周期', type: 'text', max: 4, required: true, help: '价格后的单位：月、季、年' },
          sort,
          { key: 'on_sale', label: '在售', type: 'switch' },
        ],
        async check(deps, v, id) {
          let q = deps.db.selectFrom('vip_packages').select('id').where('level', '=', Number(v.level))
          if (id !== undefined) q = q.where('id', '!=', id)
          if (await q.executeTakeFirst()) throw new Refusal('该等级已有套餐')
          const level = await deps.db.selectFrom('levels').select('id').where('level', '=', Number(v.level)).executeTakeFirst()
          if (!level) throw new Refusal('没有这个会员等级')
        },
      },
      {
        name: 'vip_privileges', kind: 'table', title: '会员特权', table: 'vip_privileges', order: ['package_id', 'sort', 'id'], deletable: true,
        fields: async (deps) => [
          {
            key: 'package_id', label: '所属套餐', type: 'select', required: true,
            options: (await deps.db.selectFrom('vip_packages').select(['id', 'name']).orderBy('sort').orderBy('level').execute()).map((p) => ({ value: p.id, label: p.name })),
          },
          { key: 'icon', label: '图标', type: 'image' },
          { key: 'title', label: '名称', type: 'text', max: 20, required: true },
          { key: 'notice', label: '说明', type: 'text', max: 60 },
          sort,
        ],
      },
      {
        name: 'withdraw_rules', kind: 'form', title: '提现设置', fields: [
          { key: 'choices', label: '金额选项（元）', type: 'moneyList', max: 12, help: '用逗号分隔，如 10, 20, 50, 100' },
          { key: 'min', label: '自定义最低金额（元）', type: 'money', min: 1, max: 100_000_000, required: true },
          { key: 'notice', label: '提现说明', type: 'textarea', max: 1000, help: '留空则按最低金额自动生成' },
        ],
        async read(deps) {
          const r = await withdrawRules(deps)
          const custom = await getConfig(deps.db, WalletConfigKey.notice)
          return { choices: JSON.stringify(r.choicesFen), min: r.minFen, notice: custom ?? '' }
        },
        async write(deps, v) {
          await setConfig(deps.db, WalletConfigKey.choices, String(v.choices))
          await setConfig(deps.db, WalletConfigKey.minFen, String(v.min))
          if (v.notice) await setConfig(deps.db, WalletConfigKey.notice, String(v.notice))
          else await deps.db.deleteFrom('config').where('key', '=', WalletConfigKey.notice).execute()
        },
      },
      textsForm('vip_teaser', '“我的”页会员提示', {
        text: { key: VipConfigKey.teaserText, fallback: '开通会员 尊享特权' },
        desc: { key: VipConfigKey.teaserDesc, fallback: '专属头像框 · 会员标识 · 发布软件应用' },
      }, [
        { key: 'text', label: '标题', type: 'text', max: 20 },
        { key: 'desc', label: '说明', type: 'text', max: 40 },
      ]),
    ],
  },
  {
    title: '成长体系',
    items: [
      {
        name: 'sign_rules', kind: 'table', title: '签到积分', table: 'sign_rules', order: ['day'], deletable: true,
        help: '连续签到第 N 天获得的活跃度；超过最后一天后按最后一天计。',
        fields: [
          { key: 'day', label: '连续第几天', type: 'number', min: 1, max: 366, required: true },
          { key: 'activity', label: '活跃度', type: 'number', min: 0, max: 100_000, required: true },
          { key: 'tag', label: '角标', type: 'text', max: 10 },
        ],
        async check(deps, v, id) {
          let q = deps.db.selectFrom('sign_rules').select('id').where('day', '=', Number(v.day))
          if (id !== undefined) q = q.where('id', '!=', id)
          if (await q.executeTakeFirst()) throw new Refusal('这一天已有规则')
        },
      },
      {
        name: 'task_groups', kind: 'table', title: '任务分组', table: 'task_groups',
        fields: [{ key: 'name', label: '名称', type: 'text', max: 20, required: true }, sort, shown],
      },
      {
        name: 'tasks', kind: 'table', title: '任务', table: 'tasks', order: ['group_id', 'sort', 'id'],
        fields: async (deps) => [
          {
            key: 'group_id', label: '分组', type: 'select', required: true,
            options: (await deps.db.selectFrom('task_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute()).map((g) => ({ value: g.id, label: g.name })),
          },
          { key: 'name', label: '名称', type: 'text', max: 30, required: true },
          {
            key: 'action', label: '计数的行为', type: 'select', required: true,
            options: [
              { value: TaskAction.READ, label: '阅读文章' }, { value: TaskAction.COMMENT, label: '发表评论' }, { value: TaskAction.PUBLISH, label: '发布内容' },
              { value: TaskAction.SIGN, label: '签到' }, { value: TaskAction.INVITE, label: '邀请好友' },
            ],
          },
          { key: 'target', label: '目标次数', type: 'number', min: 1, max: 10_000, required: true },
          { key: 'activity', label: '奖励活跃度', type: 'number', min: 0, max: 100_000, required: true },
          { key: 'cycle', label: '周期', type: 'select', options: [{ value: TaskCycle.DAILY, label: '每日' }, { value: TaskCycle.ONCE, label: '一次性' }], required: true },
          { key: 'task_desc', label: '说明', type: 'text', max: 60, list: false },
          { key: 'url_type', label: '去完成跳转', type: 'select', options: TASK_LINK_TYPES, list: false },
          { key: 'url', label: '跳转地址', type: 'text', max: 500, list: false, help: '页面如 /pages/user/invite/invite；标签如 pages/index/index；留空则“去完成”不跳转' },
          sort, shown,
        ],
        check: (_deps, v) => checkTaskLink(v.url, v.url_type),
      },
      textsForm('task_text', '任务中心说明', { textDesc: { key: TaskConfigKey.textDesc, fallback: DEFAULT_TEXT_DESC } }, [
        { key: 'textDesc', label: '活跃度下方的说明', type: 'text', max: 40 },
      ]),
      {
        name: 'exchange_items', kind: 'table', title: '兑换商品与库存', table: 'exchange_items',
        help: '库存为 0 时会员无法兑换；兑换成功自动扣减库存。',
        fields: [
          { key: 'name', label: '名称', type: 'text', max: 30, required: true },
          { key: 'pics', label: '图片', type: 'image', required: true },
          { key: 'prop_desc', label: '说明', type: 'text', max: 60, list: false },
          { key: 'activity_num', label: '所需活跃度', type: 'number', min: 1, max: 10_000_000, required: true },
          { key: 'stock', label: '库存', type: 'number', min: 0, max: 10_000_000, required: true },
          sort,
          { key: 'status', label: '上架', type: 'switch' },
        ],
      },
      {
        name: 'invite_rules', kind: 'form', title: '邀请奖励', fields: [
          { key: 'signup1', label: '邀请注册奖励（元）', type: 'money', min: 0, max: 10_000_000 },
          { key: 'signup2', label: '二级好友注册奖励（元）', type: 'money', min: 0, max: 10_000_000 },
          { key: 'share1', label: '一级好友消费分成（%）', type: 'number', min: 0, max: 100 },
          { key: 'share2', label: '二级好友消费分成（%）', type: 'number', min: 0, max: 100 },
        ],
        async read(deps) {
          const r = await inviteRules(deps.db)
          return { signup1: r.signupFen[0], signup2: r.signupFen[1], share1: r.sharePercent[0], share2: r.sharePercent[1] }
        },
        async write(deps, v) {
          const r = await inviteRules(deps.db)
          await setConfigJson(deps.db, InviteConfigKey.rules, {
            signupFen: [Number(v.signup1), Number(v.signup2)], sharePercent: [Number(v.share1), Number(v.share2)], icons: r.icons,
          })
        },
      },
      {
        name: 'rank_rules', kind: 'form', title: '排行榜周期', fields: [
          { key: 'periodDays', label: '每期天数', type: 'number', min: 1, max: 366, required: true },
          { key: 'anchor', label: '起始日期', type: 'text', max: 10, required: true, help: '某一期开始的日期（北京时间），如 2026-01-05' },
          { key: 'descUrl', label: '规则说明页', type: 'text', max: 200 },
        ],
        async read(deps) {
          const r = await rankRules(deps.db)
          return { periodDays: r.periodDays, anchor: r.anchor, descUrl: r.descUrl }
        },
        async write(deps, v) {
          if (!/^\d{4}-\d\d-\d\d$/.test(String(v.anchor)) || Number.isNaN(Date.parse(`${String(v.anchor)}T00:00:00Z`))) throw new Refusal('起始日期格式为 2026-01-05')
          const r = await rankRules(deps.db)
          await setConfigJson(deps.db, InviteConfigKey.rank, { ...r, periodDays: Number(v.periodDays), anchor: String(v.anchor), descUrl: String(v.descUrl) })
        },
      },
      {
        name: 'poster_templates', kind: 'table', title: '邀请海报', table: 'poster_templates', deletable: true,
        fields: [
          { key: 'qrcode_bg', label: '背景图', type: 'image', required: true, help: '900×1740 像素' },
          { key: 'text', label: '文案', type: 'text', max: 40 },
          sort, shown,
        ],
      },
    ],
  },
]

export function findItem(name: string): ItemDef | undefined {
  for (const g of CATALOGUE) for (const item of g.items) if (item.name === name) return item
  return undefined
}
