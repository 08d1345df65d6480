/*
 * Fills the article categories and notice texts, and for the demo a whole feed: articles, likes,
 * collections, comments, replies, follows, reading history and the messages these give rise to.
 * The demo step reads the categories back from the database and the account ids from the shared
 * context, so both must be there first. Choices come from one seeded random source handed to the
 * helpers, so adding or moving a draw changes what is picked after it. Likes, collections and
 * messages gather in arrays and are written in batches at the end.
 */
import type { Deps } from '../../deps.ts'
import type { Seeder, DemoContext } from './index.ts'
import { demoPicture } from './pictures.ts'
import { NOTICE_TEXTS } from './texts.ts'
import { ArticleStatus, MessageType } from '../../modules/articles/tables.ts'
import { insertArticle } from '../../modules/articles/repository.ts'

const DAY = 86400

interface Category {
  title: string
  titles: string[]
  /** paragraphs an article of the category is written from */
  paragraphs: string[]
}

/**
 * The array order sets the categories' sort and their turn in the feed. The demo finds the stored
 * ids by these titles, so they have to match the table. A category needs at least five paragraphs:
 * the first two serve as openings, and three more are drawn from the rest.
 */
const CATEGORIES: Category[] = [
  {
    title: '项目推荐',
    titles: [
      '零撸新项目：每天签到领积分，满10元可提现到支付宝',
      '实测三款看视频赚钱App，这一款到账最快',
      '走路也能赚钱？计步类软件一个月的真实收益记录',
      '答题小程序一周收益复盘，适合碎片时间',
      '新上线的种树项目，前期入场的朋友注意这几点',
      '广告联盟类App怎么选？老玩家的五条经验',
      '不用投入一分钱的拉新项目，适合宝妈在家做',
      '小游戏试玩赚佣金，一个晚上能做多少单',
      '阅读类平台收益对比：哪家单价高、门槛低',
      '这几个项目已经停止提现，大家千万别再碰了',
      '本月值得关注的五个零撸项目合集',
    ],
    paragraphs: [
      '先说结论：这个项目不需要充值，也不需要拉人头，每天花十分钟做完签到和任务，一个月下来大概有二三十元的收益，适合有空闲时间的朋友。',
      '注册时记得用自己常用的手机号，绑定支付宝要实名，否则后面提现会卡住。第一次提现门槛是0.3元，基本当天就能到账，我自己已经提了三次。',
      '收益主要来自看广告，每条广告十五到三十秒，单价不高，但胜在稳定。建议晚上集中做，白天偶尔打开领一下时段奖励就行。',
      '需要提醒的是，任何要求先交会员费、保证金才能提现的项目，一律不要碰。零撸的原则就是不投入，赚多赚少都是白来的。',
      '我把自己的每日收益截图整理了一下，前七天平均每天1.2元，第二周开始有新人任务加成，平均每天2.6元，后面会慢慢回落。',
      '这类项目的生命周期一般在三到六个月，前期奖励多，后期会降低单价。所以有兴趣的朋友尽早上车，见好就收，不要恋战。',
      '评论区有朋友问会不会泄露个人信息，我看了一下权限申请，只要了存储和通知权限，没有读取通讯录，相对放心。',
      '最后说一句，零撸项目当作零花钱就好，别指望靠它养家。真正想多赚钱，还是要找一门可以长期积累的副业。',
    ],
  },
  {
    title: '副业赚钱',
    titles: [
      '上班族下班后两小时，我靠写文案每月多赚三千',
      '闲鱼无货源到底还能不能做？说说我的真实情况',
      '宝妈在家带娃，也能靠社群团购有稳定收入',
      '做了半年外卖骑手兼职，聊聊真实收入和辛苦',
      '手机摄影接单：从免费拍到单价两百的过程',
      '利用周末摆摊卖手作，三个月回本的经验',
      '给小商家做短视频剪辑，一条能收多少钱',
      '副业别贪多，先把一件事做到月入一千',
      '电商客服兼职避坑指南：这些要求一律别信',
      '旧书卖出了好价钱，分享几个靠谱的二手平台',
      '大学生暑假副业清单，真正靠谱的只有这几种',
    ],
    paragraphs: [
      '我是一名普通上班族，朝九晚六，每天下班后大概有两个小时的空闲。去年开始尝试做副业，踩过不少坑，也慢慢摸到了一些门道。',
      '刚开始没有作品，只能接一些十块二十块的小单，甚至免费帮朋友做。积累了十几个案例之后，我把它们整理成作品集，报价才慢慢提上去。',
      '接单渠道主要有三个：朋友介绍、兼职群和各类接单平台。其中朋友介绍的单子最稳定，平台单量大但竞争激烈，价格也被压得很低。',
      '时间管理特别重要。我给自己定了规矩：工作日每天最多接一单，周末集中处理复杂的需求，保证主业不受影响，也不至于把自己累垮。',
      '很多人问副业需要投入多少钱。我的建议是前期尽量不投钱，先用手头的工具把流程跑通，确定有人愿意付费，再考虑升级设备或者报课。',
      '遇到要求先交押金、培训费、材料费的兼职，基本可以判断是骗局。正规的兼职只会给你结算报酬，不会先向你收钱。',
      '现在回头看，副业带给我的不只是每个月几千块的收入，更重要的是多了一项技能，也认识了很多不同行业的朋友。',
      '如果你也想开始，不妨从身边最熟悉的事情做起，先赚到第一块钱，再想办法复制和放大。',
    ],
  },
  {
    title: '引流涨粉',
    titles: [
      '微信群从0到500人，我只用了这三个方法',
      '朋友圈怎么发才不招人烦？一天三条的节奏',
      '短视频引流到私域，哪些话术不会被限流',
      '小红书笔记引流实操：标题和封面最关键',
      '社群冷启动：前100个种子用户从哪里来',
      '做好个人IP，先把头像、昵称、签名改对',
      '互推涨粉还有用吗？我的数据告诉你答案',
      '公众号打开率越来越低，还值得坚持吗',
      '用好群公告和群接龙，让群活跃起来',
      '被动加好友的三个入口，很多人都忽略了',
      '引流被封号怎么办？这些红线不要碰',
    ],
    paragraphs: [
      '引流的本质是提供价值。你能帮别人解决什么问题，别人才愿意加你、留下来。所以在想办法之前，先想清楚自己的定位。',
      '第一个方法是内容引流。每天在各个平台分享一条干货，文末留下联系方式，坚持一个月，被动添加的好友会越来越多。',
      '第二个方法是社群互换。找到和自己目标人群相近、但不直接竞争的群主，互相在群里推荐，效果比单纯发广告好得多。',
      '朋友圈是最重要的私域阵地。我的节奏是早上一条行业资讯，中午一条生活日常，晚上一条案例或者用户反馈，既有专业度又有人情味。',
      '新建的群一定要有群规和群公告，明确这个群是做什么的、能得到什么、禁止什么。前三天每天都要有互动话题，不然很快就冷场了。',
      '加好友的频率不要太高，每天主动添加不要超过二十人，通过率低于一半就要停下来检查话术，否则很容易被系统限制。',
      '我统计过自己的数据：内容引流来的好友转化率最高，大约有8%会成为付费用户；活动引流来的人数多，但转化率不到2%。',
      '最后提醒大家，不要用外挂软件批量加人、群发消息，这是封号的高危行为。慢就是快，账号安全比什么都重要。',
    ],
  },
  {
    title: '创业故事',
    titles: [
      '从摆地摊到开三家店，一个九零后的五年',
      '辞职回老家卖土特产，第一年我亏了八万',
      '一个人的工作室：接设计单养活自己的三年',
      '被裁员之后，我用积蓄开了一家社区咖啡馆',
      '合伙创业失败的教训：先谈钱，再谈感情',
      '小县城里做家政平台，比想象中难也比想象中稳',
      '在义乌拿货做直播，我见过的起起落落',
      '我的第一个客户是怎么来的',
      '四十岁重新出发，考证转行做职业培训',
      '做社群团长两年，我总结的七条心得',
      '创业三年，最感谢当初那个拒绝我的人',
    ],
    paragraphs: [
      '五年前我刚毕业，工作不顺心，索性辞职在夜市摆了个小摊卖烤冷面。那时候每天收摊都快凌晨两点，手上全是烫伤的小泡。',
      '第一年最难的不是累，而是不知道方向。货进多了卖不掉，进少了又不够卖，光是摸清楚客人的口味和节奏就花了大半年。',
      '转折点是我开始记账。每天卖了多少、什么时段人多、哪种口味最受欢迎，全部记下来，三个月后我就知道该在哪里、什么时候出摊了。',
      '开第一家店的时候，我把所有积蓄都投了进去，还找亲戚借了五万。装修期间每天都睡不着，生怕开业没人来。',
      '和朋友合伙是我走过的最大弯路。一开始没有把股份、分工和退出机制写清楚，后来意见不合，店关了，朋友也做不成了。',
      '现在回头看，创业没有什么捷径。能坚持下来的，都是那些每天多做一点、多想一点，遇到困难不轻易放弃的人。',
      '很多人问我后不后悔。说实话，有过很多想放弃的夜晚，但每当看到老顾客回来、新员工成长起来，又觉得一切都值得。',
      '如果你也想创业，我的建议是：先用最小的成本验证想法，能赚到钱了再扩大；永远给自己留够半年的生活费。',
    ],
  },
  {
    title: '行业资讯',
    titles: [
      '平台新规：虚拟资源类商品下月起需要资质',
      '短视频平台调整收益政策，创作者该如何应对',
      '支付宝提现手续费新规解读',
      '微信加强营销号治理，这些行为会被限制',
      '二手交易平台上线验货服务，卖家需要注意什么',
      '灵活就业人员社保怎么交？最新政策汇总',
      '本地生活服务竞争加剧，小商家的机会在哪',
      '知识付费行业回暖，哪些品类增长最快',
      '多地出台夜经济扶持政策，摆摊迎来新机会',
      '网络兼职诈骗新套路曝光，这几类要警惕',
      '年底各大平台活动时间表，提前做好准备',
    ],
    paragraphs: [
      '近日，多家平台陆续发布了新的规则公告，对相关类目的准入条件、内容规范和结算方式作出调整，新规将于下月起正式执行。',
      '根据公告内容，此次调整主要涉及三个方面：一是提高部分类目的资质要求；二是加强对虚假宣传的处罚力度；三是优化结算周期。',
      '业内人士分析，平台收紧规则的目的是净化内容生态，短期内可能会影响部分从业者的收入，但长期来看有利于行业的健康发展。',
      '对于普通用户来说，最直接的影响是需要补充相关资料。建议大家尽早登录后台查看通知，按要求完成认证，避免影响正常经营。',
      '值得注意的是，近期有不法分子冒充平台客服，以“账号异常”“资质审核”为由诱导用户转账。官方客服不会索要密码和验证码，请大家提高警惕。',
      '从数据来看，今年以来相关行业的从业人数持续增长，竞争也更加激烈。专业化、精细化运营将成为未来的主要方向。',
      '我们也会持续关注政策变化，第一时间为大家整理解读。有疑问的朋友欢迎在评论区留言交流。',
      '温馨提示：政策以官方发布为准，本文仅供参考。',
    ],
  },
  {
    title: '新手教程',
    titles: [
      '新人必看：发布文章的正确姿势',
      '如何设置微信号，让别人更容易加到你',
      '置顶和刷新有什么区别？一篇讲明白',
      '提现到支付宝的步骤和到账时间',
      '怎样写一个让人想点开的标题',
      '发布群聊名片时，二维码要注意什么',
      '活跃度怎么获得？每日任务全攻略',
      '邀请好友有哪些奖励？规则详解',
      '文章审核不通过的常见原因',
      '怎样判断一个项目靠不靠谱',
      '收藏和浏览历史在哪里看',
    ],
    paragraphs: [
      '很多新朋友刚来平台，不知道从哪里开始。这篇教程把最常用的操作整理了一遍，建议收藏起来，用到的时候翻出来看看。',
      '第一步，完善个人资料。进入“我的”页面，点击右上角的设置，可以修改头像、昵称和微信号。资料越完整，别人越愿意和你交流。',
      '第二步，点击底部中间的加号按钮，选择要发布的类型。文章需要填写标题、选择分类、上传封面，正文可以插入图片。',
      '发布后内容会进入审核，一般在几个小时内完成。审核通过后会收到消息通知，你可以在“我的发布”里查看每条内容的状态。',
      '置顶可以让内容在一段时间内固定显示在列表顶部；刷新则是把内容的时间更新为当前，排到最新的位置。两者可以搭配使用。',
      '每天签到、浏览文章、邀请好友都可以获得活跃度，活跃度可以在兑换中心换取刷新次数和会员天数。',
      '如果审核没有通过，通常是因为标题夸大、含有联系方式图片或者内容与分类不符。修改后可以重新提交。',
      '还有其他问题的话，可以在“我的”页面联系在线客服，工作时间内一般十分钟内就会回复。',
    ],
  },
]

