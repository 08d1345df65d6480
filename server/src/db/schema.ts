import type { AccountTables } from '../modules/account/tables.ts'
import type { ArticleTables } from '../modules/articles/tables.ts'
import type { DirectoryTables } from '../modules/directory/tables.ts'
import type { SmsTables } from '../modules/sms/tables.ts'
import type { WalletTables } from '../modules/wallet/tables.ts'

/**
 * The whole database: each domain module keeps its table types in its own tables.ts
 * (one interface per table, `XTable`) and adds its group here.
 */
export interface Database extends AccountTables, SmsTables,
  ArticleTables, DirectoryTables, WalletTables {}
