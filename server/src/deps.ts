import type { Db, DbKind } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { Clock } from './shared/clock.ts'
import type { Storage } from './providers/storage.ts'
import type { PaymentProvider } from './providers/payment.ts'
import type { Fulfilments } from './modules/orders/fulfilment.ts'

/** What every route and service may use; built once by buildApp. Providers are added here as they land. */
export interface Deps {
  db: Db
  kind: DbKind
  settings: Settings
  clock: Clock
  /** uploaded and generated files (disk by default) */
  storage: Storage
  /** the payment provider that makes order strings and whose notifications pay orders */
  payment: PaymentProvider
  /** the kinds of paid thing an order can buy; each domain adds its own */
  fulfilments: Fulfilments
}
