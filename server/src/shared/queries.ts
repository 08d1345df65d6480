import { CompiledQuery, sql, type Compilable, type RawBuilder } from 'kysely'
import type { Db } from '../db/index.ts'

/** Stands in for a value while a query is compiled; each run binds the real one. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, then run with new values. Building and compiling a
 * Kysely query costs as much as running a page query on SQLite, and the hot lists ask the
 * same few shapes on every request. `build` gets the database and stand-ins for the values
 * (use them where a value goes: comparisons, limit, offset; never where the shape depends
 * on them). The compiled text is kept per database, so tests with several databases and
 * both dialects each get their own.
 *
 *   const byAuthor = compiledOnce((db, userId: number, limit: number) =>
 *     db.selectFrom('articles').select('id').where('user_id', '=', userId).limit(limit), 2)
 *   const rows = await byAuthor(db, 7, 10)
 */
export function compiledOnce<Row, Args extends unknown[]>(build: (db: Db, ...slots: Args) => Compilable<Row> | RawBuilder<Row>, arity: Args['length']) {
  const cache = new WeakMap<Db, CompiledQuery<Row>>()
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    let compiled = cache.get(db)
    if (!compiled) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args
      const q = build(db, ...slots)
      // a builder compiles by itself, raw SQL (`sql`…``) with the database's dialect
      compiled = isRaw(q) ? q.compile(db) : q.compile()
      cache.set(db, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
    return result.rows
  }
}

function isRaw<Row>(q: Compilable<Row> | RawBuilder<Row>): q is RawBuilder<Row> {
  return 'isRawBuilder' in q && q.isRawBuilder === true
}

/**
 * A row count as SQL text. SQLite plans a statement again for each bound LIMIT (its planner
 * weighs bound values), which costs more than the query; the counts are the server's own
 * whole numbers, never the member's input.
 */
export function rowCount(n: number) {
  return sql.lit(Math.max(0, Math.trunc(n)))
}

/** Rows fetched by id, put back in the order of `ids` (ids without a row are skipped). */
export function inOrder<R extends { id: number }>(ids: number[], rows: R[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** No row has this id: it fills the slots of a list of ids that is shorter than its statement's. */
export const NO_ID = 0

/**
 * A list of at most `size` ids as exactly `size` values (the rest NO_ID), so that a
 * statement with `id in (…)` keeps one shape and is compiled once.
 */
export function idSlots(ids: readonly number[], size: number): number[] {
  if (ids.length > size) throw new Error(`${ids.length} ids for ${size} slots`)
  return [...ids, ...Array.from({ length: size - ids.length }, () => NO_ID)]
}
