/**
 * The payment facility: the provider "alipay" and the server's order string in, success or
 * failure out. The order string says who made it: the server's sandbox (development and
 * tests) or Alipay. The screens see only the outcome.
 */
import type { Payment } from './index'

export interface PaymentDeps {
  /** the server's base address, ending in "/" */
  baseurl: string
  /** the signed-in member's token, for asking the server about an order */
  token(): string | undefined
  /** the sandbox cashier sheet: shows the summary; resolves true on "确认支付", false on "取消" */
  cashier(order: OrderSummary): Promise<boolean>
  /** hands an Alipay order string to Alipay's cashier; resolves once the member is back */
  alipay(orderString: string): Promise<'returned' | 'not-opened'>
  fetch?: typeof fetch
  /** waits between the questions about an order that is not paid yet (tests pass 0) */
  pollMs?: number
}

export interface OrderSummary {
  subject: string
  /** yuan, as the order string writes it ("19.90") */
  amount: string
}

/** The subject and amount of an order string (sandbox or Alipay); empty texts when absent. */
export function orderSummary(orderString: string): OrderSummary {
  const p = new URLSearchParams(orderString)
  let biz: Record<string, unknown> = {}
  try {
    biz = JSON.parse(p.get('biz_content') ?? '{}') as Record<string, unknown>
  } catch {
    // not an Alipay string
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    subject: p.get('subject') ?? text(biz.subject),
    amount: p.get('total_amount') ?? text(biz.total_amount),
  }
}

/** The order's number in an order string, when it has one. */
export function orderNumber(orderString: string): string {
  const p = new URLSearchParams(orderString)
  const plain = p.get('out_trade_no')
  if (plain) return plain
  try {
    const biz = JSON.parse(p.get('biz_content') ?? '{}') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
  } catch {
    return ''
  }
}

/** Questions asked about an order after coming back from Alipay: its notification may lag behind. */
const STATE_TRIES = 5

export function createPayment(deps: PaymentDeps): Payment {
  const http = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const pollMs = deps.pollMs ?? 1000
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

  /** The sandbox: the cashier's answer goes to the server as the provider's notification would. */
  async function sandbox(orderString: string): Promise<boolean> {
    const confirmed = await deps.cashier(orderSummary(orderString))
    try {
      const res = await http(`${deps.baseurl}sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ order: orderString, result: confirmed ? 'success' : 'fail' }),
      })
      return confirmed && res.ok && (await res.text()) === 'success'
    } catch {
      return false
    }
  }

  async function stateOf(orderNo: string): Promise<string> {
    try {
      const res = await http(`${deps.baseurl}api/pay/orderState`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: deps.token() ?? '' },
        body: form({ order_no: orderNo }),
      })
      if (!res.ok) return ''
      const body = (await res.json()) as { code?: number; data?: { state?: string } }
      return body.code === 1 ? (body.data?.state ?? '') : ''
    } catch {
      return ''
    }
  }

  /** Alipay: the cashier tells us nothing, so the server, which heard from Alipay, is asked. */
  async function alipay(orderString: string): Promise<boolean> {
    const orderNo = orderNumber(orderString)
    if (!orderNo) return false
    if ((await deps.alipay(orderString)) === 'not-opened') return false
    for (let i = 0; i < STATE_TRIES; i++) {
      const state = await stateOf(orderNo)
      if (state === 'paid') return true
      if (state !== 'pending') return false
      await new Promise((r) => setTimeout(r, pollMs))
    }
    return false
  }

  return {
    pay(_provider, orderString) {
      return new URLSearchParams(orderString).get('provider') === 'sandbox' ? sandbox(orderString) : alipay(orderString)
    },
  }
}

/**
 * Alipay's cashier from a phone's browser: Alipay opens from its scheme address with the
 * order string, and the member comes back to the page when done. Resolves 'returned' once
 * the page is shown again, or 'not-opened' when the page was never left (no Alipay on the
 * phone).
 */
export function openAlipayCashier(orderString: string, win: Window = window): Promise<'returned' | 'not-opened'> {
  return new Promise((resolve) => {
    const doc = win.document
    let left = false
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') left = true
      else if (left) finish('returned')
    }
    const timer = win.setTimeout(() => {
      if (!left) finish('not-opened')
    }, 4000)
    function finish(outcome: 'returned' | 'not-opened') {
      win.clearTimeout(timer)
      doc.removeEventListener('visibilitychange', onVisibility)
      resolve(outcome)
    }
    doc.addEventListener('visibilitychange', onVisibility)
    win.location.href = `alipays://platformapi/startapp?appId=20000125&orderSuffix=${encodeURIComponent(orderString)}`
  })
}
