import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import pg from 'pg'
import type { ApiEnvelope, Data, Path } from '@vandrel/contract'
import { buildApp, type BuiltApp } from '../src/app.ts'
import { openDatabase, type OpenedDb } from '../src/db/index.ts'
import { testSettings, type Settings } from '../src/settings.ts'
import { FakeClock } from '../src/shared/clock.ts'
import { createSession } from '../src/http/auth.ts'
import { hashPassword } from '../src/modules/account/password.ts'

/** A form field as the app sends it: a list goes as repeated `name[]` pairs. */
export type FormValue = string | number | boolean | Array<string | number>
/**
 * The fields of a request. Tests also send what the contract refuses or does not name
 * (wrong types, unknown fields), so any field may be sent; the reply is what is typed.
 */
export type FormFields = Record<string, FormValue>

export interface Answer<B> {
  status: number
  body: B
}

/**
 * The reply of an endpoint as a test reads it: the envelope with the endpoint's `data`.
 * `data` is typed as present, because a test that reads it asserts on it: where a
 * refusal carries none, the assertion fails right there.
 */
export type Reply<P extends Path> = ApiEnvelope<Data<P>> & { data: Data<P> }

/**
 * A fresh server per test file: SQLite in a temporary directory, or, when
 * TEST_DATABASE_URL is set, a schema of its own on that PostgreSQL server.
 */
export interface TestServer extends BuiltApp {
  clock: FakeClock
  settings: Settings
  /** POST a form to an endpoint of the contract, with an optional token: the status and that endpoint's reply */
  post<P extends Path>(path: P, fields?: FormFields, token?: string): Promise<Answer<Reply<P>>>
  /** POST a form to a path the contract does not hold (an unknown endpoint): the status and the parsed body */
  postOutside(path: string, fields?: FormFields, token?: string): Promise<Answer<unknown>>
  /** creates a member directly in the database and returns its id and a valid token */
  member(opts?: { mobile?: string; password?: string; nickname?: string; level?: number; status?: number }): Promise<{ id: number; token: string; mobile: string }>
}

export const onPostgres = !!process.env.TEST_DATABASE_URL

/**
 * Alipay settings that let a production build start (production takes no sandbox):
 * a throwaway key pair, made once per test file.
 */
let alipayEnv: Record<string, string> | undefined
export function alipayTestEnv(): Record<string, string> {
  if (!alipayEnv) {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    alipayEnv = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_SELLER_ID: '2088000000000001', ALIPAY_PRIVATE_KEY: privateKey, ALIPAY_PUBLIC_KEY: publicKey }
  }
  return alipayEnv
}

let memberSeq = 0

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-test-'))
  let database: OpenedDb
  let dropSchema: (() => Promise<void>) | undefined
  if (onPostgres) {
    const url = process.env.TEST_DATABASE_URL!
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    // a few connections each: many test files (and people) share one PostgreSQL server
    database = openDatabase({ databaseUrl: url, dataDir, searchPath: schema, poolSize: 4 })
    dropSchema = async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop schema ${schema} cascade`)
      await c.end()
    }
  } else {
    database = openDatabase({ databaseUrl: '', dataDir })
  }
  const clock = new FakeClock(Math.floor(Date.now() / 1000))
  const settings = testSettings({ dataDir, databaseUrl: onPostgres ? process.env.TEST_DATABASE_URL! : '', ...overrides })
  let built: BuiltApp
  try {
    built = await buildApp(settings, { clock, database, logger: false })
  } catch (err) {
    // a start that fails leaves nothing behind either
    await database.close()
    await dropSchema?.()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }

  async function postForm(p: string, fields: FormFields = {}, token?: string): Promise<Answer<unknown>> {
    const body = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) {
      if (Array.isArray(v)) for (const x of v) body.append(`${k}[]`, String(x))
      else body.append(k, String(v))
    }
    const res = await built.app.inject({
      method: 'POST',
      url: `/${p}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== undefined ? { token } : {}) },
      payload: body.toString(),
    })
    let parsed: unknown
    try {
      parsed = res.json()
    } catch {
      parsed = res.body
    }
    return { status: res.statusCode, body: parsed }
  }

  const server: TestServer = {
    ...built,
    clock,
    settings,
    async close() {
      await built.close()
      await database.close()
      await dropSchema?.()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
    post: (p, fields, token) => postForm(p, fields, token) as Promise<Answer<Reply<typeof p>>>,
    postOutside: postForm,
    async member(opts = {}) {
      memberSeq++
      const mobile = opts.mobile ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(memberSeq).padStart(4, '0')}`
      const row = await built.deps.db
        .insertInto('users')
        .values({
          username: mobile,
          mobile,
          password_hash: await hashPassword(opts.password ?? 'secret123'),
          nickname: opts.nickname ?? `会员${memberSeq}`,
          avatar: '',
          wechat: '',
          level: opts.level ?? 1,
          status: opts.status ?? 1,
          level_expires_at: null,
          invite_code: null,
          inviter_id: null,
          wechat_openid: null,
          created_at: clock.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const token = await createSession(built.deps, row.id)
      return { id: row.id, token, mobile }
    },
  }
  return server
}
