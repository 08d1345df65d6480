import type { VMigration } from '../helpers.ts'
import * as m20261223_accounts from './20261223_01_accounts.ts'
import * as m20261224_articles from './20261224_01_articles.ts'
import * as m20261224_sms from './20261224_05_sms.ts'
import * as m20261224_directory from './20261224_10_directory.ts'
import * as m20261224_article_bodies from './20261224_21_article_bodies.ts'
import * as m20261224_article_placements from './20261224_22_article_placements.ts'
import * as m20261224_directory_placed from './20261224_40_directory_placed.ts'
import * as m20261225_publishing from './20261225_40_publishing.ts'
import * as m20261225_wallet from './20261225_60_wallet.ts'
import * as m20261225_vip from './20261225_61_vip.ts'
import * as m20261225_orders from './20261225_50_orders.ts'
import * as m20261225_points from './20261225_70_points.ts'
import * as m20261225_invites from './20261225_71_invites.ts'
import * as m20261225_promotions from './20261225_51_promotions.ts'
import * as m20261225_wallet_totals from './20261225_62_wallet_totals.ts'
import * as m20261225_staff from './20261225_80_staff.ts'
import * as m20261225_follow_messages from './20261225_20_follow_messages.ts'
import * as m20261225_order_fulfilment from './20261225_81_order_fulfilment.ts'
import * as m20261225_dashboard from './20261225_82_dashboard.ts'
import * as m20261225_comment_pages from './20261225_90_comment_pages.ts'
import * as m20261225_related_articles from './20261225_91_related_articles.ts'
import * as m20261225_search_grams_by_post from './20261225_92_search_grams_by_post.ts'

/** Every migration, in order. Files are frozen once landed; add new ones at the end. */
export const migrations: Record<string, VMigration> = {
  '20261223_01_accounts': m20261223_accounts,
  '20261224_01_articles': m20261224_articles,
  '20261224_05_sms': m20261224_sms,
  '20261224_10_directory': m20261224_directory,
  '20261224_21_article_bodies': m20261224_article_bodies,
  '20261224_22_article_placements': m20261224_article_placements,
  '20261224_40_directory_placed': m20261224_directory_placed,
  '20261225_40_publishing': m20261225_publishing,
  '20261225_60_wallet': m20261225_wallet,
  '20261225_61_vip': m20261225_vip,
  '20261225_50_orders': m20261225_orders,
  '20261225_70_points': m20261225_points,
  '20261225_71_invites': m20261225_invites,
  '20261225_51_promotions': m20261225_promotions,
  '20261225_62_wallet_totals': m20261225_wallet_totals,
  '20261225_80_staff': m20261225_staff,
  '20261225_20_follow_messages': m20261225_follow_messages,
  '20261225_81_order_fulfilment': m20261225_order_fulfilment,
  '20261225_82_dashboard': m20261225_dashboard,
  '20261225_90_comment_pages': m20261225_comment_pages,
  '20261225_91_related_articles': m20261225_related_articles,
  '20261225_92_search_grams_by_post': m20261225_search_grams_by_post,
}
