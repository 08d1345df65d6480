import type { FastifyInstance } from 'fastify'

/**
 * What every request's fields go through before the contract's checks, the same on both
 * databases: control characters are taken out of the texts (NUL is refused by PostgreSQL
 * and kept by SQLite; the others are never meant), and a number that is not finite
 * (`Infinity`, `1e400`), which the validator's coercion lets through, is refused with the
 * field's name like any other bad field.
 */

// C0 controls other than tab, line feed and carriage return, and DEL
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g

export function stripControls<T>(value: T): T {
  if (typeof value === 'string') return value.replace(CONTROLS, '') as T
  if (Array.isArray(value)) return value.map(stripControls) as T
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = Object.create(Object.getPrototypeOf(value))
    for (const [k, v] of Object.entries(value)) out[k] = stripControls(v)
    return out as T
  }
  return value
}

/** The name of the first field holding a number that is not finite, or null. */
export function nonFiniteField(fields: unknown): string | null {
  if (!fields || typeof fields !== 'object') return null
  const bad = (v: unknown): boolean =>
    (typeof v === 'number' && !Number.isFinite(v)) || (Array.isArray(v) && v.some(bad)) ||
    (!!v && typeof v === 'object' && !Array.isArray(v) && nonFiniteField(v) !== null)
  for (const [name, v] of Object.entries(fields)) if (bad(v)) return name
  return null
}

export function registerInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) req.body = stripControls(req.body)
    if (req.query && typeof req.query === 'object') req.query = stripControls(req.query)
  })
  app.addHook('preHandler', async (req, reply) => {
    const field = nonFiniteField(req.body) ?? nonFiniteField(req.query)
    if (field !== null) return reply.code(200).send({ code: 0, msg: `参数错误：${field}` })
  })
}
