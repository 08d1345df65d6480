import { bulkInsert, random, type SeedContext, type ServerCase, type ServerSuite } from './suite.ts'
import { indexAll } from '../../server/src/modules/search/indexer.ts'

/** Rows of each kind: groups, cards and apps. */
export const DIRECTORY_POSTS = Number(process.env.BENCH_DIRECTORY ?? 20_000)
const DAY = 86400

const CONTACT_TYPES = ['副业兼职', '创业交流', '电商微商', '宝妈社群', '引流互推', '学习成长', '本地生活', '游戏娱乐']
const SOFTWARE_TYPES = ['看视频', '走路赚钱', '答题阅读', '购物返利', '游戏试玩', '任务悬赏']
const PLACES = ['北京', '上海', '深圳', '杭州', '成都', '广州', '武汉', '西安']
const TOPICS = ['零撸', '副业', '宝妈', '引流', '电商', '创业', '短视频', '读书', '游戏', '美食', '健身', '考研']
const WORDS = ['每天分享', '互相交流', '真实靠谱', '新手友好', '经验干货', '广告勿扰', '不定期福利', '欢迎加入', '禁止刷屏', '长期稳定']

/** The two-character keywords the search case looks for, in turn (common and rarer words of the data). */
export const SEARCH_KEYWORDS = ['副业', '宝妈', '引流', '创业', '零撸', '电商', '游戏', '项目', '交流', '收益', '美食', '提现']

/**
 * Two-character keywords that all find something: every pair of adjacent characters in the
 * texts this suite and the articles suite write (words, the joins between words, serial
 * numbers). Several hundred of them; at the measured rates each still comes back a few
 * times within the server's reuse window, so the search itself is what the run with reuse
 * off (FEED_CACHE_MS=0) measures.
 */
function varied(): string[] {
  const suffixes = ['宝', '赚', '多多', '极速版', '星球', '交流群', '达人', '第', '期']
  const texts: string[] = []
  for (const t of TOPICS) for (const w of WORDS) texts.push(`${t}${w}`)
  for (const p of PLACES) for (const t of TOPICS) texts.push(`${p}${t}交流群`)
  for (const t of TOPICS) for (const x of suffixes) texts.push(`${t}${x}`)
  for (const x of suffixes) for (let d = 0; d < 10; d++) texts.push(`${x}${d}`, `${d}${x}`)
  for (let n = 10; n < 100; n++) texts.push(String(n))
  const pairs = new Set<string>()
  for (const text of texts) for (let i = 0; i + 1 < text.length; i++) pairs.add(text.slice(i, i + 2))
  const r = random(11)
  return [...pairs].map((k) => ({ k, o: r.next() })).sort((a, b) => a.o - b.o).map((x) => x.k)
}

let made: { groupTypeId: number } | null = null

function text(r: ReturnType<typeof random>, n: number): string {
  return Array.from({ length: n }, () => `${r.pick(TOPICS)}${r.pick(WORDS)}`).join('，')
}

/**
 * The directories at scale: 20,000 groups, 20,000 cards and 20,000 apps over their
 * categories, a few recommended and some with red packets, then the search index over
 * them and the articles.
 */
