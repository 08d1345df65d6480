import type { AccountTables } from '../modules/account/tables.ts'
import type { SmsTables } from '../modules/sms/tables.ts'
import type { ArticleTables } from '../modules/articles/tables.ts'
import type { ContactTables } from '../modules/contacts/tables.ts'
import type { SoftwareTables } from '../modules/software/tables.ts'
import type { SearchTables } from '../modules/search/tables.ts'
import type { StudyTables } from '../modules/study/tables.ts'
import type { WalletTables } from '../modules/wallet/tables.ts'
import type { VipTables } from '../modules/vip/tables.ts'
import type { OrderTables } from '../modules/orders/tables.ts'
import type { TaskTables } from '../modules/tasks/tables.ts'
import type { InviteTables } from '../modules/invites/tables.ts'
import type { PromotionTables } from '../modules/promotions/tables.ts'
import type { ConsoleTables } from '../modules/console/tables.ts'

/**
 * The whole database: each domain module keeps its table types in its own tables.ts
 * (one interface per table, `XTable`, grouped as `XTables`) and adds its group here.
 */
export interface Database extends AccountTables, SmsTables,
  ArticleTables,
  ContactTables,
  SoftwareTables,
  SearchTables,
  StudyTables,
  WalletTables,
  VipTables,
  OrderTables,
  TaskTables,
  PromotionTables,
  InviteTables,
  ConsoleTables {}
