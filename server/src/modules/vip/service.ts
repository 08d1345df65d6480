import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { getConfigs } from '../../db/config.ts'
import { Refusal } from '../../http/envelope.ts'
import { yuan, yuanShort } from '../../shared/money.ts'
import { fullUrl } from '../../shared/urls.ts'
import { date, dateTime } from '../../shared/time.ts'
import { currentLevel } from '../account/service.ts'
import { findLevel, findUser } from '../account/repository.ts'
import { fulfilmentKind } from '../orders/fulfilment.ts'

const DAY = 86400
export const BASIC_LEVEL = 1

export const VIP_MSG = {
  noPackage: '该会员套餐不存在或已下架',
  higher: '您已是更高等级的会员，无需开通',
} as const

/** Operator texts of the VIP teaser on the Me screen, for members at the basic level. */
export const VipConfigKey = { teaserText: 'vip_teaser_text', teaserDesc: 'vip_teaser_desc' } as const
const TEASER = { text: '开通会员 尊享特权', desc: '专属头像框 · 会员标识 · 发布软件应用' }

export interface Privilege { icon: string; title: string; notice: string }
export interface PackageRecord {
  level: number
  tags: string
  icon: string
  name: string
  price: string
  date: string
  desc_list: Privilege[]
}

export interface PackageRow {
  id: number
  level: number
  name: string
  price_fen: number
  original_fen: number
  days: number
  period: string
}

/** The packages on sale, in their order, each with its privileges. */
export async function packageList(deps: Deps): Promise<PackageRecord[]> {
  const packages = await deps.db.selectFrom('vip_packages').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('level').execute()
  if (!packages.length) return []
  const privileges = await deps.db.selectFrom('vip_privileges').selectAll()
    .where('package_id', 'in', packages.map((p) => p.id)).orderBy('package_id').orderBy('sort').orderBy('id').execute()
  return packages.map((p) => ({
    level: p.level,
    tags: p.tags,
    icon: fullUrl(deps.settings, p.icon),
    name: p.name,
    price: yuanShort(p.price_fen),
    date: p.period,
    desc_list: privileges.filter((x) => x.package_id === p.id).map((x) => ({ icon: fullUrl(deps.settings, x.icon), title: x.title, notice: x.notice })),
  }))
}

