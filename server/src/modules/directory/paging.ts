import { sql } from 'kysely'

/** Rows per directory page. */
export const DIRECTORY_PAGE = 10

/**
 * Where one directory page comes from: the rows with a running recommendation first, then
 * the others by the time of their last refresh or publication, newest first, the id
 * breaking ties so that pages never overlap. Recommendations are few (they are bought), so
 * all of them are known (`placed`, in order); the rest is an ordered walk of the list index
 * that starts after them: `need` rows from `offset` on.
 */
export function pagePlan(page: number, placed: number[]): { head: number[]; need: number; offset: number } {
  const start = (page - 1) * DIRECTORY_PAGE
  const head = placed.slice(start, start + DIRECTORY_PAGE)
  return { head, need: DIRECTORY_PAGE - head.length, offset: Math.max(0, start - placed.length) }
}

/** A page's rows in order: the recommended ones as planned, then the rest in directory order. */
export function pageOrder<R extends { id: number; feed_at: number }>(head: number[], rows: R[]): R[] {
  const inHead = new Set(head)
  const rest = rows.filter((r) => !inHead.has(r.id)).sort((a, b) => b.feed_at - a.feed_at || b.id - a.id)
  return [...inOrder(head, rows), ...rest]
}

/**
 * A row count as SQL text. SQLite plans a statement again for each bound LIMIT (its planner
 * weighs bound values), which costs more than the query; the counts are the server's own
 * whole numbers, never the member's input.
 */
export function rowCount(n: number) {
  return sql.lit(Math.max(0, Math.trunc(n)))
}

/** More running recommendations than this in one directory would be an operator's mistake. */
export const PLACEMENT_CAP = 1000

export interface Placed {
  id: number
  status: number
  deleted: number
  type_id: number
  feed_at: number
}

/**
 * The public rows among those with a recommendation running, of one category or all, in
 * directory order. They are read through the recommendation's own index alone and
 * filtered here: with the list's other conditions in the query, SQLite without statistics
 * would rather walk the whole list index to find them.
 */
export function publicPlaced(rows: Placed[], typeId: number | null, publicStatus: number): number[] {
  return rows
    .filter((r) => r.status === publicStatus && r.deleted === 0 && (typeId === null || r.type_id === typeId))
    .sort((a, b) => b.feed_at - a.feed_at || b.id - a.id)
    .map((r) => r.id)
}

/** Rows fetched by id, put back in the order of `ids`. */
export function inOrder<R extends { id: number }>(ids: number[], rows: R[]): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** Fen as yuan text without trailing zeros: 500 → "5", 550 → "5.5", 88 → "0.88". */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2).replace(/\.?0+$/, '')
}

/** A category id from the app: absent, 0 and 9000 ask for every category. */
export function categoryOf(type: number | undefined, all: number): number | null {
  return type === undefined || type === 0 || type === all ? null : type
}
