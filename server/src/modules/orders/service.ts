import crypto from 'node:crypto'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { hit } from '../../http/limits.ts'
import { dateTimeDigits } from '../../shared/time.ts'
import type { PaymentNotice } from '../../providers/payment.ts'
import type { FulfilmentKind } from './fulfilment.ts'
import type { Selectable } from 'kysely'
import { OrderState, type OrderTable } from './tables.ts'

/** How long an order string can be paid; the provider refuses it afterwards. */
export const ORDER_MINUTES = 15
/** Orders one member may create in ORDER_WINDOW seconds (each tap of a pay button makes one). */
const ORDER_LIMIT = 30
const ORDER_WINDOW = 600

export const ORDER_MSG = {
  tooMany: '下单太频繁，请稍后再试',
  badAmount: '订单金额有误',
} as const

export interface NewOrder<I> {
  userId: number
  /** what the member reads in the cashier: "文章置顶7天" */
  subject: string
  amountFen: number
  item: I
}

export interface CreatedOrder {
  orderNo: string
  /** the provider's order string, handed to the app's payment facility unchanged */
  orderString: string
}

/** "20261225103000" + 12 random hex digits: sortable by time, and not to be guessed. */
function newOrderNo(now: number): string {
  return `${dateTimeDigits(now)}${crypto.randomBytes(6).toString('hex')}`
}

/** Counts one order against the member's limit; refuses past it. */
export async function checkOrderRate(deps: Deps, userId: number): Promise<void> {
  if (!(await hit(deps, `order:user:${userId}`, ORDER_LIMIT, ORDER_WINDOW))) throw new Refusal(ORDER_MSG.tooMany)
}

/**
 * Creates an order of a registered kind at the price the caller worked out from the
 * server's own lists, and makes its order string. The caller has checked everything
 * about the item (whose post, which option) before.
 */
export async function createOrder<I>(deps: Deps, kind: FulfilmentKind<I>, order: NewOrder<I>): Promise<CreatedOrder> {
  await checkOrderRate(deps, order.userId)
  return insertOrder(deps, deps.db, kind, order)
}

/**
 * The order itself, written with `db`: a caller that must count and create in one
 * transaction (a placement with a limit) passes its transaction, having called
 * checkOrderRate before it began.
 */
export async function insertOrder<I>(deps: Deps, db: Db, kind: FulfilmentKind<I>, order: NewOrder<I>): Promise<CreatedOrder> {
  if (!deps.fulfilments.has(kind)) throw new Error(`fulfilment kind "${kind.name}" is not registered`)
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen <= 0) throw new Refusal(ORDER_MSG.badAmount)
  const now = deps.clock.now()
  const row = {
    order_no: newOrderNo(now),
    user_id: order.userId,
    kind: kind.name,
    item: JSON.stringify(order.item),
    subject: order.subject.slice(0, 128),
    amount_fen: order.amountFen,
    provider: deps.payment.name,
    state: OrderState.PENDING,
    trade_no: null,
    created_at: now,
    expires_at: now + ORDER_MINUTES * 60,
    paid_at: null,
  }
  await db.insertInto('orders').values(row).execute()
  return { orderNo: row.order_no, orderString: deps.payment.orderString(row) }
}

/**
 * What became of a notification:
 * - fulfilled: this notification paid the order, and its kind applied what it bought;
 * - duplicate: the order had been paid already (by an earlier or a parallel notification);
 * - closed: the trade ended unpaid, and the order is closed;
 * - ignored: a genuine notification that asks nothing of us (the buyer has not paid yet);
 * - rejected: it does not fit an order of ours (unknown number, another provider, another amount).
 */
export type NoticeOutcome = 'fulfilled' | 'duplicate' | 'closed' | 'ignored' | 'rejected'

/**
 * Applies a provider's verified notice to its order. Paying is one conditional update
 * (`state` is not yet paid) in the transaction that also fulfils: whichever of two
 * notifications arrives first, or both at once, exactly one of them finds the order
 * unpaid and fulfils it; the other finds it paid and changes nothing.
 */
