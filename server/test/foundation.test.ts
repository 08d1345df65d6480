import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

describe('foundation', () => {
  it('answers /healthz without the database', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.json()).toEqual({ ok: true })
  })

  it('answers an unknown endpoint with the envelope', async () => {
    const res = await s.post('api/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(0)
  })
})
