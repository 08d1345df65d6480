import type { Static } from '@vandrel/contract'
import type { PriceOption } from '@vandrel/contract'
import type { Db } from '../../db/index.ts'
import { yuan } from '../../shared/money.ts'
import { Refusal } from '../../http/envelope.ts'
import type { PromoName, PromoPriceTable } from './tables.ts'
import type { Selectable } from 'kysely'

export type PriceRow = Selectable<PromoPriceTable>

export const PRICE_MSG = { noOption: '请选择有效的套餐' } as const

/** The options of a price list that are on sale, in display order. */
export async function priceList(db: Db, promo: PromoName): Promise<PriceRow[]> {
  return db.selectFrom('promo_prices').selectAll()
    .where('promo', '=', promo).where('status', '=', 1)
    .orderBy('sort').orderBy('id').execute()
}

export function priceOption(r: PriceRow): Static<typeof PriceOption> {
  const discount = Number(r.discount)
  return {
    id: r.id,
    day: r.day,
    num: r.num,
    price: yuan(r.price_fen),
    discount: Number.isFinite(discount) ? discount : 0,
    tag: r.tag,
    tag_desc: r.tag_desc,
    active: r.id,
  }
}

/**
 * The option a member chose, from the server's own list of that promotion: an id of
 * another list, of a withdrawn option or of nothing is refused. The order's price is
 * the option's, never anything the app sent.
 */
export async function chosenOption(db: Db, promo: PromoName, amountId: number): Promise<PriceRow> {
  const row = await db.selectFrom('promo_prices').selectAll()
    .where('id', '=', amountId).where('promo', '=', promo).where('status', '=', 1)
    .executeTakeFirst()
  if (!row) throw new Refusal(PRICE_MSG.noOption)
  return row
}
