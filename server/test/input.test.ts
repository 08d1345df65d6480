import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type Path, type TSchema } from '@vandrel/contract'
import { consoleEndpoints, type ConsolePath } from '@vandrel/contract/console'
import { startTestServer, type TestServer } from './harness.ts'
import { staff, type StaffSession } from './console.fixture.ts'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = (await s.member()).token
  await s.deps.db.insertInto('notice_texts').values({ name: 'agreement', title: '使用协议', content: '<p>协议</p>', created_at: s.clock.now() }).execute()
})
afterAll(async () => {
  await s.close()
})

type Props = Record<string, TSchema>
const propsOf = (path: string): Props => ((endpoints as Record<string, { body: TSchema }>)[path].body.properties ?? {}) as Props
const kindOf = (schema: TSchema): string => (schema.type === 'array' ? `array of ${schema.items?.type}` : String(schema.type))

/** A good value of a field, so that only the field under test can be wrong. */
function goodValue(schema: TSchema): string | number | boolean | Array<string | number> {
  if (schema.const !== undefined) return schema.const
  if (Array.isArray(schema.anyOf)) return goodValue(schema.anyOf[0])
  if (schema.type === 'boolean') return true
  if (schema.type === 'array') return [goodValue(schema.items) as string | number]
  if (schema.type === 'integer' || schema.type === 'number') return Math.max(1, schema.minimum ?? 1)
  return 'a'
}

function fieldsOf(path: string, set: Record<string, string | Array<string>>) {
  const fields: Record<string, string | number | boolean | Array<string | number>> = {}
  for (const [name, schema] of Object.entries(propsOf(path))) fields[name] = goodValue(schema)
  return { ...fields, ...set }
}

// every numeric field of every endpoint of the contract (lists of numbers included)
const paths = Object.keys(endpoints) as Path[]
const numberFields = paths.flatMap((path) =>
  Object.entries(propsOf(path))
    .filter(([, schema]) => /integer|number/.test(kindOf(schema)))
    .map(([name, schema]) => [path, name, schema.type === 'array'] as const))

describe('numbers', () => {
  it('are found in the contract', () => {
    expect(numberFields.map(([path, name]) => `${path} ${name}`)).toEqual(expect.arrayContaining([
      'api/article/articleList page', 'api/article/articleDetails id', 'api/article/likeCommon comm_id',
    ]))
  })

  it.each(numberFields.flatMap(([path, name, list]) => ['Infinity', '-Infinity', '1e400'].map((bad) => [path, name, bad, list] as const)))(
    '%s refuses %s=%s with code 0 naming the field',
    async (path, name, bad, list) => {
      const res = await s.post(path, fieldsOf(path, { [name]: list ? [bad] : bad }), token)
      expect(res).toEqual({ status: 200, body: { code: 0, msg: `参数错误：${name}` } })
    },
  )
})

const textFields = paths.flatMap((path) =>
  Object.entries(propsOf(path)).filter(([, schema]) => schema.type === 'string').map(([name]) => [path, name] as const))

describe('control characters', () => {
  it.each(textFields)('%s takes %s with a NUL in it without a server fault', async (path, name) => {
    const res = await s.post(path, fieldsOf(path, { [name]: 'a\u0000b\u0007c' }), token)
    expect(res.status).toBeLessThan(500)
    expect(res.body).toHaveProperty('code')
  })

  it.each([
    ['api/index/noticeText', { type: 'agree\u0000ment' }, { type: 'agreement' }],
    ['api/index/searchPost', { keyword: '协\u0000议\u001b' }, { keyword: '协议' }],
    ['api/user/login', { account: '1380000\u00000000', password: 'x\u0000' }, { account: '13800000000', password: 'x' }],
  ] as const)('%s answers a text with control characters as the same text without them', async (path, dirty, clean) => {
    expect((await s.post(path, dirty)).body).toEqual((await s.post(path, clean)).body)
  })
})

// the console's endpoints take JSON, whose numbers the validator already holds to finite ones
describe('the console\'s fields', () => {
  type Def = { body: TSchema }
  const consolePaths = Object.keys(consoleEndpoints) as ConsolePath[]
  const consolePropsOf = (path: ConsolePath): Props => ((consoleEndpoints as Record<string, Def>)[path].body.properties ?? {}) as Props
  async function send(path: ConsolePath, set: Record<string, unknown>) {
    const fields: Record<string, unknown> = {}
    for (const [name, schema] of Object.entries(consolePropsOf(path))) fields[name] = goodValue(schema)
    const payload = JSON.stringify({ ...fields, ...set })
    const headers = { 'content-type': 'application/json', cookie: `vd_staff=${admin.token}`, 'x-csrf-token': admin.csrf }
    const res = await s.app.inject({ method: 'POST', url: `/admin/api/${path}`, headers, payload })
    return { status: res.statusCode, body: res.json() as { code: number; msg: string } }
  }
  let admin: StaffSession
  beforeAll(async () => {
    admin = await staff(s, 'admin')
  })

  const consoleTexts = consolePaths.flatMap((path) =>
    Object.entries(consolePropsOf(path)).filter(([, schema]) => schema.type === 'string').map(([name]) => [path, name] as const))
  it.each(consoleTexts)('%s takes %s with a NUL in it without a server fault', async (path, name) => {
    const res = await send(path, { [name]: 'a\u0000b\u0007c' })
    expect(res.status).toBeLessThan(500)
    expect(res.body).toHaveProperty('code')
  })
})
