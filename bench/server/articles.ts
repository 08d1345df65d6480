import { bulkInsert, random, type SeedContext, type ServerCase, type ServerSuite } from './suite.ts'

export const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 100_000)
const TYPES = ['项目推荐', '副业赚钱', '引流涨粉', '创业故事', '行业资讯', '新手教程']
const DAY = 86400

const WORDS = ['零撸', '副业', '引流', '社群', '创业', '提现', '签到', '短视频', '朋友圈', '宝妈', '上班族', '项目', '收益', '复盘', '避坑']

let made: { typeIds: number[]; detailIds: number[]; commentedId: number } | null = null

function paragraph(r: ReturnType<typeof random>): string {
  let s = ''
  while (s.length < 160) s += `${r.pick(WORDS)}${r.pick(['的经验', '怎么做', '真实记录', '心得', '的思路'])}，${r.pick(WORDS)}${r.pick(['很重要。', '要坚持。', '别贪多。', '需谨慎。'])}`
  return `<p>${s}</p>`
}

/** The feed at scale: 100,000 articles over six categories, a few pinned, urgent and recommended. */
export const articlesSuite: ServerSuite = {
  name: 'articles',

  async seed(ctx: SeedContext) {
    const { db, now, userIds } = ctx
    const r = random(42)
    const typeIds: number[] = []
    for (const [i, title] of TYPES.entries()) {
      typeIds.push((await db.insertInto('article_types').values({ title, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()).id)
    }
    const bodies = Array.from({ length: 24 }, () =>
      Array.from({ length: 8 }, () => paragraph(r)).join('\n') + '<p><img src="/uploads/demo/article-pic-1.jpg"></p>')
    const rows: Array<Record<string, unknown>> = []
    for (let i = 0; i < ARTICLES; i++) {
      // spread over two years, many sharing a second (as bulk refreshes do)
      const feedAt = now - Math.floor((i / ARTICLES) * 730 * DAY) - r.int(0, 3) * 60
      const status = i % 50 === 7 ? 0 : 1
      rows.push({
        user_id: userIds[i % userIds.length],
        type_id: typeIds[i % typeIds.length],
        title: `${r.pick(WORDS)}${r.pick(['新玩法', '实操分享', '一周复盘', '避坑指南', '入门教程'])}：${r.pick(WORDS)}第${i + 1}期`,
        cover: `/uploads/demo/article-cover-${i % 60}.jpg`,
        status,
        deleted: i % 97 === 3 ? 1 : 0,
        hit: r.int(0, 50_000),
        like_count: r.int(0, 300),
        coll_count: r.int(0, 80),
        comment_count: 0,
        auto_refresh: i % 40 === 0 ? 1 : 0,
        created_at: feedAt,
        published_at: status === 1 ? feedAt : null,
        refreshed_at: null,
        feed_at: feedAt,
        top_until: i % 20_000 === 11 ? now + 30 * DAY : i % 5000 === 13 ? now - DAY : null,
        urgent_until: i % 15_000 === 17 ? now + 30 * DAY : null,
        recommend_until: i % 3000 === 19 ? now + 30 * DAY : null,
      })
    }
    await bulkInsert(db, 'articles', rows)
    const all = (await db.selectFrom('articles').select('id').orderBy('id').execute()).map((x) => x.id)
    await bulkInsert(db, 'article_bodies', all.map((id, i) => ({ article_id: id, content: bodies[i % bodies.length] })))

    const ids = (await db.selectFrom('articles').select('id').where('status', '=', 1).where('deleted', '=', 0)
      .orderBy('id').limit(2000).execute()).map((x) => x.id)
    // comments under one article, for the comment page
    const commentedId = ids[0]
    await bulkInsert(db, 'comments', Array.from({ length: 300 }, (_, i) => ({
      article_id: commentedId, user_id: userIds[i % userIds.length], parent_id: null,
      content: `说得很实在，第${i + 1}楼支持一下`, like_count: r.int(0, 50), created_at: now - i * 120,
    })))
    await db.updateTable('articles').set({ comment_count: 300 }).where('id', '=', commentedId).execute()
    // the signed-in member follows three authors
    await bulkInsert(db, 'follows', userIds.slice(1, 4).map((u) => ({ follower_id: userIds[0], followed_id: u, created_at: now })))
    made = { typeIds, detailIds: ids.filter((_, i) => i % 10 === 0).slice(0, 200), commentedId }
  },

  cases(): ServerCase[] {
    if (!made) throw new Error('articles suite: seed first')
    const { typeIds, detailIds, commentedId } = made
    return [
      {
        name: 'feed page 1', path: 'api/article/articleList', fields: { type: 9000, page: 1 }, reused: true,
        goal: [
          { when: { db: 'sqlite', reuse: true, member: false }, minShare: 0.4, maxP99Ms: 25 },
          { when: { db: 'sqlite', reuse: true, member: true }, minShare: 0.4 },
          { when: { db: 'sqlite', reuse: false }, minShare: 0.2 },
        ],
      },
      { name: 'feed page 50', path: 'api/article/articleList', fields: { type: 9000, page: 50 }, reused: true, goal: { when: { db: 'sqlite' }, maxCostOf: { name: 'feed page 1', factor: 2 } } },
      { name: 'category feed page 1', path: 'api/article/articleList', fields: { type: typeIds[2], page: 1 }, reused: true },
      { name: 'followed feed page 1', path: 'api/article/articleList', fields: { type: 555, page: 1 }, signedIn: true },
      { name: 'hot list', path: 'api/article/hotArticleList', fields: { type: 9000, page: 1 }, reused: true },
      { name: 'article details', path: 'api/article/articleDetails', fields: detailIds.map((id) => ({ id })), goal: { when: { db: 'sqlite' }, minShare: 0.15, maxP99Ms: 25 } },
      { name: 'comment page 1', path: 'api/article/commonList', fields: { id: commentedId, page: 1, sort: 1 } },
    ]
  },
}
