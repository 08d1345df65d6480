import type { FastifyInstance } from 'fastify'

/**
 * Form-encoded bodies: `name[]=a&name[]=b` (how the app sends lists) becomes
 * `name: ['a', 'b']`; a repeated plain name also becomes a list.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [rawKey, value] of new URLSearchParams(body)) {
    const isList = rawKey.endsWith('[]')
    const key = isList ? rawKey.slice(0, -2) : rawKey
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const prev = out[key]
    if (prev === undefined) out[key] = isList ? [value] : value
    else if (Array.isArray(prev)) prev.push(value)
    else out[key] = [prev, value]
  }
  return out
}

export function registerFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
}
