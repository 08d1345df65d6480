import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  consoleEndpoints, Type, type ConsoleAccess, type ConsoleData, type ConsoleFields, type ConsolePath, type StaffRole,
} from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import { fail, Refusal, type Reply } from '../../http/envelope.ts'
import { dropShortCaches } from '../../shared/cache.ts'
import { recordAction } from './record.ts'
import { csrfMatches, staffForSession, type StaffAccount } from './staff.ts'

/** The console's session cookie: sent only to /admin/, never readable by scripts, never sent from another site. */
export const STAFF_COOKIE = 'vd_staff'
export const CONSOLE_PREFIX = '/admin/api/'
export const STAFF_COOKIE_PATH = '/admin/'

export const CONSOLE_MSG = {
  signIn: '请先登录',
  forbidden: '没有权限执行此操作',
  csrf: '页面已过期，请刷新后重试',
  json: '不支持的提交格式',
} as const

/** Calls that need no CSRF token: the sign-in (nobody is signed in yet) and the session's own record, which hands the token out. */
const NO_CSRF = new Set<ConsolePath>(['session/login', 'session/me'])

export interface ConsoleCtx {
  deps: Deps
  /** the signed-in staff account (throws on an open endpoint called without one) */
  staff: StaffAccount
  /** the session cookie's token, or undefined */
  token: string | undefined
  ip: string
  req: FastifyRequest
  reply: FastifyReply
  /** names what the call acted on, for the record ("文章 #12") */
  target(text: string): void
  /** names the staff account of an open call (the sign-in), for the record */
  actor(who: { id: number | null; name: string }): void
}

export type ConsoleHandler<P extends ConsolePath> = (fields: ConsoleFields<P>, ctx: ConsoleCtx) => Promise<Reply<ConsoleData<P>>>

export function allows(access: ConsoleAccess, role: StaffRole): boolean {
  if (access === 'open' || access === 'staff') return true
  return role === 'admin' || access.includes(role)
}

const signedIn = new WeakMap<FastifyRequest, StaffAccount | null>()

/**
 * Registers one console endpoint: POST /admin/api/<path>, JSON only, from this site only.
 * The session cookie is checked before the body is read (401 without a live session, 403
 * for a role the endpoint does not admit or a missing CSRF token); the body is validated
 * against the console's contract and the reply serialised through it. A call that acts
 * (its entry names an `act`) is written to the action record with its outcome, and when it
 * succeeds the public lists' short-lived pages are dropped (see ShortCache). A member's
 * token is no credential here: only the staff cookie is read.
 */
export function consoleRoute<P extends ConsolePath>(app: FastifyInstance, deps: Deps, path: P, handler: ConsoleHandler<P>): void {
  const def = consoleEndpoints[path]
  app.post(`${CONSOLE_PREFIX}${path}`, {
    schema: {
      body: def.body,
      response: {
        200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(def.data) }),
        '4xx': Type.Object({ code: Type.Integer(), msg: Type.String() }),
      },
    },
    onRequest: async (req, reply) => {
      // browsers say where a request comes from; another site's page never gets this far
      if (req.headers['sec-fetch-site'] === 'cross-site') return reply.code(403).send({ code: 0, msg: CONSOLE_MSG.forbidden })
      if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return reply.code(415).send({ code: 0, msg: CONSOLE_MSG.json })
      const token = req.cookies[STAFF_COOKIE]
      const staff = await staffForSession(deps, token)
      signedIn.set(req, staff)
      if (def.access === 'open') return
      if (!staff) return reply.code(401).send({ code: 0, msg: CONSOLE_MSG.signIn })
      if (!allows(def.access, staff.role)) return reply.code(403).send({ code: 0, msg: CONSOLE_MSG.forbidden })
      const sent = req.headers['x-csrf-token']
      if (!NO_CSRF.has(path) && !csrfMatches(token!, Array.isArray(sent) ? sent[0] : sent)) {
        return reply.code(403).send({ code: 0, msg: CONSOLE_MSG.csrf })
      }
    },
    preValidation: async (req) => {
      if (req.body === undefined || req.body === null) req.body = {}
    },
    handler: async (req, reply) => {
      const staff = signedIn.get(req) ?? null
      let target = ''
      let actor: { id: number | null; name: string } | null = staff ? { id: staff.id, name: staff.name } : null
      const ctx: ConsoleCtx = {
        deps,
        get staff(): StaffAccount {
          if (!staff) throw new Error(`${path}: no staff account on an open endpoint`)
          return staff
        },
        token: req.cookies[STAFF_COOKIE],
        ip: req.ip,
        req,
        reply,
        target: (text) => {
          target = text
        },
        actor: (who) => {
          actor = who
        },
      }
      const record = async (outcome: string) => {
        if (!def.act) return
        await recordAction(deps, {
          staffId: actor?.id ?? null, staffName: actor?.name ?? '', path, act: def.act, target, fields: req.body, outcome, ip: req.ip,
        })
      }
      let answer: Reply<unknown>
      try {
        answer = await handler(req.body as ConsoleFields<P>, ctx)
      } catch (err) {
        if (!(err instanceof Refusal)) {
          await record('服务器错误').catch(() => undefined)
          throw err
        }
        answer = fail(err.message)
      }
      // what the public lists showed a moment ago may be what the operator just changed
      if (def.act && answer.code === 1) dropShortCaches()
      await record(answer.code === 1 ? 'ok' : answer.msg)
      return answer
    },
  })
}
