import type { Db } from './index.ts'

/**
 * The operator-editable configuration in the table `config` (key → text). Each module names
 * its keys in one place and reads them here; values are short texts or JSON.
 */
export async function getConfig(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/** Several keys in one query; keys without a row are absent from the result. */
export async function getConfigs<K extends string>(db: Db, keys: readonly K[]): Promise<Partial<Record<K, string>>> {
  if (keys.length === 0) return {}
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', keys).execute()
  const out: Partial<Record<K, string>> = {}
  for (const r of rows) out[r.key as K] = r.value
  return out
}

export async function setConfig(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** A JSON value stored under a key, or `fallback` when the key is missing or holds broken JSON. */
export async function getConfigJson<T>(db: Db, key: string, fallback: T): Promise<T> {
  const raw = await getConfig(db, key)
  if (raw === undefined) return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    return fallback
  }
}

export async function setConfigJson(db: Db, key: string, value: unknown): Promise<void> {
  await setConfig(db, key, JSON.stringify(value))
}