export async function applyNotice(deps: Deps, providerName: string, notice: PaymentNotice): Promise<NoticeOutcome> {
  const order = await deps.db.selectFrom('orders').selectAll().where('order_no', '=', notice.orderNo).executeTakeFirst()
  if (!order || order.provider !== providerName || Number(order.amount_fen) !== notice.amountFen) return 'rejected'
  if (notice.outcome === 'waiting') return 'ignored'
  const now = deps.clock.now()
  if (notice.outcome === 'closed') {
    await deps.db.updateTable('orders').set({ state: OrderState.CLOSED })
      .where('id', '=', order.id).where('state', '=', OrderState.PENDING).execute()
    return 'closed'
  }
  try {
    return await payAndFulfil(deps, order, notice.tradeNo, now)
  } catch (err) {
    // the money has arrived but what it bought could not be given: the order stays unpaid
    // (the provider's next notification tries again) and says why, for the console
    await recordFailure(deps, order.id, err, notice.tradeNo, now)
    throw err
  }
}

type OrderRow = Selectable<OrderTable>

/**
 * Marks an order paid and applies what it bought, in one transaction: the conditional
 * update lets exactly one caller through, whatever else pays it at the same time.
 */
async function payAndFulfil(deps: Deps, order: OrderRow, tradeNo: string, now: number): Promise<'fulfilled' | 'duplicate'> {
  const kind = deps.fulfilments.get(order.kind)
  if (!kind) throw new Error(`order ${order.order_no}: no fulfilment kind "${order.kind}"`)
  return deps.db.transaction().execute(async (trx) => {
    // a closed order that is paid after all (the money has arrived) is fulfilled too
    const res = await trx.updateTable('orders')
      .set({ state: OrderState.PAID, paid_at: now, trade_no: tradeNo.slice(0, 64) || null, fulfil_error: null })
      .where('id', '=', order.id).where('state', '!=', OrderState.PAID)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return 'duplicate'
    const paid = {
      id: order.id, order_no: order.order_no, user_id: order.user_id, amount_fen: Number(order.amount_fen), item: JSON.parse(order.item) as unknown,
    }
    await kind.fulfil(trx, paid, now)
    await deps.fulfilments.paid(trx, paid, now)
    return 'fulfilled'
  })
}

async function recordFailure(deps: Deps, orderId: number, err: unknown, tradeNo: string, now: number): Promise<void> {
  const text = (err instanceof Error ? err.message : String(err)).slice(0, 200) || '未知错误'
  await deps.db.updateTable('orders')
    .set({ fulfil_error: text, failed_at: now, trade_no: tradeNo.slice(0, 64) || null })
    .where('id', '=', orderId).where('state', '!=', OrderState.PAID)
    .execute()
    .catch(() => undefined)
}

export const REFULFIL_MSG = {
  notFound: '订单不存在',
  done: '该订单的权益已发放，无需补发',
  unpaid: '该订单没有收到支付成功的通知，不能补发',
  failed: (why: string) => `补发失败：${why}`,
} as const

/**
 * Fulfils by hand an order whose money arrived but whose fulfilment failed (the provider
 * has stopped retrying, or the cause was mended since). It runs the same step as a paid
 * notification, so it can happen once only: an order fulfilled already (by this, by a late
 * notification, or by a second operator at the same moment) is refused and changes nothing.
 */
export async function fulfilAgain(deps: Deps, orderId: number): Promise<void> {
  const order = await deps.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new Refusal(REFULFIL_MSG.notFound)
  if (order.state === OrderState.PAID) throw new Refusal(REFULFIL_MSG.done)
  if (order.failed_at === null) throw new Refusal(REFULFIL_MSG.unpaid)
  const now = deps.clock.now()
  let outcome: 'fulfilled' | 'duplicate'
  try {
    outcome = await payAndFulfil(deps, order, order.trade_no ?? '', now)
  } catch (err) {
    await recordFailure(deps, order.id, err, order.trade_no ?? '', now)
    throw new Refusal(REFULFIL_MSG.failed(err instanceof Error ? err.message.slice(0, 100) : '未知错误'))
  }
  if (outcome === 'duplicate') throw new Refusal(REFULFIL_MSG.done)
}

/** The state of one of the member's own orders (the app's Alipay cashier asks on its return). */
export async function orderStateOf(deps: Deps, userId: number, orderNo: string): Promise<string | null> {
  const row = await deps.db.selectFrom('orders').select('state')
    .where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
  return row?.state ?? null
}

/**
 * Orders of a kind that may still be paid: pending and not yet expired. A limited
 * placement counts them beside the running ones, so that orders paid together cannot
 * go past its limit.
 */
export async function openOrders(deps: Deps, kindName: string, db: Db = deps.db): Promise<Array<{ user_id: number; item: string }>> {
  return db.selectFrom('orders').select(['user_id', 'item'])
    .where('kind', '=', kindName).where('state', '=', OrderState.PENDING).where('expires_at', '>', deps.clock.now())
    .execute()
}