const COMMENTS = [
  '感谢分享，写得很实在！',
  '已收藏，晚上回去慢慢看。',
  '请问这个现在还能做吗？',
  '亲测有效，昨天刚提现了',
  '说得太对了，副业一定不能贪多。',
  '有没有交流群？想一起学习',
  '楼主太用心了，点赞支持',
  '前几天刚踩过这个坑，大家注意',
  '学到了，原来还可以这样操作',
  '干货满满，关注了',
  '我的情况和你一模一样，哈哈',
  '第三点特别有用，谢谢',
  '坚持就是胜利，一起加油！',
  '这个收益有点夸张吧，真的假的？',
  '新人报到，请多指教',
]

const REPLIES = [
  '可以的，我这边还在正常做',
  '同问，蹲一个答案',
  '谢谢支持，有问题随时交流',
  '已私信你了',
  '是真的，我也做过',
  '哈哈，同感',
  '有的，看我主页',
  '多看几遍就明白了',
]

/** A small deterministic random source: the same database every time. */
function rng(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) | 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 makes the mixed value unsigned, so that dividing by 2^32 gives a number from
    // 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: for int(0, 3) a draw of 0.5 gives floor(0.5 × 4) = 2, and 0.99 gives
    // 3.
    int: (a: number, b: number) => a + Math.floor(next() * (b - a + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    /** k distinct elements */
    some: <T>(xs: readonly T[], k: number): T[] => {
      // Picked elements are cut out of a copy, which keeps them distinct and leaves the caller's
      // array alone. Asking for more than there are returns them all, in random order.
      const copy = [...xs]
      const out: T[] = []
      while (out.length < k && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0])
      return out
    },
  }
}

