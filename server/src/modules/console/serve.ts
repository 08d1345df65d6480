import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * The built console at /admin: its hashed files under /admin/assets/, and its page at
 * /admin and at every console address (the console routes in the browser). Its
 * Cache-Control and Content-Security-Policy come from http/headers.ts.
 */
export async function serveConsole(app: FastifyInstance, dir: string): Promise<void> {
  const page = fs.readFileSync(path.join(dir, 'index.html'))
  await app.register(fastifyStatic, { root: dir, prefix: '/admin/', decorateReply: false, wildcard: false, index: false, preCompressed: true, cacheControl: false })
  const sendPage = async (_req: unknown, reply: import('fastify').FastifyReply) => reply.type('text/html; charset=utf-8').send(page)
  app.get('/admin', sendPage)
  app.get('/admin/', sendPage)
  app.get('/admin/*', async (req, reply) => {
    const p = req.url.split('?')[0]
    // a file that is not there, or an address of the API, is no page of the console
    if (p.startsWith('/admin/api/') || p.startsWith('/admin/assets/')) return reply.code(404).send({ code: 0, msg: '接口不存在' })
    return sendPage(req, reply)
  })
}
