import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { CACHE } from '../../http/headers.ts'
import { ensureSize, parseSizeKey } from './sizes.ts'

/**
 * The stored files at /uploads/, from the data directory. A size of a picture stored before
 * the sizes were made at storing is drawn on its first request (see sizes.ts), then served
 * like every other file. Their Cache-Control, like every reply's, comes from http/headers.ts.
 */
export async function serveUploads(app: FastifyInstance, deps: Deps, root: string): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return
      let stored: string
      try {
        stored = decodeURIComponent(req.url.split('?')[0])
      } catch {
        return
      }
      const key = deps.storage.keyOf(stored)
      if (key === null || !parseSizeKey(key)) return
      try {
        await ensureSize(deps, key)
      } catch (err) {
        // the image work is full: this once the browser tries again later; anything else is a 404 below
        if (err instanceof Refusal) return reply.code(503).header('cache-control', CACHE.none).header('retry-after', '5').send({ code: 0, msg: err.message })
        req.log.warn({ err, key }, 'a picture size could not be drawn')
      }
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/uploads/',
      decorateReply: false,
      cacheControl: false,
      // public pictures, readable by a page of any origin: the poster screen draws them on a
      // canvas, which a picture without this header would taint when the app is opened under
      // another name than PUBLIC_URL (or the pictures come from a CDN)
      setHeaders: (res) => res.setHeader('access-control-allow-origin', '*'),
    })
  })
}