/** A body of four paragraphs of the category, with one or two pictures between them. */
function body(cat: Category, n: number, pictures: string[], r: ReturnType<typeof rng>): string {
  // an opening, then three of the others in their written order
  const rest = r.some(cat.paragraphs.slice(2).map((_, i) => i + 2), 3).sort((a, b) => a - b)
  // With 6, 2 and 5 drawn and sorted, and 0 as the opening, the body uses paragraphs 0, 2, 5 and
  // 6.
  const paras = [r.int(0, 1), ...rest].map((i) => cat.paragraphs[i])
  // the pictures are 750 × 500 (see demo below): a reader's page keeps its place while they load
  const img = (src: string) => `<p><img src="${src}" alt="" width="750" height="500" style="max-width:100%;"></p>`
  const out = [`<p>${paras[0]}</p>`, img(pictures[n % pictures.length]), `<p>${paras[1]}</p>`, `<p>${paras[2]}</p>`]
  // Every third article gets a second picture. With 16 pictures the step of 7 keeps it different
  // from the first: article 15 shows numbers 15 and 22 % 16 = 6.
  if (n % 3 === 0) out.push(img(pictures[(n + 7) % pictures.length]))
  out.push(`<p>${paras[3]}</p>`)
  return out.join('\n')
}

const SUMMARY_CHARS = 60

