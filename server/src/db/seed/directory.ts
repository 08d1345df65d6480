import type { Insertable } from 'kysely'
import type { Deps } from '../../deps.ts'
import type { DemoContext, Seeder } from './index.ts'
import { demoPicture } from './pictures.ts'
import { setConfigJson } from '../config.ts'
import { ArticleStatus } from '../../modules/articles/tables.ts'
import { ContactKind, DirectoryKind, PostStatus, type ContactTable } from '../../modules/contacts/tables.ts'
import { SOFTWARE_ADVERT_KEY } from '../../modules/software/service.ts'
import { indexAll } from '../../modules/search/indexer.ts'

const DAY = 86400

const CONTACT_TYPES = ['副业兼职', '创业交流', '电商微商', '宝妈社群', '引流互推', '学习成长', '本地生活', '游戏娱乐']
const SOFTWARE_TYPES = ['看视频', '走路赚钱', '答题阅读', '购物返利', '游戏试玩', '任务悬赏']

/** Groups: name, category, introduction. */
const GROUPS: ReadonlyArray<[string, string, string]> = [
  ['零撸项目交流群', '副业兼职', '每天分享最新零撸项目，只发不用投入的，广告勿进'],
  ['宝妈在家兼职群', '宝妈社群', '带娃之余赚点零花钱，群里都是宝妈，互相分享靠谱兼职'],
  ['抖音涨粉互助群', '引流互推', '互关互赞互评，新号起步必备，每天晚上八点统一互动'],
  ['深圳创业者联盟', '创业交流', '深圳本地创业者交流，每月一次线下茶话会'],
  ['闲鱼无货源实操群', '电商微商', '闲鱼选品、上架、发货全流程交流，新手老手都欢迎'],
  ['英语打卡学习群', '学习成长', '每天一篇英语短文打卡，坚持一百天送电子书'],
  ['王者荣耀开黑群', '游戏娱乐', '每晚组队上分，星耀以上优先，禁止挂机'],
  ['杭州周末约饭群', '本地生活', '杭州本地美食探店，周末一起约饭拼桌'],
  ['看视频赚钱交流群', '副业兼职', '各类看视频App收益对比，提现截图每日更新'],
  ['社群运营学习群', '学习成长', '私域流量、社群运营干货分享，不定期直播答疑'],
  ['微商货源对接群', '电商微商', '一手货源对接，厂家直供，拒绝层层代理'],
  ['小红书博主互推群', '引流互推', '小红书笔记互推，粉丝千人以上可进'],
  ['90后宝妈育儿交流', '宝妈社群', '辅食、早教、睡眠问题，过来人经验分享'],
  ['大学生兼职信息群', '副业兼职', '只发靠谱兼职，收费的一律踢出'],
  ['实体店老板交流群', '创业交流', '开店选址、引流、会员营销，实体店老板互相取经'],
  ['成都吃喝玩乐群', '本地生活', '成都本地活动、演出、优惠信息'],
  ['和平精英战队招人', '游戏娱乐', '战队招募，每周日训练赛，有语音优先'],
  ['短视频剪辑接单群', '副业兼职', '剪辑师接单交流，群内派单，按单结算'],
  ['拼多多商家交流群', '电商微商', '拼多多店铺运营、活动报名、推广技巧'],
  ['考公考编互助群', '学习成长', '资料共享、每日一练、上岸经验分享'],
  ['公众号互推联盟', '引流互推', '公众号互推换量，粉丝五千以上优先'],
  ['副业项目测评群', '副业兼职', '专门测评各种副业项目，帮你避坑'],
  ['宝妈团购拼单群', '宝妈社群', '母婴用品团购拼单，价格透明'],
  ['跨境电商入门群', '电商微商', '亚马逊、TikTok小店入门交流'],
  ['广州创业咖啡群', '创业交流', '广州天河创业者每周咖啡交流会'],
  ['原神同好交流群', '游戏娱乐', '抽卡、配队、攻略交流，禁止引战'],
  ['读书会每周一本', '学习成长', '每周共读一本书，周日晚上语音分享'],
  ['北京周边徒步群', '本地生活', '周末北京周边徒步、露营活动'],
  ['快手极速版互助群', '副业兼职', '快手极速版任务互助，邀请码互填'],
  ['私域引流实战群', '引流互推', '从公域到私域的引流方法，每周案例拆解'],
]

