import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // the logs' totals (what a member earned, what was paid out) are sums over all of a
  // member's rows: these indexes hold every column they read, so the sums never visit the rows
  await db.schema.createIndex('wallet_entries_totals').on('wallet_entries').columns(['user_id', 'kind', 'amount_fen']).execute()
  await db.schema.createIndex('withdrawals_totals').on('withdrawals').columns(['user_id', 'status', 'amount_fen']).execute()
}
