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
  let chunk: Array<{ kind: number; gram: number; post_id: number }> = []
  const flush = async () => {
    if (chunk.length === 0) return
    await db.insertInto('search_grams').values(chunk)
      .onConflict((oc) => oc.columns(['kind', 'gram', 'post_id']).doNothing())
      .execute()
    chunk = []
  }
  for (const p of posts) {
    for (const gram of gramsOf(p.texts)) {
      chunk.push({ kind, gram, post_id: p.id })
      if (chunk.length >= INSERT_CHUNK) await flush()
    }
  }
  await flush()
}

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
  if (queued.length === 0) return 0
  const byKind = new Map<SearchKindCode, number[]>()
  for (const q of queued) {
    const k = q.kind as SearchKindCode
    byKind.set(k, [...(byKind.get(k) ?? []), q.post_id])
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

/** Works the whole queue off (after a bulk load, in the seed and the benchmarks). */
export async function indexAll(db: Db): Promise<number> {
  let total = 0
  for (;;) {
    const n = await indexQueued(db, 2000)
    if (n === 0) return total
    total += n
  }
}