/** Cards: WeChat nickname, WeChat id, category, self-introduction. */
const CARDS: ReadonlyArray<[string, string, string, string]> = [
  ['老王说运营', 'laowang_yunying', '创业交流', '十年社群运营经验，专注私域流量，欢迎交流合作'],
  ['李姐副业记', 'lijie_fuye', '副业兼职', '全职宝妈，做副业三年，分享真实靠谱的项目'],
  ['深圳张总', 'sz_zhangzong', '创业交流', '连续创业者，投资过十几个小项目，寻找志同道合的伙伴'],
  ['小鹿电商笔记', 'xiaolu_ds', '电商微商', '淘宝、拼多多店铺代运营，免费诊断店铺'],
  ['阿杰剪辑', 'ajie_jianji', '副业兼职', '短视频剪辑接单，一条起接，三天交付'],
  ['陈老师聊增长', 'chenlaoshi_zz', '学习成长', '增长黑客实践者，定期分享增长案例'],
  ['90后宝妈小美', 'xiaomei_baoma', '宝妈社群', '在家带娃做团购，一起交流育儿和副业'],
  ['海边的风', 'haibian_feng', '本地生活', '厦门本地向导，吃喝玩乐问我就对了'],
  ['北漂小周', 'beipiao_xz', '副业兼职', '程序员下班做副业，接小程序和网站开发'],
  ['知行合一', 'zhixing_heyi', '学习成长', '读书写作，每天一篇读书笔记'],
  ['一只柠檬', 'ningmeng_yz', '游戏娱乐', '王者荣耀国服露娜，带粉上分'],
  ['晨光微露', 'chenguang_88', '副业兼职', ''],
  ['小红书运营阿May', 'amay_xhs', '引流互推', '小红书万粉博主，教你从零做账号'],
  ['跨境电商Leo', 'leo_kuajing', '电商微商', '亚马逊卖家，分享选品和物流经验'],
  ['成都美食家', 'cd_meishi', '本地生活', '吃遍成都苍蝇馆子，探店笔记持续更新'],
  ['理财小白成长记', 'licai_xb', '学习成长', '记录从零开始学理财，不荐股不带单'],
  ['游戏陪玩小雨', 'xiaoyu_pw', '游戏娱乐', '和平精英、王者荣耀陪玩，声音甜'],
  ['社群团购团长', 'tuangou_tz', '宝妈社群', '小区团购团长，招募合伙人'],
  ['引流互推老鬼', 'laogui_ht', '引流互推', '公众号、视频号互推换量，诚信合作'],
  ['健身教练阿强', 'aqiang_fit', '本地生活', '私教十年，线上减脂指导'],
  ['写作变现Anna', 'anna_xiezuo', '副业兼职', '公众号投稿、头条写作，带你拿到第一笔稿费'],
  ['设计师小林', 'xiaolin_sj', '副业兼职', 'logo、海报、PPT设计接单'],
  ['直播带货课代表', 'zhibo_kdb', '电商微商', '抖音直播带货运营，帮你从0到1起号'],
  ['考研学长', 'kaoyan_xz', '学习成长', '985上岸学长，分享复习规划'],
  ['宝妈辅食日记', 'fushi_rj', '宝妈社群', '每天一道宝宝辅食，简单易做'],
  ['摄影接单小白', 'sheying_xb', '副业兼职', '手机摄影接单，人像、产品都可以拍'],
  ['创业找合伙人', 'zhao_hhr', '创业交流', '做社区生鲜项目，寻找技术合伙人'],
  ['桌游店老板', 'zhuoyou_lb', '游戏娱乐', '南京新街口桌游店，周末组局'],
  ['视频号起号', 'sph_qihao', '引流互推', '视频号运营陪跑，一起涨粉'],
  ['本地家政阿姨', 'jiazheng_ay', '本地生活', '上海浦东家政保洁，预约请加微信'],
]

