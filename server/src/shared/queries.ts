import {
  CompiledQuery, LimitNode, OperationNodeTransformer, ValueNode, sql,
  type Compilable, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs,
  type QueryResult, type RawBuilder, type RootOperationNode, type UnknownRow,
} from 'kysely'
import type { Db } from '../db/index.ts'

/** Stands in for a value while a query is compiled; each run binds the real one. */
class Slot {
  constructor(readonly index: number) {}
}

/** Different row counts a statement with a LIMIT slot keeps a text for (page sizes are few). */
const LIMIT_TEXTS_CAP = 32

/**
 * A query built and compiled once, then run with new values. Building and compiling a
 * Kysely query costs as much as running a page query on SQLite, and the hot lists ask the
 * same few shapes on every request. `build` gets the database and stand-ins for the values
 * (use them where a value goes: comparisons, limit, offset; never where the shape depends
 * on them). The compiled text is kept per database, so tests with several databases and
 * both dialects each get their own.
 *
 * Row counts are spelt into the text, never bound: SQLite plans a statement again on every
 * run when its LIMIT is a bound value (its planner weighs it), which costs more than a page
 * query. A LIMIT that is a number is written as it is; a LIMIT that is a stand-in gets one
 * text per row count the calls give (a whole number of the server's own, checked), each
 * compiled on its first use. OFFSET stays bound.
 *
 *   const byAuthor = compiledOnce((db, userId: number, limit: number) =>
 *     db.selectFrom('articles').select('id').where('user_id', '=', userId).limit(limit), 2)
 *   const rows = await byAuthor(db, 7, 10)
 */
export function compiledOnce<Row, Args extends unknown[]>(build: (db: Db, ...slots: Args) => Compilable<Row> | RawBuilder<Row>, arity: Args['length']) {
  const cache = new WeakMap<Db, CompiledShape<Row>>()
  return async (db: Db, ...args: Args): Promise<Row[]> => {
    let shape = cache.get(db)
    if (!shape) {
      shape = new CompiledShape<Row>(db, (on) => build(on, ...(Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args)))
      cache.set(db, shape)
    }
    const compiled = shape.textFor(args)
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
    return result.rows
  }
}

/** One query's compiled text, or its texts by the row counts of its LIMIT stand-ins. */
class CompiledShape<Row> {
  /** the stand-ins that are a LIMIT, in the order they were met */
  private readonly limitSlots: number[]
  private readonly only?: CompiledQuery<Row>
  private readonly byCount = new Map<string, CompiledQuery<Row>>()

  constructor(private readonly db: Db, private readonly build: (db: Db) => Compilable<Row> | RawBuilder<Row>) {
    const found = new Set<number>()
    const first = this.compile(new Map(), found)
    this.limitSlots = [...found]
    if (this.limitSlots.length === 0) this.only = first
  }

  textFor(args: unknown[]): CompiledQuery<Row> {
    if (this.only) return this.only
    const counts = new Map(this.limitSlots.map((i) => [i, rowCountOf(args[i])]))
    const key = [...counts.values()].join(',')
    let compiled = this.byCount.get(key)
    if (!compiled) {
      compiled = this.compile(counts, new Set())
      if (this.byCount.size < LIMIT_TEXTS_CAP) this.byCount.set(key, compiled)
    }
    return compiled
  }

  private compile(counts: Map<number, number>, found: Set<number>): CompiledQuery<Row> {
    const on = this.db.withPlugin(new SpelledLimits(counts, found))
    const q = this.build(on)
    // a builder compiles by itself, raw SQL (`sql`…``) with the database's dialect
    return isRaw(q) ? q.compile(on) : q.compile()
  }
}

function rowCountOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Error(`a row count must be a whole number, not ${String(v)}`)
  return v
}

/** Writes each LIMIT that is a number (or a stand-in given a count) into the text; notes the stand-ins met. */
class SpelledLimits extends OperationNodeTransformer implements KyselyPlugin {
  constructor(private readonly counts: Map<number, number>, private readonly found: Set<number>) {
    super()
  }

  protected override transformLimit(node: LimitNode): LimitNode {
    const v = node.limit
    if (ValueNode.is(v) && !v.immediate) {
      if (v.value instanceof Slot) {
        this.found.add(v.value.index)
        const n = this.counts.get(v.value.index)
        if (n !== undefined) return LimitNode.create(ValueNode.createImmediate(n))
      } else if (typeof v.value === 'number') {
        return LimitNode.create(ValueNode.createImmediate(rowCountOf(v.value)))
      }
    }
    return super.transformLimit(node)
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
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
