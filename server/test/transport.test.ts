/*
 * Checks what the server does with malformed, oversized and slow requests by writing hand-made
 * bytes to a real TCP connection. Most cases go through `raw`, which sends the bytes, gathers the
 * answer until the server closes and splits it into status, headers and body. The app therefore
 * listens on a real port, with timeouts short enough to be waited for. The last case looks only at
 * the settings.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { loadSettings } from '../src/settings.ts'

let s: TestServer
let port: number
beforeAll(async () => {
  // The limit for the headers lies below the one for the whole request, so each can be made to
  // strike by itself.
  s = await startTestServer({ requestTimeoutMs: 1500, headersTimeoutMs: 800 })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await s.close()
})

interface Raw {
  status: number
  headers: Record<string, string>
  body: string
  /** milliseconds from the first byte sent until the server closed the connection */
  closedAfter: number
}

/** Writes bytes to a fresh connection as they stand (`parts` with pauses between) and reads until the server closes it. */
function raw(parts: Array<string | number>): Promise<Raw> {
  // Settles only when the connection closes or fails. A request that gets a normal answer must
  // therefore send Connection: close, or a kept-alive connection would leave the promise waiting.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const started = Date.now()
    let got = ''
    // latin1 maps each byte to one character, so a Chinese character split between two chunks
    // survives. The body is turned back into bytes and read as UTF-8 at the end.
    socket.on('data', (d) => (got += d.toString('latin1')))
    socket.on('error', reject)
    socket.on('close', () => {
      // Only the first blank line ends the headers; any later one belongs to the body and is
      // joined back in.
      const [head, ...rest] = got.split('\r\n\r\n')
      const [statusLine, ...lines] = head.split('\r\n')
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8'), closedAfter: Date.now() - started })
    })
    // Writes in the background while the handlers above listen. The server may close halfway
    // through, so later parts are dropped once the socket is destroyed.
    void (async () => {
      for (const p of parts) {
        if (typeof p === 'number') await new Promise((r) => setTimeout(r, p))
        else if (!socket.destroyed) socket.write(p)
      }
    })()
  })
}

const form = 'Content-Type: application/x-www-form-urlencoded\r\n'

describe('refusals of the HTTP layer itself', () => {
  it.each([
    ['a Content-Length that is no number', `POST /api/user/login HTTP/1.1\r\nHost: x\r\n${form}Content-Length: abc\r\n\r\n`, 400, '请求无效'],
    ['both Content-Length and chunking', `POST /api/user/login HTTP/1.1\r\nHost: x\r\n${form}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n`, 400, '请求无效'],
    ['a chunk size that is no number', `POST /api/user/login HTTP/1.1\r\nHost: x\r\n${form}Transfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n`, 400, '请求无效'],
    ['headers too large', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, '请求无效'],
    ['an address the router cannot read', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求无效'],
  ])('answers %s with the envelope', async (_case, request, status, msg) => {
    // Only the row with the unreadable address asks for the connection to be closed. In the other
    // rows the server must close it of its own accord, or `raw` would never return.
    const res = await raw([request])
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('timeouts', () => {
  it('closes a connection whose headers never end, with 408', async () => {
    // The blank line that ends the headers is never sent, so the 800 ms limit applies.
    const res = await raw(['GET /healthz HTTP/1.1\r\nHost: x\r\n', 4000])
    expect(res.status).toBe(408)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求超时，请重试' })
    expect(res.closedAfter).toBeLessThan(3500)
  })

  it('closes a connection that trickles its body, with 408', async () => {
    const trickle: Array<string | number> = [`POST /api/user/login HTTP/1.1\r\nHost: x\r\n${form}Content-Length: 100\r\n\r\n`]
    // Twelve single bytes, 400 ms apart, take 4.8 seconds and never complete the promised 100. The
    // headers are whole and the connection is never idle for long, so it is the 1500 ms for the
    // entire request that must end it, before the trickle runs out.
    for (let i = 0; i < 12; i++) trickle.push('a', 400)
    const res = await raw(trickle)
    expect(res.status).toBe(408)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '请求超时，请重试' })
    expect(res.closedAfter).toBeLessThan(4000)
  })

  it('answers a request that arrives in time', async () => {
    const res = await raw(['GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'])
    expect([res.status, JSON.parse(res.body)]).toEqual([200, { ok: true }])
  })

  it('has a request timeout by default, with the headers\' inside it', () => {
    const st = loadSettings({})
    expect([st.requestTimeoutMs, st.headersTimeoutMs]).toEqual([60_000, 10_000])
    // Headers may not be given more time than the request that contains them: 9000 against 5000 is
    // refused on loading.
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '9000' })).toThrow()
  })
})
