import type { Db, DbKind } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './http/clock.ts'

/** What every route and service may use; built once by buildApp. Providers are added here as they land. */
export interface Deps {
  db: Db
  kind: DbKind
  settings: Settings
  clock: Clock
}
