import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, Type, type Data, type Fields, type Path } from '@vandrel/contract'
import type { Deps } from '../deps.ts'
import { memberForToken, BANNED, type Member } from './auth.ts'
import { fail, Refusal, type Reply } from './envelope.ts'

export interface RouteCtx {
  deps: Deps
  /** the signed-in member, or null on a public endpoint called without a valid token (or with a banned account's) */
  user: Member | null
  /** the signed-in member; only on member endpoints (throws elsewhere when nobody signed in) */
  member: Member
  ip: string
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler<P extends Path> = (fields: Fields<P>, ctx: RouteCtx) => Promise<Reply<Data<P>>>

export const BANNED_MSG = '账号已被封禁，请联系客服'

/** The member each request's token names, found once before the body is even read. */
const signedIn = new WeakMap<FastifyRequest, Member | null>()

/**
 * Registers one endpoint of the contract: POST /<path>, the token checked first (member
 * endpoints answer 401/403 before any body is read or validated), the body validated
 * against the contract, and the reply serialised through it (so no field outside the
 * contract can leak).
 */
export function route<P extends Path>(app: FastifyInstance, deps: Deps, path: P, handler: Handler<P>): void {
  const def = endpoints[path]
  app.post(`/${path}`, {
    schema: {
      body: def.body,
      response: {
        200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(def.data) }),
        "4xx": Type.Object({ code: Type.Integer(), msg: Type.String() }),
      },
    },
    onRequest: async (req, reply) => {
      const user = await memberForToken(deps, tokenOf(req))
      if (def.access === 'member') {
        if (!user) return reply.code(401).send({ code: 0, msg: '请先登录' })
        if (user.status === BANNED) return reply.code(403).send({ code: 0, msg: BANNED_MSG })
      }
      // a banned account's token counts for nothing on a public endpoint: it is read as a visitor's
      signedIn.set(req, user && user.status !== BANNED ? user : null)
    },
    // a request without a body (or a multipart one, read by its handler) has no fields
    preValidation: async (req) => {
      if (req.body === undefined || req.body === null) req.body = {}
    },
    handler: async (req, reply) => {
      const user = signedIn.get(req) ?? null
      const ctx: RouteCtx = {
        deps,
        user,
        get member(): Member {
          if (!user) throw new Error(`${path}: no member on a public endpoint`)
          return user
        },
        ip: req.ip,
        req,
        reply,
      }
      try {
        return await handler(req.body as Fields<P>, ctx)
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    },
  })
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return Array.isArray(t) ? t[0] : t
}
