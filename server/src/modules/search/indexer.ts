import type { Db } from '../../db/index.ts'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { gramsOf } from './grams.ts'
import { SearchKind, type SearchKindCode } from './tables.ts'
import { compiledOnce, rowCount } from '../../shared/queries.ts'

/** Rows per insert statement: three parameters each, far below both databases' limits. */
const INSERT_CHUNK = 1000

/** How much of the queue one search request works off before it searches. */
export const QUEUE_STEP = 200

/** Every search looks at the queue first (nearly always empty): that query is compiled once. */
const firstQueued = compiledOnce((db) => db.selectFrom('search_queue').select(['kind', 'post_id']).limit(rowCount(QUEUE_STEP)), 0)

type Trx = Transaction<Database> | Db

/** The searched texts of some posts of one kind (missing posts are simply absent). */
async function textsOf(db: Trx, kind: SearchKindCode, ids: number[]): Promise<Array<{ id: number; texts: string[] }>> {
  if (ids.length === 0) return []
  if (kind === SearchKind.ARTICLE) {
    const rows = await db.selectFrom('articles').select(['id', 'title']).where('id', 'in', ids).execute()
    return rows.map((r) => ({ id: r.id, texts: [r.title] }))
  }
  if (kind === SearchKind.SOFTWARE) {
    const rows = await db.selectFrom('software').select(['id', 'name', 'content']).where('id', 'in', ids).execute()
    return rows.map((r) => ({ id: r.id, texts: [r.name, r.content] }))
  }
  const rows = await db.selectFrom('contacts').select(['id', 'name', 'remark'])
    .where('id', 'in', ids).where('kind', '=', kind).execute()
  return rows.map((r) => ({ id: r.id, texts: [r.name, r.remark] }))
}

async function writeGrams(db: Trx, kind: SearchKindCode, posts: Array<{ id: number; texts: string[] }>): Promise<void> {
  const rows: Array<{ kind: number; gram: number; post_id: number }> = []
  for (const p of posts) for (const gram of gramsOf(p.texts)) rows.push({ kind, gram, post_id: p.id })
  // in the index's own order, so that each insert lands on neighbouring pages
  rows.sort((a, b) => a.gram - b.gram || a.post_id - b.post_id)
  let i = 0
  // whole chunks through the statement compiled once, the rest built for its size
  for (; i + INSERT_CHUNK <= rows.length; i += INSERT_CHUNK) {
    await insertChunk(db, ...rows.slice(i, i + INSERT_CHUNK).flatMap((r) => [r.kind, r.gram, r.post_id]))
  }
  if (i < rows.length) await insertGrams(db, rows.slice(i)).execute()
}

function insertGrams(db: Trx, rows: ReadonlyArray<{ kind: unknown; gram: unknown; post_id: unknown }>) {
  return db.insertInto('search_grams').values(rows as Array<{ kind: number; gram: number; post_id: number }>)
    .onConflict((oc) => oc.columns(['kind', 'gram', 'post_id']).doNothing())
}

const insertChunk = compiledOnce((db, ...values: number[]) => insertGrams(db, Array.from({ length: INSERT_CHUNK }, (_, i) =>
  ({ kind: values[3 * i], gram: values[3 * i + 1], post_id: values[3 * i + 2] }))), 3 * INSERT_CHUNK)

/**
 * Works off up to `limit` queued posts: each is claimed by deleting its queue row (so two
 * processes never index the same change twice), its old grams go, and its current texts
 * are indexed again; a post that no longer exists just loses its grams. A change that
 * lands while this runs queues the post again, so the index never keeps a stale text.
 * Answers how many posts were indexed.
 */
export async function indexQueued(db: Db, limit = QUEUE_STEP): Promise<number> {
  const queued = limit === QUEUE_STEP
    ? await firstQueued(db)
    : await db.selectFrom('search_queue').select(['kind', 'post_id']).limit(rowCount(limit)).execute()
  return indexPosts(db, queued)
}

type Queued = { kind: number; post_id: number }

/** Claims and indexes these queued posts in one transaction; answers how many it claimed. */
async function indexPosts(db: Db, queued: Queued[]): Promise<number> {
  if (queued.length === 0) return 0
  const byKind = new Map<SearchKindCode, number[]>()
  for (const q of queued) {
    const k = q.kind as SearchKindCode
    const ids = byKind.get(k)
    if (ids) ids.push(q.post_id)
    else byKind.set(k, [q.post_id])
  }
  let done = 0
  await db.transaction().execute(async (trx) => {
    for (const [kind, ids] of byKind) {
      const claimed = (await trx.deleteFrom('search_queue')
        .where('kind', '=', kind).where('post_id', 'in', ids)
        .returning('post_id').execute()).map((r) => r.post_id)
      if (claimed.length === 0) continue
      await trx.deleteFrom('search_grams').where('kind', '=', kind).where('post_id', 'in', claimed).execute()
      await writeGrams(trx, kind, await textsOf(trx, kind, claimed))
      done += claimed.length
    }
  })
  return done
}

/** Posts per transaction of a whole build. */
const BUILD_STEP = 2000

/**
 * Works the whole queue off (after a bulk load, in the seed and the benchmarks). It walks
 * the queue in key order, each step starting after the last key of the one before, so that
 * no step reads again the rows its predecessors removed (PostgreSQL keeps them until a
 * vacuum); then it takes what was queued behind it meanwhile.
 */
export async function indexAll(db: Db): Promise<number> {
  let total = 0
  let after: Queued = { kind: -1, post_id: -1 }
  for (;;) {
    const queued = await db.selectFrom('search_queue').select(['kind', 'post_id'])
      .where((eb) => eb.or([
        eb('kind', '>', after.kind),
        eb.and([eb('kind', '=', after.kind), eb('post_id', '>', after.post_id)]),
      ]))
      .orderBy('kind').orderBy('post_id')
      .limit(rowCount(BUILD_STEP))
      .execute()
    if (queued.length === 0) break
    total += await indexPosts(db, queued)
    after = queued[queued.length - 1]
  }
  for (;;) {
    const n = await indexQueued(db, BUILD_STEP)
    if (n === 0) return total
    total += n
  }
}
