import type { Db, DbKind } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './shared/clock.ts'
import type { Storage } from './providers/storage.ts'

/** What every route and service may use; built once by buildApp. Providers are added here as they land. */
export interface Deps {
  db: Db
  kind: DbKind
  settings: Settings
  clock: Clock
  /** uploaded and generated files (disk by default) */
  storage: Storage
}
