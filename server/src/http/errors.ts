import type { FastifyError, FastifyInstance } from 'fastify'

/**
 * Bad input is a refusal the member can read (HTTP 200, code 0), never a 500; an
 * unexpected error is logged with its request id and answered with a generic message.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const first = err.validation[0]
      const field = String(first?.instancePath || (first?.params as { missingProperty?: string } | undefined)?.missingProperty || '')
        .replace(/^\//, '')
      return reply.code(200).send({ code: 0, msg: field ? `参数错误：${field}` : '参数错误' })
    }
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: 0, msg: '提交的内容过大' })
    if (status === 415) return reply.code(415).send({ code: 0, msg: '不支持的提交格式' })
    if (status === 429) return reply.code(429).send({ code: 0, msg: '请求过于频繁，请稍后再试' })
    if (status >= 400 && status < 500) return reply.code(status).send({ code: 0, msg: '请求无效' })
    req.log.error({ err, reqId: req.id }, 'unexpected error')
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 0, msg: '接口不存在' }))
}

/**
 * The flood limit: requests per minute per address (HTTP 429 past it). Kept in this
 * process's memory on purpose: it guards one process from one address, and a proxy in
 * front of several processes has its own; the business limits live in the database.
 */
export function registerFloodLimit(app: FastifyInstance, perMinute: number): void {
  if (perMinute <= 0) return
  let windowStart = Date.now()
  let counts = new Map<string, number>()
  app.addHook('onRequest', async (req, reply) => {
    const now = Date.now()
    if (now - windowStart >= 60_000) {
      windowStart = now
      counts = new Map()
    }
    const n = (counts.get(req.ip) ?? 0) + 1
    counts.set(req.ip, n)
    if (n > perMinute) {
      reply.header('retry-after', String(Math.ceil((windowStart + 60_000 - now) / 1000)))
      return reply.code(429).send({ code: 0, msg: '请求过于频繁，请稍后再试' })
    }
  })
}