export const directorySuite: ServerSuite = {
  name: 'directory',

  async seed(ctx: SeedContext) {
    const { db, now, userIds } = ctx
    const r = random(7)
    const contactTypes: number[] = []
    for (const [i, name] of CONTACT_TYPES.entries()) {
      contactTypes.push((await db.insertInto('directory_types').values({ kind: 1, name, sort: i + 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id)
    }
    const softwareTypes: number[] = []
    for (const [i, name] of SOFTWARE_TYPES.entries()) {
      softwareTypes.push((await db.insertInto('directory_types').values({ kind: 2, name, sort: i + 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id)
    }

    const contacts: Array<Record<string, unknown>> = []
    for (const kind of [2, 3]) {
      for (let i = 0; i < DIRECTORY_POSTS; i++) {
        const feedAt = now - Math.floor((i / DIRECTORY_POSTS) * 365 * DAY) - r.int(0, 3) * 60
        const topic = r.pick(TOPICS)
        contacts.push({
          kind,
          user_id: userIds[i % userIds.length],
          type_id: contactTypes[i % contactTypes.length],
          name: kind === 3 ? `${r.pick(PLACES)}${topic}交流群${i + 1}` : `${topic}达人${i + 1}`,
          wechat_account: kind === 2 ? `wx_bench_${i}` : '',
          avatar: `/uploads/demo/group-avatar-${i % 30}.png`,
          qrcode_text: `https://weixin.qq.com/g/bench${kind}${i}`,
          remark: text(r, r.int(2, 5)),
          status: i % 40 === 9 ? 0 : 1,
          deleted: i % 113 === 5 ? 1 : 0,
          join_num: r.int(0, 3000),
          is_hb: i % 9 === 1 ? 1 : 0,
          hb_money_fen: i % 9 === 1 ? r.pick([100, 200, 500]) : 0,
          created_at: feedAt,
          updated_at: feedAt,
          published_at: feedAt,
          refreshed_at: null,
          feed_at: feedAt,
          recommend_until: i % 2500 === 3 ? now + 10 * DAY : i % 1700 === 4 ? now - DAY : null,
        })
      }
    }
    await bulkInsert(db, 'contacts', contacts)

    const apps: Array<Record<string, unknown>> = []
    for (let i = 0; i < DIRECTORY_POSTS; i++) {
      const feedAt = now - Math.floor((i / DIRECTORY_POSTS) * 365 * DAY) - r.int(0, 3) * 60
      apps.push({
        user_id: userIds[i % userIds.length],
        type_id: softwareTypes[i % softwareTypes.length],
        name: `${r.pick(TOPICS)}${r.pick(['宝', '赚', '多多', '极速版', '星球'])}${i + 1}`,
        appicon: `/uploads/demo/app-icon-${i % 32}.png`,
        content: text(r, r.int(3, 8)),
        company: '压测网络科技有限公司',
        link: `https://dl.example.com/apps/bench${i}.apk`,
        min_with: '0.3',
        android: 1,
        ios: i % 2,
        pics: '[]',
        download_num: r.int(0, 20_000),
        status: i % 40 === 9 ? 0 : 1,
        created_at: feedAt,
        updated_at: feedAt,
        published_at: feedAt,
        feed_at: feedAt,
        recommend_until: i % 2500 === 3 ? now + 10 * DAY : null,
      })
    }
    await bulkInsert(db, 'software', apps)

    // the triggers queued every article, card, group and app; index them all now
    const t = Date.now()
    const indexed = await indexAll(db)
    console.log(`indexed ${indexed} posts for search in ${((Date.now() - t) / 1000).toFixed(1)} s`)
    made = { groupTypeId: contactTypes[0] }
  },

  cases(): ServerCase[] {
    if (!made) throw new Error('directory suite: seed first')
    const keywords = varied()
    return [
      {
        name: 'group list page 1', path: 'api/Contacts/getGroupList', fields: { type: 9000, page: 1 }, reused: true,
        goal: [
          { when: { db: 'sqlite', reuse: true, member: false }, minShare: 0.4 },
          { when: { db: 'sqlite', reuse: true, member: true }, minShare: 0.3 },
          // on PostgreSQL the directory page must cost no more than the feed's
          { when: { db: 'postgres', reuse: false }, maxCostOf: { name: 'feed page 1', factor: 1 } },
        ],
      },
      { name: 'group category page 1', path: 'api/Contacts/getGroupList', fields: { type: made.groupTypeId, page: 1 }, reused: true },
      {
        name: 'search, 12 common two-character keywords (20 connections)', path: 'api/index/searchPost', reused: true,
        fields: SEARCH_KEYWORDS.map((keyword) => ({ keyword })), connections: 20,
        goal: [
          { when: { db: 'sqlite', reuse: true, member: false }, maxP99Ms: 50 },
          { when: { db: 'sqlite', member: true }, minShare: 0.1 },
          { when: {}, noErrors: true },
        ],
      },
      {
        name: `search, ${keywords.length} varied keywords (20 connections)`, path: 'api/index/searchPost', reused: true,
        fields: keywords.map((keyword) => ({ keyword })), connections: 20, goal: { when: {}, noErrors: true },
      },
    ]
  },
}
