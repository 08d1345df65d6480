import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql, type Compilable, type RawBuilder } from 'kysely'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import { recommendedQuery, unpinnedQuery } from '../src/modules/articles/repository.ts'
import { commentsQuery } from '../src/modules/articles/comments.ts'
import { directoryPageQuery } from '../src/modules/contacts/repository.ts'
import { directoryPageQuery as softwarePageQuery, hotPageQuery } from '../src/modules/software/repository.ts'
import { placedQuery, PostKind } from '../src/modules/placement/placement.ts'
import { matchQuery } from '../src/modules/search/repository.ts'
import { bigram } from '../src/modules/search/grams.ts'
import { idSlots } from '../src/shared/queries.ts'

/**
 * The hot lists' plans on PostgreSQL, over tables of a realistic size with fresh
 * statistics (a planner reads a small table whole, rightly): every list walks its index,
 * no big table is read row by row, and no page is sorted after the fact. The SQLite plans
 * are asserted beside each domain's tests.
 */
const ROWS = 20_000
const BIG_TABLES = ['articles', 'contacts', 'software', 'comments', 'search_grams', 'users']

let s: TestServer
let now: number

beforeAll(async () => {
  if (!onPostgres) return
  s = await startTestServer()
  now = s.clock.now()
  const db = s.deps.db
  await sql`insert into users (username, mobile, nickname, created_at)
    select 'plan' || g, '139' || lpad(g::text, 8, '0'), 'n' || g, ${now} from generate_series(1, 2000) g`.execute(db)
  await sql`insert into article_types (title, sort) select 't' || g, g from generate_series(1, 6) g`.execute(db)
  await sql`insert into directory_types (kind, name, sort, status) select 1 + g % 2, 'd' || g, g, 1 from generate_series(1, 8) g`.execute(db)
  // spread over a year, one in fifty waiting for review, a few with a placement running
  await sql`insert into articles (user_id, type_id, title, cover, status, deleted, created_at, published_at, feed_at, top_until, urgent_until, recommend_until)
    select 1 + g % 2000, (select min(id) from article_types) + g % 6, '标题' || g, '', case when g % 50 = 7 then 0 else 1 end, 0,
      ${now} - g * 1500, ${now} - g * 1500, ${now} - g * 1500,
      case when g % 5000 = 11 then ${now} + 86400 end, case when g % 7000 = 17 then ${now} + 86400 end, case when g % 3000 = 19 then ${now} + 86400 end
    from generate_series(1, ${ROWS}) g`.execute(db)
  await sql`insert into contacts (kind, user_id, type_id, name, wechat_account, avatar, qrcode_text, remark, status, deleted, join_num, is_hb, hb_money_fen,
      created_at, updated_at, published_at, feed_at, recommend_until)
    select 2 + g % 2, 1 + g % 2000, (select min(id) from directory_types) + g % 8, '群' || g, '', '', '', '', case when g % 40 = 9 then 0 else 1 end, 0, 0, 0, 0,
      ${now} - g * 1500, ${now} - g * 1500, ${now} - g * 1500, ${now} - g * 1500, case when g % 2500 = 3 then ${now} + 86400 end
    from generate_series(1, ${ROWS}) g`.execute(db)
  await sql`insert into software (user_id, type_id, name, appicon, content, company, link, min_with, android, ios, pics, download_num, status,
      created_at, updated_at, published_at, feed_at, recommend_until)
    select 1 + g % 2000, (select min(id) from directory_types) + g % 8, '软件' || g, '', '', '', '', '0', 1, 0, '[]', g % 997, 1,
      ${now} - g * 1500, ${now} - g * 1500, ${now} - g * 1500, ${now} - g * 1500, case when g % 2500 = 3 then ${now} + 86400 end
    from generate_series(1, ${ROWS}) g`.execute(db)
  // a thousand comments under the article whose pages are asked for, the rest spread
  await sql`insert into comments (article_id, user_id, parent_id, content, like_count, created_at)
    select (select min(id) from articles) + case when g % 20 = 0 then 0 else g % 2000 end, 1 + g % 2000, null, 'c', g % 31, ${now} - g
    from generate_series(1, ${ROWS}) g`.execute(db)
  // a search index of some thirty grams per post
  await sql`insert into search_grams (kind, gram, post_id)
    select 1, (g % 600) * 1114112 + (g / 600), a.id from articles a, generate_series(1, 30) g where a.id % 3 = 0
    on conflict do nothing`.execute(db)
  // only this schema's tables (a bare ANALYZE would visit, and lock, every test file's schema)
  await sql`analyze users, articles, contacts, software, comments, search_grams`.execute(db)
}, 240_000)

afterAll(async () => {
  await s?.close()
})

