import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, Type, type Data, type Fields, type Path } from '@vandrel/contract'
import type { Deps } from '../deps.ts'
import { memberForToken, BANNED, type Member } from './auth.ts'
import { fail, Refusal, type Reply } from './envelope.ts'

export interface RouteCtx<P extends Path = Path> {
  deps: Deps
  /** the signed-in member, or null on a public endpoint called without a valid token (or with a banned account's) */
  user: Member | null
  /** the signed-in member; only on member endpoints (throws elsewhere when nobody signed in) */
  member: Member
  ip: string
  req: FastifyRequest
  reply: FastifyReply
  /** the envelope serialised through this endpoint's contract, to be kept and sent again (a reused reply) */
  serialise(envelope: Reply<Data<P>>): Serialised<P>
}

/**
 * A reply already serialised through its endpoint's contract. A page that many requests
 * share (a reused search) keeps its text and sends it as it is, instead of serialising
 * the same objects again on every request.
 */
export class Serialised<P extends Path = Path> {
  declare private readonly path?: P
  constructor(readonly text: string) {}
}

export type Handler<P extends Path> = (fields: Fields<P>, ctx: RouteCtx<P>) => Promise<Reply<Data<P>> | Serialised<P>>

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
      const ctx: RouteCtx<P> = {
        deps,
        user,
        get member(): Member {
          if (!user) throw new Error(`${path}: no member on a public endpoint`)
          return user
        },
        ip: req.ip,
        req,
        reply,
        serialise: (envelope) => new Serialised<P>(reply.serialize(envelope) as string),
      }
      try {
        const out = await handler(req.body as Fields<P>, ctx)
        if (!(out instanceof Serialised)) return out
        // a JSON text is sent as it is
        return reply.type('application/json; charset=utf-8').send(out.text)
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
