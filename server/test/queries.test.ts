import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { Db } from '../src/db/index.ts'
import { compiledOnce } from '../src/shared/queries.ts'
import { onPostgres } from './harness.ts'

/**
 * The compiled-once statements on the database of this run, through a connection that
 * records every text it is sent.
 */
let db: Db
const sent: Array<{ sql: string; parameters: readonly unknown[] }> = []
let done: () => Promise<void>

beforeAll(async () => {
  const log = (e: { level: string; query: { sql: string; parameters: readonly unknown[] } }) => {
    if (e.level === 'query') sent.push({ sql: e.query.sql, parameters: e.query.parameters })
  }
  if (onPostgres) {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
    await admin.end()
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 2, options: `-c search_path=${schema}` })
    db = new Kysely({ dialect: new PostgresDialect({ pool }), log }) as unknown as Db
    done = async () => {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(db)
      await db.destroy()
    }
  } else {
    db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }), log }) as unknown as Db
    done = () => db.destroy()
  }
  await sql`create table numbers (id integer primary key, n integer not null)`.execute(db)
  await sql`insert into numbers (id, n) values ${sql.join(Array.from({ length: 20 }, (_, i) => sql`(${i + 1}, ${(i + 1) * 10})`))}`.execute(db)
})
afterAll(async () => {
  await done()
})

type Numbers = { numbers: { id: number; n: number } }
const on = () => db as unknown as Kysely<Numbers>

describe('a statement compiled once', () => {
  it('spells a LIMIT stand-in into the text, one text per row count, and binds the other values', async () => {
    let builds = 0
    const page = compiledOnce((d, above: number, limit: number, offset: number) => {
      builds++
      return (d as unknown as Kysely<Numbers>).selectFrom('numbers').select('id').where('n', '>', above).orderBy('id').limit(limit).offset(offset)
    }, 3)
    sent.length = 0
    const ids = async (above: number, limit: number, offset: number) => (await page(db, above, limit, offset)).map((r) => r.id)
    expect(await ids(50, 3, 0)).toEqual([6, 7, 8])
    expect(await ids(50, 5, 2)).toEqual([8, 9, 10, 11, 12])
    expect(await ids(100, 3, 4)).toEqual([15, 16, 17])
    expect(await ids(0, 0, 0)).toEqual([])
    // built once to find the stand-ins, then once for each new row count: 3, 5 and 0
    expect(builds).toBe(4)
    expect(sent.map((q) => q.sql.match(/limit (\S+)/)?.[1])).toEqual(['3', '5', '3', '0'])
    expect(sent.map((q) => q.parameters)).toEqual([[50, 0], [50, 2], [100, 4], [0, 0]])
    // the same row count reuses its text
    expect(sent[0].sql).toBe(sent[2].sql)
  })

  it('spells a LIMIT that is a number into the text, also inside a subquery', async () => {
    const firstOf = compiledOnce((d, above: number) => {
      const k = d as unknown as Kysely<Numbers>
      return k.selectFrom('numbers').select('id')
        .where('id', 'in', k.selectFrom('numbers').select('id').where('n', '>', above).orderBy('id').limit(2))
        .orderBy('id')
    }, 1)
    sent.length = 0
    expect((await firstOf(db, 150)).map((r) => r.id)).toEqual([16, 17])
    expect((await firstOf(db, 30)).map((r) => r.id)).toEqual([4, 5])
    expect(sent[0].sql).toMatch(/limit 2\)/)
    expect(sent.map((q) => q.parameters)).toEqual([[150], [30]])
  })

  it.each([
    ['text', '3; drop table numbers'],
    ['a negative count', -1],
    ['a fraction', 2.5],
    ['not a number', Number.NaN],
  ])('refuses a row count that is %s before anything is sent', async (_name, bad) => {
    const page = compiledOnce((d, limit: number) => (d as unknown as Kysely<Numbers>).selectFrom('numbers').select('id').limit(limit), 1)
    sent.length = 0
    await expect(page(db, bad as number)).rejects.toThrow(/row count/)
    expect(sent).toEqual([])
    expect(Number((await on().selectFrom('numbers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)).toBe(20)
  })

  it('keeps raw statements and statements without a LIMIT as they are', async () => {
    const raw = compiledOnce((_d, id: number) => sql<{ n: number }>`select n from numbers where id = ${id}`, 1)
    const plain = compiledOnce((d, id: number) => (d as unknown as Kysely<Numbers>).selectFrom('numbers').select('n').where('id', '=', id), 1)
    sent.length = 0
    expect(await raw(db, 4)).toEqual([{ n: 40 }])
    expect(await raw(db, 5)).toEqual([{ n: 50 }])
    expect(await plain(db, 6)).toEqual([{ n: 60 }])
    expect(sent.map((q) => q.parameters)).toEqual([[4], [5], [6]])
  })
})