/** The member's level box: the level's picture, what membership has saved them, and its end. */
export async function myLevelInfo(deps: Deps, userId: number): Promise<{ levelIcon: string; amount: string; levelEndTime: string }> {
  const user = await findUser(deps.db, userId)
  if (!user) throw new Refusal('账号不存在')
  const level = currentLevel(user, deps.clock.now())
  const [levelRow, saved] = await Promise.all([
    findLevel(deps.db, level),
    deps.db.selectFrom('vip_grants').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('saved_fen'), eb.lit(0)).as('s')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  const ends = level > BASIC_LEVEL && user.level_expires_at !== null ? Number(user.level_expires_at) : null
  return {
    levelIcon: fullUrl(deps.settings, levelRow?.icon),
    amount: yuan(Number(saved.s)),
    levelEndTime: ends === null ? '未开通' : dateTime(ends),
  }
}

/** The teaser on the Me screen: an invitation at the basic level, the membership's end above it. */
export async function vipTeaser(deps: Deps, userId: number): Promise<{ openText: string; openDesc: string }> {
  const user = await findUser(deps.db, userId)
  if (!user) throw new Refusal('账号不存在')
  const level = currentLevel(user, deps.clock.now())
  if (level > BASIC_LEVEL && user.level_expires_at !== null) {
    const levelRow = await findLevel(deps.db, level)
    return { openText: `尊享${levelRow?.name || '会员'}特权`, openDesc: `有效期至${date(Number(user.level_expires_at))}，点击续费` }
  }
  const c = await getConfigs(deps.db, Object.values(VipConfigKey))
  return { openText: c.vip_teaser_text || TEASER.text, openDesc: c.vip_teaser_desc || TEASER.desc }
}

/** What an order for a VIP level buys; it travels with the order and comes back on payment. */
export interface VipPurchase {
  level: number
  days: number
  saved_fen: number
}

/**
 * Checks a purchase of the package of `level` and says what the order is: its subject, its
 * amount and what it grants. A member whose higher level still runs is refused.
 */
export async function vipOrderFor(deps: Deps, userId: number, level: number): Promise<{ subject: string; amountFen: number; purchase: VipPurchase }> {
  const pkg = await deps.db.selectFrom('vip_packages').selectAll().where('level', '=', level).where('on_sale', '=', 1).executeTakeFirst()
  if (!pkg) throw new Refusal(VIP_MSG.noPackage)
  const user = await findUser(deps.db, userId)
  if (!user) throw new Refusal('账号不存在')
  if (currentLevel(user, deps.clock.now()) > level) throw new Refusal(VIP_MSG.higher)
  return {
    subject: `开通${pkg.name}（${pkg.period}卡）`,
    amountFen: pkg.price_fen,
    purchase: { level: pkg.level, days: pkg.days, saved_fen: Math.max(0, pkg.original_fen - pkg.price_fen) },
  }
}

export interface Grant extends VipPurchase {
  userId: number
  /** the paid order: one grant per order */
  orderNo: string
  paidFen: number
  now: number
}

/**
 * Gives the member the level bought, inside the payment's transaction (`trx`). The same level
 * still running is extended from its end; a lower or lapsed one is replaced, starting
 * now; a higher one still running keeps its level and gains the days. An order grants
 * once: false when this order was already granted.
 */
export async function grantVip(trx: Db, g: Grant): Promise<boolean> {
  // a write first takes the member's row (PostgreSQL) or the database (SQLite) for the rest
  // of the transaction, so two payments of one member extend one after the other, and a
  // second fulfilment of this order finds the first one's grant
  const locked = await trx.updateTable('users').set((eb) => ({ level: eb.ref('level') })).where('id', '=', g.userId).executeTakeFirst()
  if (Number(locked.numUpdatedRows) !== 1) throw new Error(`vip: no member ${g.userId}`)
  const done = await trx.selectFrom('vip_grants').select('id').where('order_no', '=', g.orderNo).executeTakeFirst()
  if (done) return false

  const user = await trx.selectFrom('users').select(['level', 'level_expires_at']).where('id', '=', g.userId).executeTakeFirstOrThrow()
  const current = currentLevel(user, g.now)
  const running = current > BASIC_LEVEL && user.level_expires_at !== null && Number(user.level_expires_at) > g.now
  const level = running && current > g.level ? current : g.level
  const from = running && current >= g.level ? Number(user.level_expires_at) : g.now
  const ends = from + g.days * DAY

  await trx.insertInto('vip_grants')
    .values({ user_id: g.userId, level: g.level, days: g.days, paid_fen: g.paidFen, saved_fen: g.saved_fen, order_no: g.orderNo, ends_at: ends, created_at: g.now })
    .execute()
  await trx.updateTable('users').set({ level, level_expires_at: ends }).where('id', '=', g.userId).execute()
  return true
}

/**
 * Writes down the paid levels that ran out (back to the basic level), so that every list
 * that shows a member's level sees it; the member's own record already reads it so from
 * the moment it ends. Returns how many.
 */
export async function expireLevels(db: Db, now: number): Promise<number> {
  const res = await db.updateTable('users')
    .set({ level: BASIC_LEVEL, level_expires_at: null })
    .where('level', '>', BASIC_LEVEL)
    .where('level_expires_at', 'is not', null)
    .where('level_expires_at', '<=', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/** The paid kind of a VIP order: the payment grants the level it bought. */
export const vipKind = fulfilmentKind<VipPurchase>('vip', async (trx, order, now) => {
  await grantVip(trx, { userId: order.user_id, orderNo: order.order_no, paidFen: order.amount_fen, now, ...order.item })
})
