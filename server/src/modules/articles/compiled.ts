import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from '../../db/index.ts'

/** Stands in for a value while a query is compiled; each run binds the real one. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, then run with new values. Building and compiling a
 * Kysely query costs as much as running a page query on SQLite, and the feed asks the same
 * few shapes on every request. `build` gets the database and stand-ins for the values (use
 * them where a value goes: comparisons, limit, offset; never where the shape depends on them).
 */
export function compiledOnce<Row, Args extends unknown[]>(build: (db: Db, ...slots: Args) => Compilable<Row>, arity: Args['length']) {
  const cache = new WeakMap<Db, CompiledQuery<Row>>()
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    let compiled = cache.get(db)
    if (!compiled) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args
      compiled = build(db, ...slots).compile()
      cache.set(db, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
    return result.rows
  }
}