/** The opening paragraph's text, cut to the length of a summary. */
function summaryOf(html: string): string {
  // The pattern takes a paragraph of plain text, so one holding a picture is passed over; a body
  // without a match gives an empty summary.
  const first = /<p>([^<]+)<\/p>/.exec(html)?.[1] ?? ''
  // The ellipsis counts towards the limit: a longer text keeps 59 characters plus the mark.
  return first.length > SUMMARY_CHARS ? `${first.slice(0, SUMMARY_CHARS - 1)}…` : first
}

async function insertMany<T extends object>(deps: Deps, table: 'article_likes' | 'article_collections' | 'comment_likes' | 'follows' | 'history' | 'messages', rows: T[]) {
  // Batches keep the number of bound parameters in a statement bounded: 450 rows go out as 200,
  // 200 and 50. An empty list sends nothing.
  for (let i = 0; i < rows.length; i += 200) await deps.db.insertInto(table).values(rows.slice(i, i + 200) as never).execute()
}

export const articlesSeeder: Seeder = {
  name: 'articles',

  async reference(deps) {
    const now = deps.clock.now()
    const have = await deps.db.selectFrom('article_types').select('id').limit(1).execute()
    // Categories are added only to an empty table, so a list changed later is not refilled. Notice
    // texts are checked one by one by name, which lets a new text reach a database that already
    // has the others.
    if (have.length === 0) {
      await deps.db.insertInto('article_types').values(CATEGORIES.map((c, i) => ({ title: c.title, sort: i + 1 }))).execute()
    }
    for (const t of NOTICE_TEXTS) {
      await deps.db.insertInto('notice_texts').values({ ...t, created_at: now }).onConflict((oc) => oc.column('name').doNothing()).execute()
    }
  },

  async demo(deps, demo: DemoContext) {
    const { db } = deps
    const now = deps.clock.now()
    const r = rng(20261224)
    const types = await db.selectFrom('article_types').select(['id', 'title']).orderBy('sort').execute()
    const typeOf = new Map(types.map((t) => [t.title, t.id]))
    const members = demo.memberIds
    // A demo id of 0 means there is no demo account, and must not end up as a user_id in the rows
    // below.
    const everyone = [demo.demoUserId, ...members].filter((id) => id > 0)
    if (members.length === 0) return

    const pictures = await Promise.all(Array.from({ length: 16 }, (_, i) => demoPicture(deps, `article-pic-${i}`, { kind: 'cover', width: 750, height: 500 })))

    // every category's titles interleaved, so that the newest feed mixes them
    const plan: Array<{ cat: Category; title: string }> = []
    const longest = Math.max(...CATEGORIES.map((c) => c.titles.length))
    // The first titles of all six categories come first, then the second ones. With 11 titles each
    // the plan holds 66 entries, and entry 15 is the third title of the fourth category. A shorter
    // list would simply drop out when it ends.
    for (let i = 0; i < longest; i++) for (const cat of CATEGORIES) if (cat.titles[i]) plan.push({ cat, title: cat.titles[i] })

    const articleIds: Array<{ id: number; author: number }> = []
    for (let n = 0; n < plan.length; n++) {
      const { cat, title } = plan[n]
      // the demo account writes a few of them, one still waiting for review
      const author = n % 11 === 4 ? demo.demoUserId || members[0] : members[n % members.length]
      // Articles lie 2.5 hours apart, newest first. The random shift of at most an hour is smaller
      // than that gap, so the order of n is also the order of publication: article 2 falls 19,800
      // to 23,400 seconds back.
      const published = now - n * 9000 - r.int(0, 3600) - 1800
      // Articles 5, 14, 23 and so on were refreshed within the last 20,000 seconds. Even article 5
      // was published at least 46,800 seconds ago, so the refresh is the later time and can take
      // over as feed_at.
      const refreshed = n % 9 === 5 ? now - r.int(600, 20000) : null
      // 15 % 11 is 4, so the waiting article is the demo account's own when there is one.
      const pending = n === 15
      const cover = await demoPicture(deps, `article-cover-${n}`, { kind: 'cover' })
      const content = body(cat, n, pictures, r)
      // Views run from 600 to 8,099 for the first twelve articles and from 120 to 1,699 after
      // them. The pending article has no views and no publication time, and takes its creation
      // time as feed_at. The pins end 5, 19 and 32 days from now.
      const id = await insertArticle(db, {
        user_id: author,
        type_id: typeOf.get(cat.title)!,
        title,
        cover,
        content,
        // the summary the composer asks for: the opening paragraph, so that editing a demo article starts from one
        remark: summaryOf(content),
        status: pending ? ArticleStatus.PENDING : ArticleStatus.APPROVED,
        hit: pending ? 0 : r.int(30, 400) * (n < 12 ? 20 : 4) + r.int(0, 99),
        auto_refresh: n % 9 === 5 ? 1 : 0,
        created_at: published - 600,
        published_at: pending ? null : published,
        refreshed_at: pending ? null : refreshed,
        feed_at: pending ? published - 600 : refreshed ?? published,
        // a few pinned, two urgent (of the three places: one is left for a member trying urgent placement), some recommended beside related articles
        top_until: [3, 17, 30].includes(n) ? now + (n + 2) * DAY : null,
        urgent_until: [1, 8].includes(n) ? now + 3 * DAY : null,
        recommend_until: n % 7 === 2 ? now + 7 * DAY : null,
      })
      // Keeping the pending article out of this list keeps it free of likes, comments and history
      // below.
      if (!pending) articleIds.push({ id, author })
    }

    // likes, collections and comments from the members, with counters equal to their rows
    const likes: Array<{ user_id: number; article_id: number; created_at: number }> = []
    const colls: typeof likes = []
    const messages: Array<{ type: number; user_id: number; from_user_id: number; article_id: number; comment_id: number | null; is_read: number; created_at: number }> = []
    for (const a of articleIds) {
      // The members drawn are distinct, so an account likes an article at most once.
      for (const u of r.some(everyone, r.int(0, Math.min(9, everyone.length)))) likes.push({ user_id: u, article_id: a.id, created_at: now - r.int(60, 5 * DAY) })
      for (const u of r.some(everyone, r.int(0, 4))) colls.push({ user_id: u, article_id: a.id, created_at: now - r.int(60, 5 * DAY) })
      // The counters are taken from the rows gathered for this article, although those rows are
      // written only after the loop. A change to one has to be made to the other.
      await db.updateTable('articles').set({
        like_count: likes.filter((l) => l.article_id === a.id).length,
        coll_count: colls.filter((l) => l.article_id === a.id).length,
      }).where('id', '=', a.id).execute()

      // Authors are left out, so nobody is sent a message about their own comment.
      const writers = r.some(everyone.filter((u) => u !== a.author), r.int(0, 6))
      for (const [k, w] of writers.entries()) {
        const at = now - r.int(120, 4 * DAY)
        // The id is needed at once, as the parent of the replies and in the message, so comments
        // are inserted singly rather than gathered for a batch.
        const c = await db.insertInto('comments')
          .values({ article_id: a.id, user_id: w, parent_id: null, content: r.pick(COMMENTS), created_at: at })
          .returning('id').executeTakeFirstOrThrow()
        messages.push({ type: MessageType.COMMENTED, user_id: a.author, from_user_id: w, article_id: a.id, comment_id: c.id, is_read: k % 2, created_at: at })
        // The first, third and fifth comments can get replies, from anyone but the comment's
        // writer; the article's author may be among them.
        const repliers = k % 2 === 0 ? r.some(everyone.filter((u) => u !== w), r.int(0, 3)) : []
        for (const [j, u] of repliers.entries()) {
          // A third reply can fall 9,000 seconds after a comment that is itself only 120 seconds
          // old, hence the cut to now in the row and its message.
          const rat = at + (j + 1) * r.int(60, 3000)
          const reply = await db.insertInto('comments')
            .values({ article_id: a.id, user_id: u, parent_id: c.id, content: r.pick(REPLIES), created_at: Math.min(rat, now) })
            .returning('id').executeTakeFirstOrThrow()
          messages.push({ type: MessageType.COMMENTED, user_id: w, from_user_id: u, article_id: a.id, comment_id: reply.id, is_read: 1, created_at: Math.min(rat, now) })
        }
        const fans = r.some(everyone, r.int(0, 5))
        if (fans.length) await insertMany(deps, 'comment_likes', fans.map((u) => ({ user_id: u, comment_id: c.id, created_at: at + 60 })))
        await db.updateTable('comments').set({ like_count: fans.length, reply_count: repliers.length }).where('id', '=', c.id).execute()
      }
      // This counts the comments directly under the article; replies are counted in their
      // comment's reply_count.
      await db.updateTable('articles').set({ comment_count: writers.length }).where('id', '=', a.id).execute()
    }
    await insertMany(deps, 'article_likes', likes)
    await insertMany(deps, 'article_collections', colls)

    // the demo account follows a few authors (the "关注" tab) and has fans of its own
    if (demo.demoUserId) {
      const followed = members.slice(0, 4)
      await insertMany(deps, 'follows', followed.map((m, i) => ({ follower_id: demo.demoUserId, followed_id: m, created_at: now - (i + 1) * DAY })))
      const own = articleIds.find((a) => a.author === demo.demoUserId)
      // Members 5 to 8 are the fans and 0 to 3 the followed, so none of these follows is mutual.
      const fans = members.slice(5, 9)
      await insertMany(deps, 'follows', fans.map((m, i) => ({ follower_id: m, followed_id: demo.demoUserId, created_at: now - i * 7200 - 300 })))
      for (const [i, m] of fans.entries()) {
        // When the demo account has a published article, the follows are shown as coming from it,
        // and the two latest, 300 and 7,500 seconds ago, stay unread.
        messages.push(own
          ? { type: MessageType.FOLLOWED_FROM_ARTICLE, user_id: demo.demoUserId, from_user_id: m, article_id: own.id, comment_id: null, is_read: i > 1 ? 1 : 0, created_at: now - i * 7200 - 300 }
          : { type: MessageType.FOLLOWED, user_id: demo.demoUserId, from_user_id: m, article_id: 0, comment_id: null, is_read: 1, created_at: now - i * 7200 - 300 })
      }
      // and has read a handful of articles
      await insertMany(deps, 'history', articleIds.slice(2, 10).map((a, i) => ({ user_id: demo.demoUserId, article_id: a.id, viewed_at: now - i * 5400 - 120 })))
    }
    // Messages were gathered article by article; sorting them makes the order of insertion the
    // order of time.
    messages.sort((a, b) => a.created_at - b.created_at)
    // The 0 put in for a follow without an article becomes null here, as it is no article's id.
    await insertMany(deps, 'messages', messages.map((m) => ({ ...m, article_id: m.article_id || null })))
  },
}
