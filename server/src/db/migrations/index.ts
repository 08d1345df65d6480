import type { VMigration } from '../helpers.ts'
import * as m20261223_accounts from './20261223_01_accounts.ts'

/** Every migration, in order. Files are frozen once landed; add new ones at the end. */
export const migrations: Record<string, VMigration> = {
  '20261223_01_accounts': m20261223_accounts,
}
