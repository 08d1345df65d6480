import { afterAll, beforeAll, expect, it } from 'vitest'
import { endpoints, type Path } from '@vandrel/contract'
import { startTestServer, type TestServer } from './harness.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  await s.app.ready()
})
afterAll(async () => {
  await s.close()
})

it('has a route for every endpoint of the contract', () => {
  const paths = Object.keys(endpoints) as Path[]
  expect(paths.length).toBeGreaterThan(50)
  const missing = paths.filter((p) => !s.app.hasRoute({ method: 'POST', url: `/${p}` }))
  expect(missing).toEqual([])
})

it('tells apart paths that differ only in letter case', () => {
  expect(s.app.hasRoute({ method: 'POST', url: '/api/Saftware/getList' })).toBe(true)
  expect(s.app.hasRoute({ method: 'POST', url: '/api/saftware/getList' })).toBe(false)
})
