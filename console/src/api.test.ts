/*
 * Runs ConsoleApi against a scripted fetcher and checks what it sends, what it resolves or rejects
 * with, and which hooks it calls. The harness wires the client to recorders: requests go to one
 * list, operator messages to another, and ended sessions to a counter. The cases then cover a
 * plain success, refusals loud and quiet, an ended session, and failures with no usable reply.
 */
import { describe, expect, it } from 'vitest'
import { ConsoleApi, Refused } from './api'

interface Sent { url: string; init: RequestInit }

/**
 * The lists are handed out live, so a test reads them after the call. The counter goes out through
 * a function, because a plain number would be copied while still 0.
 */
function harness(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = []
  const told: string[] = []
  let signedOut = 0
  const api = new ConsoleApi(
    { signedOut: () => void signedOut++, notify: (m) => void told.push(m) },
    '/admin/api/',
    async (url, init) => {
      const s = { url: String(url), init: init ?? {} }
      // Recorded before answering, so a request whose answer rejects is still listed.
      sent.push(s)
      return answer(s)
    },
  )
  return { api, sent, told, signedOut: () => signedOut }
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('ConsoleApi', () => {
  it('posts JSON with the CSRF token and resolves with data', async () => {
    const t = harness(() => json(200, { code: 1, msg: '', data: { rows: [] } }))
    t.api.csrf = 'tok-1'
    await expect(t.api.post('staff/list', {})).resolves.toEqual({ rows: [] })
    expect(t.sent[0].url).toBe('/admin/api/staff/list')
    expect(t.sent[0].init.method).toBe('POST')
    expect(t.sent[0].init.headers).toEqual({ 'content-type': 'application/json', 'x-csrf-token': 'tok-1' })
    expect(JSON.parse(String(t.sent[0].init.body))).toEqual({})
    expect(t.told).toEqual([])
  })

  it('a refusal tells the operator its msg and rejects with it, data and all', async () => {
    // A refusal arrives with HTTP 200; the 0 in `code` alone marks it.
    const t = harness(() => json(200, { code: 0, msg: '请输入图形验证码', data: { captcha: 1 } }))
    const err = await t.api.post('session/login', { name: 'a', password: 'b' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refused)
    expect(err).toMatchObject({ message: '请输入图形验证码', data: { captcha: 1 } })
    expect(t.told).toEqual(['请输入图形验证码'])
  })

  it('quiet calls reject without telling', async () => {
    const t = harness(() => json(200, { code: 0, msg: 'no' }))
    await expect(t.api.post('staff/list', {}, { quiet: true })).rejects.toThrow('no')
    expect(t.told).toEqual([])
  })

  it('401 forgets the CSRF token and reports the session ended, without a toast', async () => {
    const t = harness(() => json(401, { code: 0, msg: '请先登录' }))
    // Set beforehand so that the empty token afterwards proves it was cleared.
    t.api.csrf = 'x'
    await expect(t.api.post('staff/list', {})).rejects.toMatchObject({ status: 401 })
    expect(t.signedOut()).toBe(1)
    expect(t.api.csrf).toBe('')
    expect(t.told).toEqual([])
  })

  it.each([
    ['403 with a msg', () => json(403, { code: 0, msg: '没有权限执行此操作' }), '没有权限执行此操作'],
    ['500 with no JSON', () => new Response('<html>', { status: 500 }), '服务器繁忙，请稍后再试（500）'],
    ['a network failure', () => Promise.reject(new TypeError('failed')), '网络连接失败，请检查网络后重试'],
  ])('%s is told and rejects', async (_case, answer, msg) => {
    const t = harness(answer as () => Response)
    await expect(t.api.post('staff/list', {})).rejects.toThrow(msg)
    expect(t.told).toEqual([msg])
  })
})
