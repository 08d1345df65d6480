import type { Db, DbKind } from '../../server/src/db/index.ts'

/** What a suite's seed gets: the benchmark's own database, already migrated. */
export interface SeedContext {
  db: Db
  kind: DbKind
  /** the instant the seed treats as now (seconds) */
  now: number
  /** rows of `users` made for the benchmark, and a token of the first (signed in) */
  userIds: number[]
  token: string
  /** the server's data directory (uploaded files live under its uploads/) */
  dataDir: string
}

/** One request measured under load. */
export interface ServerCase {
  /** the name in the table, unique over all suites */
  name: string
  /** an endpoint path without the leading "/" */
  path: string
  /** GET instead of the endpoints' POST (/healthz, a picture) */
  method?: 'GET'
  /** another client's load that runs while this case is measured (not while its baseline is) */
  beside?: BesideLoad
  /** form fields; a list of field sets is sent in turn (varied ids) */
  fields?: Record<string, string | number> | Array<Record<string, string | number>>
  /** send the signed-in benchmark member's token */
  signedIn?: boolean
  /** concurrent connections for this case (default: the benchmark's) */
  connections?: number
  /** the server reuses this page for a moment (FEED_CACHE_MS): it is measured with reuse on and off */
  reused?: boolean
  /** what the case must reach; a goal without `when` holds on SQLite with reuse on, for each reader measured */
  goal?: Goal | Goal[]
}

/** Where a case runs: the database, how many server processes, reuse on or off, and who asks. */
export interface Variant {
  db: 'sqlite' | 'postgres'
  processes: number
  reuse: boolean
  /** the signed-in benchmark member (else a visitor) */
  member: boolean
}

export interface Goal {
  /** the variants the goal holds in (every field given must match) */
  when?: Partial<Variant>
  /** at least this share of the requests per second of GET /healthz measured beside it */
  minShare?: number
  /** 99th percentile latency below this, in ms */
  maxP99Ms?: number
  /** costs (1 / share of /healthz) no more than `factor` times the named case in the same variant */
  maxCostOf?: { name: string; factor: number }
  /** no failed replies (errors, time-outs, non-2xx) */
  noErrors?: boolean
}

/** A second client hammering the server while a case is measured. */
export interface BesideLoad {
  /** what it does, for the report */
  name: string
  connections: number
  /** requests a second over all its connections (default: as fast as the server answers) */
  rate?: number
  /** the next request (a new path or header each time) */
  next(): { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }
}

/** A domain's part of the server benchmark: the rows it needs, and its cases. */
export interface ServerSuite {
  name: string
  /** fills the benchmark database; the cases are built from what it made */
  seed(ctx: SeedContext): Promise<void>
  cases(): ServerCase[]
}

/** Inserts rows in batches inside one transaction (the fast path for a large seed). */
export async function bulkInsert(db: Db, table: string, rows: Array<Record<string, unknown>>, batch = 500): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += batch) {
      await trx.insertInto(table as never).values(rows.slice(i, i + batch) as never).execute()
    }
  })
}

/** A small deterministic random source, so every run measures the same database. */
export function random(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) | 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (a: number, b: number) => a + Math.floor(next() * (b - a + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  }
}
