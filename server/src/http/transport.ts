import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { RAW_HEADERS, REFUSAL_HEADERS } from './headers.ts'

/**
 * The HTTP layer below the routes: how long a request may take to arrive, and what the
 * refusals that the HTTP parser and the router make themselves look like (the same
 * `{code, msg}` envelope as every other reply, never the framework's own body).
 *
 * A request's headers must be complete within `headersTimeoutMs` and the whole request
 * within `requestTimeoutMs` (which the app's own 60-second limit on every call matches:
 * after it the app has given up anyway), so that connections trickling their bytes are
 * closed rather than held. Idle keep-alive connections close after 72 seconds, longer than
 * a proxy's usual idle time, so that the proxy always closes first.
 */

const MSG = {
  bad: '请求无效',
  timeout: '请求超时，请重试',
  headers: '请求头过大',
} as const

function rawReply(status: number, msg: string): string {
  const body = JSON.stringify({ code: 0, msg })
  return `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${RAW_HEADERS}Connection: close\r\n\r\n${body}`
}

/** A request the HTTP parser could not read: a bad Content-Length, bad chunking, headers too large, too slow. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, MSG.timeout]
      : err.code === 'HPE_HEADER_OVERFLOW' ? [431, MSG.headers]
        : [400, MSG.bad]
  // a reply already under way cannot be followed by another on the same connection
  if (socket.writable && socket.bytesWritten === 0) socket.write(rawReply(status, msg))
  socket.destroy()
}

export interface TransportOptions {
  requestTimeout: number
  keepAliveTimeout: number
  http: http.ServerOptions
  clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => void
  frameworkErrors: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => void
}

export function transportOptions(settings: Settings): TransportOptions {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 72_000,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // how often the server looks for connections past their time (Node's default is 30 s)
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler,
    // addresses the router cannot read (a malformed escape, an overlong parameter)
    frameworkErrors: (_err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => reply.code(400).headers(REFUSAL_HEADERS).send({ code: 0, msg: MSG.bad }),
  }
}