/** Apps: name, category, introduction, minimum cash-out in yuan, android, ios, developer. */
const APPS: ReadonlyArray<[string, string, string, string, number, number, string]> = [
  ['趣看视频', '看视频', '刷短视频领金币，金币自动兑换成现金，新人首日最高可提5元', '0.3', 1, 1, '杭州趣看网络科技有限公司'],
  ['走路宝', '走路赚钱', '每天走路自动记步，步数换金币，坚持一个月能提一顿早餐钱', '0.5', 1, 0, '深圳步步高升科技有限公司'],
  ['答题王者', '答题阅读', '每日答题闯关，答对就有红包，题库覆盖历史、地理、生活常识', '1', 1, 1, '北京智答互动科技有限公司'],
  ['省钱购', '购物返利', '淘宝京东拼多多购物返佣金，先领券再下单，最高返利百分之六十', '1', 1, 1, '上海省省网络科技有限公司'],
  ['试玩赚', '游戏试玩', '下载试玩小游戏达到指定等级领取奖励，单个任务最高30元', '2', 1, 0, '广州试玩宝信息技术有限公司'],
  ['悬赏任务大厅', '任务悬赏', '关注、点赞、注册等简单任务，做完即结算，支持秒提现', '1', 1, 1, '成都众帮网络科技有限公司'],
  ['阅读有礼', '答题阅读', '看新闻资讯赚金币，每篇文章停留三十秒即可获得奖励', '0.3', 1, 1, '武汉资讯优选科技有限公司'],
  ['计步赚钱', '走路赚钱', '和好友步数PK，每天达标八千步额外奖励，支持微信提现', '0.3', 1, 1, '南京健步走网络科技有限公司'],
  ['短剧赚赚', '看视频', '看热门短剧领现金，剧集每日更新，看得越多赚得越多', '0.5', 1, 1, '厦门剧多多文化传媒有限公司'],
  ['返利联盟', '购物返利', '全网比价加返利，支持外卖红包、打车优惠券', '1', 1, 1, '杭州联惠科技有限公司'],
  ['成语大富翁', '游戏试玩', '成语接龙闯关小游戏，闯关越多红包越大，老少皆宜', '0.3', 1, 0, '长沙乐玩互动娱乐有限公司'],
  ['每日打卡', '任务悬赏', '早起打卡、喝水打卡，坚持打卡瓜分奖金池', '0.1', 1, 1, '苏州习惯养成科技有限公司'],
  ['音乐赚', '看视频', '听歌领金币，边听边赚，热门歌单每周更新', '0.3', 1, 0, '广州乐听网络科技有限公司'],
  ['种树领水果', '游戏试玩', '每天浇水种树，果树成熟后包邮送真实水果到家', '0', 1, 1, '云南果园网络科技有限公司'],
  ['快刷宝', '看视频', '刷视频、看直播双重奖励，邀请好友再得分成', '0.3', 1, 1, '郑州快刷信息技术有限公司'],
  ['问卷星球', '任务悬赏', '填写市场调研问卷，每份一到十元，审核通过即到账', '5', 1, 1, '上海调研宝数据科技有限公司'],
  ['淘金小镇', '游戏试玩', '模拟经营小游戏，升级店铺领现金红包', '0.3', 1, 0, '合肥淘金网络科技有限公司'],
  ['云闪赚', '任务悬赏', '完成银行、支付类新人任务领取高额奖励', '1', 1, 1, '深圳云闪信息科技有限公司'],
  ['天天走', '走路赚钱', '走路、骑行、跑步都能赚，支持手环同步步数', '0.5', 1, 1, '青岛天天运动科技有限公司'],
  ['答答星球', '答题阅读', '趣味知识问答，排行榜前一百名每周瓜分现金', '1', 1, 0, '西安星球互娱科技有限公司'],
  ['外卖红包助手', '购物返利', '每天领取外卖大额红包，点外卖还能返现', '1', 1, 1, '杭州饭票网络科技有限公司'],
  ['小说免费读', '答题阅读', '海量小说免费看，阅读时长兑换金币提现', '0.3', 1, 1, '北京书香文化传媒有限公司'],
  ['拼团返现', '购物返利', '拼团购物返现金，三人成团即返，百分百到账', '0.5', 1, 0, '宁波拼拼乐电子商务有限公司'],
  ['消消乐赚钱版', '游戏试玩', '经典三消玩法，通关领红包，提现秒到', '0.3', 1, 1, '福州消乐网络科技有限公司'],
  ['随手赚', '任务悬赏', '截图、关注、下载类小任务，新手任务简单易上手，适合上班族当作副业', '0.5', 1, 1, '济南随手网络科技有限公司'],
  ['步步有钱', '走路赚钱', '走路领步数红包，每天早晚两次翻倍时段', '0.3', 0, 1, '天津步钱科技有限公司'],
  ['看点快报', '看视频', '资讯加短视频，浏览时长即可领奖励，无广告干扰', '0.3', 1, 1, '重庆看点信息技术有限公司'],
  ['养猪场大亨', '游戏试玩', '养殖模拟经营游戏，卖猪赚金币，金币可兑换现金', '0.3', 1, 0, '石家庄牧场互娱有限公司'],
  ['省钱快报', '购物返利', '每日精选全网低价好物，下单返积分', '1', 1, 1, '东莞省钱快报网络有限公司'],
  ['悬赏猫', '任务悬赏', '任务悬赏平台，发布和接单都方便，佣金日结', '1', 1, 1, '昆明悬赏猫网络科技有限公司'],
  ['刷刷乐', '看视频', '刷视频抽奖，每天十次免费抽奖机会', '0.5', 1, 0, '温州刷乐网络科技有限公司'],
  ['灵感答题', '答题阅读', '每日五题，全对即可参与瓜分，题目由老师精心编写', '0.3', 1, 1, '成都灵感教育科技有限公司'],
]