async function plan(q: Compilable<unknown> | RawBuilder<unknown>): Promise<string> {
  const c = 'as' in q ? q.compile(s.deps.db) : q.compile()
  const r = await s.deps.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${c.sql}`, [...c.parameters]))
  const text = r.rows.map((x) => x['QUERY PLAN']).join('\n')
  if (process.env.SHOW_PLANS) console.log(text)
  return text
}

let prepared = 0

/** A bound value as SQL text (the statements here take whole numbers only). */
function literal(v: unknown): string {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`not a whole number: ${String(v)}`)
  return String(v)
}

/**
 * What PostgreSQL does with the statement as the server sends it, a named statement that
 * each connection prepares once (see planName in db/index.ts): after a few calls planned
 * for their values, it keeps one generic plan when that plan costs about as much, and plans
 * every call anew when it does not (which, for a join of several tables, costs more than
 * running the statement). Answers the generic plan, and how many of `runs` calls used it
 * (which depends on the statistics as well as on the statement).
 */
async function genericPlan(q: Compilable<unknown>, runs = 10): Promise<{ plan: string; generic: number }> {
  const c = q.compile()
  const name = `plan_test_${++prepared}`
  const args = c.parameters.map(literal).join(', ')
  return s.deps.db.connection().execute(async (conn) => {
    await sql.raw(`PREPARE ${name} AS ${c.sql}`).execute(conn)
    try {
      for (let i = 0; i < runs; i++) await sql.raw(`EXECUTE ${name}(${args})`).execute(conn)
      const counted = await sql<{ generic_plans: number }>`select generic_plans from pg_prepared_statements where name = ${name}`.execute(conn)
      await sql.raw('SET plan_cache_mode = force_generic_plan').execute(conn)
      const explained = await sql.raw<{ 'QUERY PLAN': string }>(`EXPLAIN EXECUTE ${name}(${args})`).execute(conn)
      const plan = explained.rows.map((x) => x['QUERY PLAN']).join('\n')
      if (process.env.SHOW_PLANS) console.log(plan)
      return { plan, generic: Number(counted.rows[0]?.generic_plans ?? 0) }
    } finally {
      await sql.raw('RESET plan_cache_mode').execute(conn)
      await sql.raw(`DEALLOCATE ${name}`).execute(conn)
    }
  })
}

function expectIndexWalk(p: string, index: string, sorted = false): void {
  expect(p).toMatch(new RegExp(`Index (Only )?Scan (Backward )?using ${index} `))
  for (const t of BIG_TABLES) expect(p).not.toMatch(new RegExp(`Seq Scan on ${t}\\b`))
  if (!sorted) expect(p).not.toMatch(/\bSort\b/)
}

describe.runIf(onPostgres)('the hot lists on PostgreSQL', () => {
  const someType = async (table: 'article_types' | 'directory_types') =>
    (await s.deps.db.selectFrom(table).select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id

  it.each([[1], [50]])('the feed, page %i, walks the feed index', async (page) => {
    expectIndexWalk(await plan(unpinnedQuery(s.deps.db, { kind: 'all' }, now).limit(10).offset((page - 1) * 10)), 'articles_feed')
    const t = await someType('article_types')
    expectIndexWalk(await plan(unpinnedQuery(s.deps.db, { kind: 'type', typeId: t }, now).limit(10).offset((page - 1) * 10)), 'articles_type_feed')
  })

  const pageQueries = async (head: number[], offset: number) => {
    const slots = idSlots(head, 10)
    const t = await someType('directory_types')
    return [
      [directoryPageQuery(s.deps.db, 3, null, now, slots, offset), 'contacts_list'],
      [directoryPageQuery(s.deps.db, 2, t, now, slots, offset), 'contacts_type_list'],
      [softwarePageQuery(s.deps.db, null, now, slots, offset), 'software_list'],
      [softwarePageQuery(s.deps.db, t, now, slots, offset), 'software_type_list'],
      [hotPageQuery(s.deps.db, now, 0, slots, offset), 'software_hot'],
    ] as const
  }

  it.each([
    ['no placed rows on the page', [] as number[], 40],
    ['placed rows and the rest', [5, 6, 7], 0],
  ])('a directory page reads its rows by key: %s', async (_label, head, offset) => {
    for (const [q, index] of await pageQueries(head, offset)) {
      const p = await plan(q)
      expectIndexWalk(p, index)
      expect(p).toMatch(/Index Scan using (contacts|software)_pkey/)
    }
  })

  it('a directory page\'s generic plan, which PostgreSQL may keep for every page, also walks the list index', async () => {
    for (const [q, index] of await pageQueries([5, 6, 7], 40)) {
      const { plan: p } = await genericPlan(q)
      expectIndexWalk(p, index)
      expect(p).toMatch(/Index Scan using (contacts|software)_pkey/)
    }
  })

  it.each([
    [PostKind.ARTICLE, 'top', 'articles_top'],
    [PostKind.ARTICLE, 'recommend', 'articles_recommend'],
    [PostKind.GROUP, 'recommend', 'contacts_recommend'],
    [PostKind.SOFTWARE, 'recommend', 'software_recommend'],
  ] as const)('running placements of kind %i (%s) come from %s', async (kind, placement, index) => {
    expectIndexWalk(await plan(placedQuery(s.deps.db, kind, placement as never, now)), index)
  })

  it('an article\'s related recommendations walk its category\'s index', async () => {
    expectIndexWalk(await plan(recommendedQuery(s.deps.db, await someType('article_types'), now, 0)), 'articles_type_recommend')
  })

  it.each([[1, 'comments_page_newest'], [2, 'comments_page_liked']])('comments in sort %i walk %s', async (sort, index) => {
    const id = (await s.deps.db.selectFrom('articles').select((eb) => eb.fn.min('id').as('id')).executeTakeFirstOrThrow()).id
    expectIndexWalk(await plan(commentsQuery(s.deps.db, id, sort, 1).limit(10).offset(20)), index)
  })

  it('a search walks the gram index and reaches each post by its key', async () => {
    const p = await plan(matchQuery('postgres', 1, [bigram(3, 1), bigram(4, 1)], '副业群', 20))
    expect(p).toMatch(/Index (Only )?Scan (Backward )?using search_grams_pk/)
    expect(p).toMatch(/Index Scan using articles_pkey/)
    for (const t of BIG_TABLES) expect(p).not.toMatch(new RegExp(`Seq Scan on ${t}\\b`))
  })
})
