import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, SqliteDialect, Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import { OwnSchemaPostgresDialect } from './introspection.ts'
import type { Database } from './schema.ts'
import { migrations } from './migrations/index.ts'
import type { DbKind } from './helpers.ts'
import { BackgroundCheckpoints } from './checkpoints.ts'

export type { DbKind }

export type Db = Kysely<Database>

// bigint (counts, instants) and numeric come back from pg as text; the app works with numbers
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export interface OpenedDb {
  db: Db
  kind: DbKind
  close(): Promise<void>
  /** SQLite opened with checkpointsInBackground: the worker that checkpoints its log */
  checkpoints?: BackgroundCheckpoints
}

export function openDatabase(opts: {
  databaseUrl: string
  dataDir: string
  file?: string
  searchPath?: string
  poolSize?: number
  /** SQLite: checkpoint the write-ahead log in a worker thread (the server does; see checkpoints.ts) */
  checkpointsInBackground?: boolean
}): OpenedDb {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 20,
      ...(opts.searchPath ? { options: `-c search_path=${opts.searchPath}` } : {}),
    })
    pool.on('connect', (client) => keepPlans(client))
    const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) })
    return { db, kind: 'postgres', close: () => db.destroy() }
  }
  const file = opts.file ?? path.join(opts.dataDir, 'vandrel.sqlite')
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // the hot pages of the feed and directories stay in memory (64 MiB; the default is 2 MiB)
  sqlite.pragma('cache_size = -65536')
  keepStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  const checkpoints = opts.checkpointsInBackground && file !== ':memory:' ? new BackgroundCheckpoints(sqlite, file) : undefined
  return {
    db,
    kind: 'sqlite',
    checkpoints,
    async close() {
      await checkpoints?.close()
      await db.destroy()
    },
  }
}

/**
 * Kysely prepares each statement anew, and preparing costs as much as running a page query.
 * The same few texts come back on every request, so their prepared statements are kept
 * (a better-sqlite3 statement is reusable, and is prepared again by SQLite itself after a
 * schema change). Texts with values spelt into them would not repeat: the cache stops
 * growing at its cap instead of evicting.
 */
function keepStatements(sqlite: SQLite.Database, cap = 2000): void {
  const kept = new Map<string, SQLite.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  sqlite.prepare = ((source: string) => {
    let st = kept.get(source)
    if (!st) {
      st = prepare(source)
      if (kept.size < cap) kept.set(source, st)
    }
    return st
  }) as typeof sqlite.prepare
}

/**
 * PostgreSQL parses and plans a statement sent without a name on every call, and planning
 * the joins of a page costs more than running them (0.4–1.9 ms against 0.1–0.3 ms for the
 * article page's statements). The same few texts come back on every request, so a text
 * seen a second time is sent as a named statement: each connection prepares it once and
 * runs it from then on, and PostgreSQL may keep a generic plan for it. Only data statements
 * are named (never a transaction's BEGIN/COMMIT, a SET or a migration's DDL), and the names
 * stop at a cap, since each one holds a plan in every connection.
 */
export const planNames = new Map<string, string>()
const seenOnce = new Set<string>()
const PLAN_CAP = 400
const SEEN_CAP = 5000
const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i

export function planName(text: string): string | undefined {
  const name = planNames.get(text)
  if (name !== undefined) return name
  if (planNames.size >= PLAN_CAP || !DATA_STATEMENT.test(text)) return undefined
  if (!seenOnce.has(text)) {
    if (seenOnce.size >= SEEN_CAP) seenOnce.clear()
    seenOnce.add(text)
    return undefined
  }
  seenOnce.delete(text)
  const named = `vd${planNames.size + 1}`
  planNames.set(text, named)
  return named
}

function keepPlans(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    if (typeof text === 'string' && Array.isArray(values) && callback === undefined) {
      const name = planName(text)
      if (name) return query({ name, text, values })
    }
    return callback === undefined ? (values === undefined ? query(text) : query(text, values)) : query(text, values, callback)
  }) as typeof client.query
}

class StaticProvider implements MigrationProvider {
  constructor(private kind: DbKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    for (const [name, m] of Object.entries(migrations)) out[name] = { up: (db) => m.up(db, this.kind) }
    return out
  }
}

export async function migrate(db: Db, kind: DbKind): Promise<void> {
  // the migrator looks for its own tables in every schema it can see; pin it to ours, so
  // that another schema on the same server (each test file has one) cannot mislead it
  const schema = kind === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined
  // migrations of one day are written side by side by several people, each with a prefix of
  // their own, and land in any order: a database that ran a later-named one first still
  // takes an earlier-named newcomer (they touch different tables)
  const migrator = new Migrator({
    db, provider: new StaticProvider(kind), allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
