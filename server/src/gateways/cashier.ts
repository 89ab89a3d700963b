import { createHmac, timingSafeEqual } from 'node:crypto'
import { MINI_PROGRAM_STAND_IN_PATH, type PayMethod } from '@keplo/domain/payment'

// The payment provider as the server meets it: a payment code for an order's amount, and a signed notice
// when the buyer has paid. In demo mode a local cashier stands in: its payment code is the address of a
// cashier page served by this server, and that page's "支付" button sends the notice, signed with the
// payment secret as a provider signs its notices.

/** What a payment is for: one order's amount, by one method, until a time. */
export interface Trade {
  orderId: number
  amountFen: number
  method: PayMethod
  expires: number
}

/** The local cashier's page; `trade` in its query names the payment. */
export const CASHIER_PATH = '/index/cashier/'
/** Where the cashier's "支付" button sends its notice. */
export const NOTIFY_PATH = '/index/cashier/notify'
/** The local stand-in of the mini-program's pay page. */
export const MINI_PROGRAM_PATH = MINI_PROGRAM_STAND_IN_PATH

export const TRADE_LIFETIME_MS = 15 * 60_000

/** Signs trades into tokens and reads them back, with the payment secret. */
export class TradeSigner {
  constructor(private readonly secret: string) {}

  private mac(body: string): Buffer {
    return createHmac('sha256', this.secret).update(body).digest()
  }

  sign(trade: Trade): string {
    const body = Buffer.from(
      JSON.stringify([trade.orderId, trade.amountFen, trade.method, trade.expires]),
    ).toString('base64url')
    return `${body}.${this.mac(body).toString('base64url')}`
  }

  /** The trade of a token signed with this secret and not yet expired; null for anything else. */
  verify(token: unknown, now: number): Trade | null {
    if (typeof token !== 'string') return null
    const [body, mac, extra] = token.split('.')
    if (!body || !mac || extra !== undefined) return null
    const given = Buffer.from(mac, 'base64url')
    const wanted = this.mac(body)
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null
    let fields: unknown
    try {
      fields = JSON.parse(Buffer.from(body, 'base64url').toString())
    } catch {
      return null
    }
    if (!Array.isArray(fields) || fields.length !== 4) return null
    const [orderId, amountFen, method, expires] = fields as unknown[]
    if (!Number.isInteger(orderId) || !Number.isInteger(amountFen) || typeof expires !== 'number') return null
    if (method !== 'alipay' && method !== 'wechat') return null
    if (expires <= now) return null
    return { orderId: orderId as number, amountFen: amountFen as number, method, expires }
  }
}

export interface PaymentGateway {
  /** A payment code for the Alipay app for the order's amount; `site` is the address the app reaches us at. */
  alipayCode(order: { id: number; amountFen: number }, site: string): string
}

/** The demo's stand-in: the payment code is the address of the local cashier page for the trade. */
export class LocalCashier implements PaymentGateway {
  readonly signer: TradeSigner

  constructor(
    secret: string,
    private readonly now: () => number,
  ) {
    this.signer = new TradeSigner(secret)
  }

  /** The cashier page's path for paying the order's amount by `method`. */
  pagePath(order: { id: number; amountFen: number }, method: PayMethod): string {
    const token = this.signer.sign({
      orderId: order.id,
      amountFen: order.amountFen,
      method,
      expires: this.now() + TRADE_LIFETIME_MS,
    })
    return `${CASHIER_PATH}?trade=${token}`
  }

  alipayCode(order: { id: number; amountFen: number }, site: string): string {
    return site + this.pagePath(order, 'alipay')
  }
}
