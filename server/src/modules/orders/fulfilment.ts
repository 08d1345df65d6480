import type { Db } from '../../db/index.ts'

/** An order as its kind sees it when the money has arrived. */
export interface PaidOrderRow<I> {
  id: number
  order_no: string
  user_id: number
  amount_fen: number
  item: I
}

/**
 * One kind of paid thing (a top placement, a refresh pack, a VIP level, ...): it names
 * itself and applies what an order of its kind bought. `fulfil` runs inside the
 * transaction that marks the order paid, exactly once per order; if it throws, the order
 * stays unpaid and the provider's next notification tries again.
 */
export interface FulfilmentKind<I = unknown> {
  readonly name: string
  fulfil(trx: Db, order: PaidOrderRow<I>, now: number): Promise<void>
}

export function fulfilmentKind<I>(name: string, fulfil: FulfilmentKind<I>['fulfil']): FulfilmentKind<I> {
  return { name, fulfil }
}

/**
 * The kinds this server fulfils. Each domain adds its own when its routes are registered
 * (`deps.fulfilments.add(kind)`); an order of a kind that is not here cannot be created.
 */
/** Told of every paid order, whatever its kind, in the same transaction (the inviters' shares). */
export type PaidListener = (trx: Db, order: PaidOrderRow<unknown>, now: number) => Promise<void>

export class Fulfilments {
  private kinds = new Map<string, FulfilmentKind<any>>()
  private listeners: PaidListener[] = []

  /** adds a listener that every paid order is told of after its kind has fulfilled it */
  onPaid(listener: PaidListener): void {
    this.listeners.push(listener)
  }

  /** @internal the order service calls it inside the transaction that fulfils the order */
  async paid(trx: Db, order: PaidOrderRow<unknown>, now: number): Promise<void> {
    for (const l of this.listeners) await l(trx, order, now)
  }

  add(...kinds: FulfilmentKind<any>[]): void {
    for (const kind of kinds) {
      const known = this.kinds.get(kind.name)
      if (known && known !== kind) throw new Error(`two fulfilment kinds are named "${kind.name}"`)
      this.kinds.set(kind.name, kind)
    }
  }

  get(name: string): FulfilmentKind<unknown> | undefined {
    return this.kinds.get(name)
  }

  has(kind: FulfilmentKind<any>): boolean {
    return this.kinds.get(kind.name) === kind
  }
}
