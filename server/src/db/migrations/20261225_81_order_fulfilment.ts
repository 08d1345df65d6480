import type { Kysely } from 'kysely'
import type { DbKind } from '../helpers.ts'

export async function up(db: Kysely<any>, _kind: DbKind): Promise<void> {
  // a paid notification whose fulfilment failed leaves the order unpaid and says why, so
  // that an operator can see it and fulfil it again by hand once the cause is mended
  await db.schema.alterTable('orders').addColumn('fulfil_error', 'varchar(200)').execute()
  await db.schema.alterTable('orders').addColumn('failed_at', 'bigint').execute()
  await db.schema.createIndex('orders_failed').on('orders').columns(['failed_at', 'id']).execute()
  await db.schema.createIndex('orders_recent').on('orders').columns(['created_at', 'id']).execute()
}
