import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type OpenedDb } from '../src/db/index.ts'
import { FALLBACK_CHECKPOINT_PAGES, OWN_CHECKPOINT_PAGES } from '../src/db/checkpoints.ts'
import { onPostgres } from './harness.ts'

// the write-ahead log and its checkpoints are SQLite's own
const sqliteOnly = onPostgres ? describe.skip : describe

const opened: OpenedDb[] = []
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close()
})

function open(): { o: OpenedDb; file: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-ckpt-'))
  const o = openDatabase({ databaseUrl: '', dataDir, checkpointsInBackground: true })
  opened.push(o)
  return { o, file: path.join(dataDir, 'vandrel.sqlite') }
}

const autocheckpoint = async (o: OpenedDb) =>
  Number((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(o.db)).rows[0].wal_autocheckpoint)

async function writeRows(o: OpenedDb, n: number) {
  await sql`create table if not exists t (id integer primary key, v text not null)`.execute(o.db)
  // each insert its own commit, as requests write
  for (let i = 0; i < n; i++) await sql`insert into t (v) values (${'x'.repeat(500)})`.execute(o.db)
}

sqliteOnly('checkpoints in the background', () => {
  it('move the committed log into the database file from the worker, while the server connection only checkpoints far behind', async () => {
    const { o, file } = open()
    expect(await autocheckpoint(o)).toBe(FALLBACK_CHECKPOINT_PAGES)
    await writeRows(o, 300)
    // the second report comes from a checkpoint that began after the last commit
    await o.checkpoints!.next()
    const r = await o.checkpoints!.next()
    expect(r.busy).toBe(0)
    expect(r.log).toBeGreaterThan(0)
    expect(r.checkpointed).toBe(r.log)
    // what the worker moved is in the file: a copy of the file alone, without the log, holds every row
    const copy = `${file}.copy`
    fs.copyFileSync(file, copy)
    const { default: SQLite } = await import('better-sqlite3')
    const alone = new SQLite(copy)
    try {
      expect(alone.prepare('select count(*) as n from t').get()).toEqual({ n: 300 })
    } finally {
      alone.close()
    }
  })

  it('hands the checkpoints back to the server connection when the worker ends', async () => {
    const { o } = open()
    await o.checkpoints!.crash()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await autocheckpoint(o)).toBe(OWN_CHECKPOINT_PAGES)
    await writeRows(o, 10)
  })

  it('closes with the database and leaves no log behind', async () => {
    const { o, file } = open()
    await writeRows(o, 50)
    await o.close()
    opened.splice(opened.indexOf(o), 1)
    expect(fs.existsSync(`${file}-wal`)).toBe(false)
    // the rows are all in the file
    const { default: SQLite } = await import('better-sqlite3')
    const alone = new SQLite(file, { readonly: true })
    try {
      expect(alone.prepare('select count(*) as n from t').get()).toEqual({ n: 50 })
    } finally {
      alone.close()
    }
  })
})
