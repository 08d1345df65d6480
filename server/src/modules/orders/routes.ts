import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { fail, ok } from '../../http/envelope.ts'
import { NOTIFY_FAIL, NOTIFY_OK } from '../../providers/payment.ts'
import { applyNotice, orderStateOf } from './service.ts'

/** The form fields of a notification, each as one text (a repeated name keeps its first value). */
function textFields(body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!body || typeof body !== 'object') return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') out[k] = first
  }
  return out
}

export function orderRoutes(app: FastifyInstance, deps: Deps): void {
  const provider = deps.payment

  // The provider's notification: only the active provider's route exists. It answers
  // exactly "success" once the notification is handled (the provider stops sending it),
  // and "fail" to one that is not genuine or does not fit the order.
  app.post(`/${provider.notifyPath}`, async (req, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
    const notice = provider.verify(textFields(req.body))
    if (!notice) {
      req.log.warn({ provider: provider.name }, 'payment notification refused: not genuine')
      return NOTIFY_FAIL
    }
    const outcome = await applyNotice(deps, provider.name, notice)
    if (outcome === 'rejected') {
      req.log.warn({ provider: provider.name, order: notice.orderNo }, 'payment notification refused: it does not fit the order')
      return NOTIFY_FAIL
    }
    if (outcome === 'fulfilled') req.log.info({ provider: provider.name, order: notice.orderNo }, 'order paid and fulfilled')
    return NOTIFY_OK
  })

  route(app, deps, 'api/pay/orderState', async (f, ctx) => {
    const state = await orderStateOf(deps, ctx.member.id, f.order_no)
    return state ? ok({ state }) : fail('订单不存在')
  })
}
