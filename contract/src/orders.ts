import { Type, endpoint } from './define.ts'

/**
 * Paid orders. Every order-creating endpoint answers with a `PaidOrder`: `json` is the
 * payment provider's order string, which the app hands to its payment facility unchanged.
 */
export const PaidOrder = Type.Object({ json: Type.String() })

export const orders = {
  /**
   * The state of one of the member's own orders: pending, paid or closed. Asked by the
   * app's Alipay cashier when the member comes back from Alipay; the screens never ask.
   */
  'api/pay/orderState': endpoint('member',
    Type.Object({ order_no: Type.String({ minLength: 1, maxLength: 40 }) }),
    Type.Object({ state: Type.String() })),
} as const
