import { PAGE_SIZE } from '@vandrel/contract/constants'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { fullUrl } from '../../shared/urls.ts'
import { dateTime } from '../../shared/time.ts'
import { changePoints } from './points.ts'
import { PointsKind } from './tables.ts'

export const EXCHANGE_MSG = {
  done: '兑换成功',
  missing: '该商品不存在或已下架',
  soldOut: '该商品已兑完',
  short: '活跃度不足',
} as const

/** Records of the exchange log per page. */
export const EXCHANGE_LOG_PAGE = 20

/** The items on offer, in the operators' order; an item out of stock stays, with its stock 0. */
export async function exchangeItems(deps: Deps) {
  const rows = await deps.db.selectFrom('exchange_items')
    .select(['id', 'pics', 'name', 'prop_desc', 'activity_num', 'stock'])
    .where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ ...r, pics: fullUrl(deps.settings, r.pics) }))
}

/**
 * Buys one item with points, in one transaction: the stock is taken first by a conditional
 * update (never below 0: of two taps on the last one, one finds it gone), then the points
 * by another (never below 0), then the record is written. A refusal rolls back both.
 */
export async function exchange(deps: Deps, userId: number, itemId: number): Promise<void> {
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const item = await trx.updateTable('exchange_items')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', itemId).where('status', '=', 1).where('stock', '>', 0)
      .returning(['name', 'pics', 'prop_desc', 'activity_num'])
      .executeTakeFirst()
    if (!item) {
      const exists = await trx.selectFrom('exchange_items').select('id').where('id', '=', itemId).where('status', '=', 1).executeTakeFirst()
      throw new Refusal(exists ? EXCHANGE_MSG.soldOut : EXCHANGE_MSG.missing)
    }
    if (!(await changePoints(trx, userId, -item.activity_num, `兑换：${item.name}`, PointsKind.EXCHANGE, now))) throw new Refusal(EXCHANGE_MSG.short)
    await trx.insertInto('exchanges').values({ user_id: userId, item_id: itemId, ...item, created_at: now }).execute()
  })
}

/** What the member bought, newest first. */
export async function exchangeLog(deps: Deps, userId: number, page: number) {
  const rows = await deps.db.selectFrom('exchanges').select(['pics', 'name', 'prop_desc', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(EXCHANGE_LOG_PAGE).offset((page - 1) * EXCHANGE_LOG_PAGE).execute()
  return rows.map((r) => ({ pics: fullUrl(deps.settings, r.pics), name: r.name, prop_desc: r.prop_desc, time: dateTime(Number(r.created_at)) }))
}

/** Log rows per page. */
export const ACTIVITY_LOG_PAGE = PAGE_SIZE

/** One page of the member's points log, newest first, with the two totals. */
export async function activityLog(deps: Deps, userId: number, page: number) {
  const [rows, totals] = await Promise.all([
    deps.db.selectFrom('activity_log').select(['reason', 'amount', 'created_at'])
      .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(ACTIVITY_LOG_PAGE).offset((page - 1) * ACTIVITY_LOG_PAGE).execute(),
    deps.db.selectFrom('activity_log')
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('amount', '>', 0).then(eb.ref('amount')).else(0).end()).as('gained'),
        eb.fn.sum<number>(eb.case().when('amount', '<', 0).then(eb.ref('amount')).else(0).end()).as('spent'),
      ])
      .where('user_id', '=', userId).executeTakeFirst(),
  ])
  return {
    list: {
      data: rows.map((r) => ({
        desc: r.reason,
        time: dateTime(Number(r.created_at)),
        amount: r.amount > 0 ? `+${r.amount}` : String(r.amount),
      })),
    },
    details: { all_activity: Number(totals?.gained ?? 0), duihuan_activity: -Number(totals?.spent ?? 0) },
  }
}