/** Study topics, and which tutorial titles go under them (by a word they contain); the rest go first. */
const STUDY_TOPICS: ReadonlyArray<[string, string[]]> = [
  ['新手入门', []],
  ['发布推广', ['发布', '置顶', '刷新', '审核', '标题', '二维码']],
  ['收益提现', ['提现', '活跃度', '邀请']],
  ['防骗指南', ['靠谱', '避坑']],
]

function rng(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) | 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    int: (a: number, b: number) => a + Math.floor(next() * (b - a + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    code: (n: number) => Array.from({ length: n }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'[Math.floor(next() * 56)]).join(''),
  }
}

async function insertTypes(deps: Deps, kind: number, names: string[]): Promise<Map<string, number>> {
  const have = await deps.db.selectFrom('directory_types').select(['id', 'name']).where('kind', '=', kind).execute()
  if (have.length === 0) {
    await deps.db.insertInto('directory_types').values(names.map((name, i) => ({ kind, name, sort: i + 1, status: 1 }))).execute()
  }
  const rows = await deps.db.selectFrom('directory_types').select(['id', 'name']).where('kind', '=', kind).execute()
  return new Map(rows.map((r) => [r.name, r.id]))
}

export const directorySeeder: Seeder = {
  name: 'directory',

  async reference(deps) {
    await insertTypes(deps, DirectoryKind.CONTACTS, CONTACT_TYPES)
    await insertTypes(deps, DirectoryKind.SOFTWARE, SOFTWARE_TYPES)
  },

  async demo(deps, demo: DemoContext) {
    const { db } = deps
    const members = demo.memberIds
    if (members.length === 0) return
    const now = deps.clock.now()
    const r = rng(20261224)
    const contactTypes = await insertTypes(deps, DirectoryKind.CONTACTS, CONTACT_TYPES)
    const softwareTypes = await insertTypes(deps, DirectoryKind.SOFTWARE, SOFTWARE_TYPES)

    // groups and cards: a few recommended, some with red packets, the demo account's own among them
    const contacts: Array<Insertable<ContactTable>> = []
    for (const [n, [name, type, remark]] of GROUPS.entries()) {
      const feedAt = now - n * 5400 - r.int(300, 3000)
      contacts.push({
        kind: ContactKind.GROUP,
        user_id: n % 10 === 3 && demo.demoUserId ? demo.demoUserId : members[n % members.length],
        type_id: contactTypes.get(type)!,
        name,
        avatar: await demoPicture(deps, `group-avatar-${n}`, { kind: 'avatar', variant: n % 3 === 0 ? 2 : r.int(0, 2) }),
        qrcode_text: `https://weixin.qq.com/g/${r.code(16)}`,
        remark,
        status: n === 13 ? PostStatus.PENDING : PostStatus.PUBLIC,
        join_num: r.int(8, 60) * (n < 8 ? 25 : 3),
        is_hb: n % 4 === 1 ? 1 : 0,
        hb_money_fen: n % 4 === 1 ? r.pick([100, 200, 500, 880, 1000]) : 0,
        created_at: feedAt - 600,
        updated_at: feedAt,
        published_at: feedAt,
        refreshed_at: null,
        feed_at: feedAt,
        recommend_until: [0, 5, 11].includes(n) ? now + (n + 3) * DAY : null,
        reason: null,
      })
    }
    for (const [n, [nickname, account, type, remark]] of CARDS.entries()) {
      const publishedAt = now - n * 6100 - r.int(300, 3000)
      const refreshedAt = n % 7 === 4 ? now - r.int(300, 4000) : null
      contacts.push({
        kind: ContactKind.CARD,
        user_id: n % 10 === 6 && demo.demoUserId ? demo.demoUserId : members[(n + 3) % members.length],
        type_id: contactTypes.get(type)!,
        name: nickname,
        wechat_account: account,
        avatar: await demoPicture(deps, `card-avatar-${n}`, { kind: 'avatar', variant: n % 4 === 3 ? 1 : 0 }),
        qrcode_text: `https://u.wechat.com/${r.code(22)}`,
        remark,
        status: PostStatus.PUBLIC,
        join_num: r.int(3, 40) * (n < 8 ? 12 : 2),
        is_hb: n % 5 === 2 ? 1 : 0,
        hb_money_fen: n % 5 === 2 ? r.pick([50, 100, 200, 550]) : 0,
        created_at: publishedAt - 600,
        updated_at: publishedAt,
        published_at: publishedAt,
        refreshed_at: refreshedAt,
        feed_at: refreshedAt ?? publishedAt,
        recommend_until: [1, 4, 9].includes(n) ? now + (n + 2) * DAY : null,
        reason: null,
      })
    }
    const contactIds: number[] = []
    for (const c of contacts) contactIds.push((await db.insertInto('contacts').values(c).returning('id').executeTakeFirstOrThrow()).id)

    // the demo account has opened a few of them already ("已查看")
    if (demo.demoUserId) {
      const opened = contactIds.filter((_, i) => i % 6 === 2)
      await db.insertInto('contact_views').values(opened.map((id, i) => ({ user_id: demo.demoUserId, contact_id: id, created_at: now - i * 3600 - 60 }))).execute()
    }

    // apps with icons, screenshots and both systems
    const screenshots = await Promise.all(Array.from({ length: 12 }, (_, i) => demoPicture(deps, `app-screenshot-${i}`, { kind: 'screenshot' })))
    for (const [n, [name, type, content, minWith, android, ios, company]] of APPS.entries()) {
      const feedAt = now - n * 7300 - r.int(300, 3000)
      const pics = Array.from({ length: r.int(3, 5) }, (_, i) => screenshots[(n * 3 + i) % screenshots.length])
      await db.insertInto('software').values({
        user_id: n % 12 === 7 && demo.demoUserId ? demo.demoUserId : members[(n + 5) % members.length],
        type_id: softwareTypes.get(type)!,
        name,
        appicon: await demoPicture(deps, `app-icon-${n}`, { kind: 'icon' }),
        content,
        company,
        link: `https://dl.example.com/apps/app${1000 + n}.apk`,
        min_with: minWith,
        android,
        ios,
        pics: JSON.stringify(pics),
        download_num: r.int(20, 900) * (n < 10 ? 30 : 4),
        status: n === 20 ? PostStatus.PENDING : PostStatus.PUBLIC,
        created_at: feedAt - 600,
        updated_at: feedAt - r.int(0, 20) * DAY,
        published_at: feedAt,
        refreshed_at: null,
        feed_at: feedAt,
        recommend_until: [2, 6, 15].includes(n) ? now + (n + 4) * DAY : null,
        reason: null,
      }).execute()
    }

    // the contacts carousel: the study centre (a screen), invitations (a screen), the download page (a web address)
    const banners = [
      { type: 1, url: '/pages/index/helps', variant: 2 },
      { type: 1, url: '/pages/user/invite/invite', variant: 0 },
      { type: 2, url: `${deps.settings.publicUrl}xz`, variant: 1 },
    ]
    for (const [i, b] of banners.entries()) {
      await db.insertInto('banners').values({
        place: 'contacts', type: b.type, url: b.url, sort: i + 1, status: 1,
        image: await demoPicture(deps, `contacts-banner-${i}`, { kind: 'banner', variant: b.variant }),
      }).execute()
    }

    // the study centre: its topics and entries that open the tutorial articles
    const tutorials = await db.selectFrom('articles')
      .innerJoin('article_types', 'article_types.id', 'articles.type_id')
      .select(['articles.id', 'articles.title', 'articles.published_at'])
      .where('article_types.title', '=', '新手教程')
      .where('articles.status', '=', ArticleStatus.APPROVED)
      .orderBy('articles.id')
      .execute()
    const topicIds: number[] = []
    for (const [i, [name]] of STUDY_TOPICS.entries()) {
      topicIds.push((await db.insertInto('study_topics').values({ name, sort: i + 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id)
    }
    for (const [i, a] of tutorials.entries()) {
      const topic = STUDY_TOPICS.findIndex(([, words]) => words.some((w) => a.title.includes(w)))
      await db.insertInto('study_entries').values({
        topic_id: topicIds[Math.max(0, topic)],
        article_id: a.id,
        title: a.title,
        sort: i + 1,
        created_at: a.published_at ?? now,
      }).execute()
    }

    // the software tab's advert: the most-read project article, with a picture of its own
    const advert = await db.selectFrom('articles')
      .innerJoin('article_types', 'article_types.id', 'articles.type_id')
      .select('articles.id')
      .where('article_types.title', '=', '项目推荐')
      .where('articles.status', '=', ArticleStatus.APPROVED).where('articles.deleted', '=', 0)
      .orderBy('articles.hit', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (advert) {
      const image = await demoPicture(deps, 'software-advert', { kind: 'popup' })
      await setConfigJson(db, SOFTWARE_ADVERT_KEY, { article_id: advert.id, image })
    }

    // the demo account's earlier searches
    if (demo.demoUserId) {
      const words = ['宝妈', '零撸', '走路赚钱', '副业']
      await db.insertInto('search_logs').values(words.map((keyword, i) => ({ user_id: demo.demoUserId, keyword, searched_at: now - (words.length - i) * 600 }))).execute()
    }

    await indexAll(db)
  },
}
