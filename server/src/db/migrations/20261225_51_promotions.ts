import type { Kysely } from 'kysely'
import { withId, type DbKind } from '../helpers.ts'

/**
 * Promotion: the price lists of every paid promotion, the members' refresh balances, the
 * scheduled refresh series and every refresh made, ad placements and their displays.
 */
export async function up(db: Kysely<any>, kind: DbKind): Promise<void> {
  // one priced option of a promotion (promo names the list: top_article, hot_article,
  // jian_card, jian_group, jian_soft, refresh, ad)
  await withId(db.schema.createTable('promo_prices'), kind)
    .addColumn('promo', 'varchar(32)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    // a discount shown as "8.8折"; '0' for none
    .addColumn('discount', 'varchar(8)', (c) => c.notNull().defaultTo('0'))
    .addColumn('tag', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('tag_desc', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('promo_prices_list').on('promo_prices').columns(['promo', 'status', 'sort', 'id']).execute()

  // refreshes a member may still spend; a row appears with the first grant or purchase
  await db.schema.createTable('refresh_balances')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('free_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // a scheduled series of refreshes of one post: `total` reserved from one balance at once,
  // the first at `next_at`, then every `interval_min` minutes
  await withId(db.schema.createTable('refresh_series'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_free', 'integer', (c) => c.notNull())
    .addColumn('interval_min', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    // running, done, cancelled
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('refresh_series_due').on('refresh_series').columns(['state', 'next_at']).execute()
  await db.schema.createIndex('refresh_series_post').on('refresh_series').columns(['kind', 'post_id', 'state']).execute()

  // every refresh made: now (spent from a balance), series (a scheduled step), free (a sponsored article read)
  await withId(db.schema.createTable('refresh_log'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('source', 'varchar(16)', (c) => c.notNull())
    .addColumn('series_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('refresh_log_member').on('refresh_log').columns(['user_id', 'source', 'created_at']).execute()

  // articles count their refreshes like the other posts do
  await db.schema.alterTable('articles').addColumn('refresh_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // displays of a member's article bought as a sponsored article
  await withId(db.schema.createTable('ad_placements'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('show_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_shown_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('ad_placements_member').on('ad_placements').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('ad_placements_rotation').on('ad_placements').columns(['last_shown_at', 'id']).execute()

  // each display of a sponsored article to a member; a free refresh claims one display
  await withId(db.schema.createTable('ad_views'), kind)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('placement_id', 'integer', (c) => c.notNull().references('ad_placements.id'))
    .addColumn('article_id', 'integer', (c) => c.notNull())
    .addColumn('shown_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .execute()
  await db.schema.createIndex('ad_views_member').on('ad_views').columns(['user_id', 'article_id', 'shown_at']).execute()
  await db.schema.createIndex('ad_views_claimed').on('ad_views').columns(['user_id', 'claimed_at']).execute()
}
