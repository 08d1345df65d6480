import type { TestServer } from './harness.ts'
import { insertArticle } from '../src/modules/articles/repository.ts'
import { flushReads } from '../src/modules/articles/reads.ts'

let typeSeq = 0

/** An article category, shown, sorted after those made before it unless `sort` says otherwise. */
export async function articleType(s: TestServer, title?: string, opts: { sort?: number; status?: number } = {}): Promise<number> {
  typeSeq++
  const row = await s.deps.db.insertInto('article_types')
    .values({ title: title ?? `分类${typeSeq}`, sort: opts.sort ?? typeSeq, status: opts.status ?? 1 })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface ArticleOpts {
  typeId: number
  userId: number
  title?: string
  status?: number
  deleted?: number
  /** seconds before now of the feed time (default 0: now) */
  age?: number
  feedAt?: number
  topUntil?: number | null
  urgentUntil?: number | null
  recommendUntil?: number | null
  cover?: string
}

/** An article straight in the database; approved and public unless told otherwise. */
export async function article(s: TestServer, o: ArticleOpts): Promise<number> {
  const now = s.clock.now()
  const feedAt = o.feedAt ?? now - (o.age ?? 0)
  return insertArticle(s.deps.db, {
    user_id: o.userId,
    type_id: o.typeId,
    title: o.title ?? '标题',
    cover: o.cover ?? '/uploads/demo/c.jpg',
    content: '<p>正文</p>',
    status: o.status ?? 1,
    deleted: o.deleted ?? 0,
    created_at: feedAt,
    published_at: feedAt,
    refreshed_at: null,
    feed_at: feedAt,
    top_until: o.topUntil ?? null,
    urgent_until: o.urgentUntil ?? null,
    recommend_until: o.recommendUntil ?? null,
  })
}

/** The article as stored, with the reads counted so far written. */
export async function articleRow(s: TestServer, id: number) {
  await flushReads(s.deps.db)
  return s.deps.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

export async function count(s: TestServer, table: 'article_likes' | 'article_collections' | 'comment_likes' | 'follows' | 'messages' | 'history' | 'comments') {
  const r = await s.deps.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}
