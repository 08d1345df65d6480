import { AlipaySdk } from 'alipay-sdk'
import type { Settings } from '../settings.ts'
import { dateTimeSeconds } from '../shared/time.ts'
import { fenOf, yuan } from '../shared/money.ts'

/** What a provider needs of an order to make its order string. */
export interface PayableOrder {
  order_no: string
  subject: string
  amount_fen: number
  /** seconds since the epoch after which the order can no longer be paid */
  expires_at: number
}

/**
 * A provider's notification, once its authenticity has been checked: which order, how much
 * was paid, the provider's own transaction number, and what happened.
 */
export interface PaymentNotice {
  orderNo: string
  amountFen: number
  tradeNo: string
  /** paid: the money has arrived; closed: the trade ended unpaid; waiting: nothing to do yet */
  outcome: 'paid' | 'closed' | 'waiting'
}

/**
 * One way of taking money. The server makes an order string for the app's payment
 * facility, and the provider tells the server what was paid through a notification route
 * of its own; `verify` turns that route's form fields into a notice, or null when the
 * notification is not genuine (bad signature, another app or seller, a malformed amount).
 * Whether the notice fits the order (amount, state) is the order service's business.
 */
export interface PaymentProvider {
  readonly name: 'sandbox' | 'alipay'
  /** the path of the notification route, without the leading "/" */
  readonly notifyPath: string
  orderString(order: PayableOrder): string
  verify(fields: Record<string, string>): PaymentNotice | null
}

/** The answer a notification gets once handled; the provider sends it again until it reads this. */
export const NOTIFY_OK = 'success'
export const NOTIFY_FAIL = 'fail'

/** 12850 ← "128.50" (also "128.5", "128"); null for anything else or nothing. */
function fenOfAmount(text: string | null | undefined): number | null {
  return typeof text === 'string' ? fenOf(text) : null
}

/**
 * The app's own cashier, for development and tests: the order string names the order and
 * shows its subject and amount, and the cashier's "确认支付" or "取消" comes back on
 * `sandbox/pay` as `order` (the order string) and `result` (success or fail), the way
 * Alipay's notification would. Anybody can pay any order for nothing here, so it is
 * never used in production.
 */
export class SandboxPayment implements PaymentProvider {
  readonly name = 'sandbox'
  readonly notifyPath = 'sandbox/pay'

  orderString(order: PayableOrder): string {
    return new URLSearchParams({
      provider: 'sandbox',
      out_trade_no: order.order_no,
      subject: order.subject,
      total_amount: yuan(order.amount_fen),
    }).toString()
  }

  verify(fields: Record<string, string>): PaymentNotice | null {
    let p: URLSearchParams
    try {
      p = new URLSearchParams(fields.order ?? '')
    } catch {
      return null
    }
    const orderNo = p.get('out_trade_no')
    const amountFen = fenOfAmount(p.get('total_amount'))
    if (p.get('provider') !== 'sandbox' || !orderNo || amountFen === null) return null
    if (fields.result !== 'success' && fields.result !== 'fail') return null
    return { orderNo, amountFen, tradeNo: `sandbox-${orderNo}`, outcome: fields.result === 'success' ? 'paid' : 'closed' }
  }
}

export interface AlipayOptions {
  appId: string
  privateKey: string
  alipayPublicKey: string
  sellerId: string
  notifyUrl: string
}

const PEM = /-----BEGIN ([A-Z ]+)-----/

/**
 * Alipay's app payment: order strings for `alipay.trade.app.pay` signed with the
 * application's private key (RSA2), and the asynchronous notification checked against
 * Alipay's public key, the application id and the seller. TRADE_SUCCESS and TRADE_FINISHED
 * mean paid; TRADE_CLOSED means the trade ended unpaid.
 */
export class AlipayPayment implements PaymentProvider {
  readonly name = 'alipay'
  readonly notifyPath = 'alipay/notify'
  private sdk: AlipaySdk

  constructor(private opts: AlipayOptions) {
    // a PEM says its own kind; a bare base64 body is taken as PKCS#8, as Alipay's key tool writes it
    const kind = PEM.exec(opts.privateKey)?.[1]
    this.sdk = new AlipaySdk({
      appId: opts.appId,
      privateKey: opts.privateKey,
      alipayPublicKey: opts.alipayPublicKey,
      signType: 'RSA2',
      keyType: kind === 'RSA PRIVATE KEY' ? 'PKCS1' : 'PKCS8',
    })
  }

  orderString(order: PayableOrder): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: this.opts.notifyUrl,
      bizContent: {
        out_trade_no: order.order_no,
        total_amount: yuan(order.amount_fen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: dateTimeSeconds(order.expires_at),
      },
    })
  }

  verify(fields: Record<string, string>): PaymentNotice | null {
    if (typeof fields.sign !== 'string' || !fields.sign) return null
    let genuine = false
    try {
      // the form fields arrive decoded already: verify them as they are
      genuine = this.sdk.checkNotifySignV2({ ...fields })
    } catch {
      genuine = false
    }
    if (!genuine) return null
    if (fields.app_id !== this.opts.appId || fields.seller_id !== this.opts.sellerId) return null
    const amountFen = fenOfAmount(fields.total_amount)
    if (!fields.out_trade_no || amountFen === null) return null
    const status = fields.trade_status
    const outcome = status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED' ? 'paid' : status === 'TRADE_CLOSED' ? 'closed' : 'waiting'
    return { orderNo: fields.out_trade_no, amountFen, tradeNo: fields.trade_no ?? '', outcome }
  }
}

/**
 * The provider the settings name. Production takes only Alipay: the sandbox would hand out
 * everything for nothing.
 */
export function createPaymentProvider(settings: Settings): PaymentProvider {
  if (settings.paymentProvider === 'alipay') {
    const missing = ([
      ['ALIPAY_APP_ID', settings.alipayAppId],
      ['ALIPAY_PRIVATE_KEY', settings.alipayPrivateKey],
      ['ALIPAY_PUBLIC_KEY', settings.alipayPublicKey],
      ['ALIPAY_SELLER_ID', settings.alipaySellerId],
    ] as const).filter(([, v]) => !v).map(([k]) => k)
    if (missing.length) throw new Error(`PAYMENT_PROVIDER=alipay needs ${missing.join(', ')}`)
    if (!/^https?:\/\//i.test(settings.alipayNotifyUrl)) throw new Error('ALIPAY_NOTIFY_URL must be an http(s) address')
    return new AlipayPayment({
      appId: settings.alipayAppId,
      privateKey: settings.alipayPrivateKey,
      alipayPublicKey: settings.alipayPublicKey,
      sellerId: settings.alipaySellerId,
      notifyUrl: settings.alipayNotifyUrl,
    })
  }
  if (settings.production) throw new Error('PAYMENT_PROVIDER=sandbox is not allowed in production: its cashier pays every order for nothing')
  return new SandboxPayment()
}
