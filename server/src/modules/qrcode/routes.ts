import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { QrBusy, QrCodes, QrTooMany } from './service.ts'

/**
 * GET /qrcode/build?text=…[&size=64…512]: a PNG QR code of the text, for <img> tags (the
 * contacts, invitation and poster screens). Public and cacheable: the picture never
 * changes for the same text.
 */
export function qrcodeRoutes(app: FastifyInstance, _deps: Deps): void {
  const codes = new QrCodes()
  app.addHook('onClose', () => codes.close())
  app.get('/qrcode/build', {
    handler: async (req, reply) => {
      const q = req.query as { text?: unknown; size?: unknown }
      // a repeated name arrives as a list: the first one counts
      const first = (v: unknown) => (Array.isArray(v) ? v[0] : v)
      const text = typeof first(q.text) === 'string' ? (first(q.text) as string) : ''
      const size = Number(first(q.size))
      try {
        const { png, etag } = await codes.draw(text, Number.isFinite(size) && size > 0 ? size : undefined, req.ip)
        reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag)
        if (req.headers['if-none-match'] === etag) return reply.code(304).send()
        return reply.type('image/png').send(png)
      } catch (err) {
        if (err instanceof QrTooMany) return reply.code(429).header('retry-after', '60').send({ code: 0, msg: err.message })
        if (err instanceof QrBusy) return reply.code(503).header('retry-after', '5').send({ code: 0, msg: err.message })
        if (err instanceof Refusal) return reply.code(400).send({ code: 0, msg: err.message })
        throw err
      }
    },
  })
}
