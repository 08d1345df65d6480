/*
 * Checks, stores and shows the settings that operators edit, driven by item definitions instead of
 * code per setting. An item is either a table, whose rows are read and written here through
 * Kysely, or a form, which brings its own read and write. In both cases input goes through
 * storedValues before it is written, and stored data goes through shownValues before it is sent.
 * The two directions mirror each other by field type, so a new type needs a case in storedValue
 * and, where the stored form differs from the shown one, in shownValue.
 */
import type { Static } from '@sinclair/typebox'
import type { SettingField, SettingItem } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { fenOf, yuan } from '../../shared/money.ts'
import { fullUrl } from '../../shared/urls.ts'
import { uploadedPicture } from '../publish/pictures.ts'
import { sanitizeRichText } from '../publish/rich-text.ts'

export type Field = Static<typeof SettingField>
export type Values = Record<string, unknown>
export type FieldDef = Omit<Field, 'required' | 'list'> & { required?: boolean; list?: boolean }

/** A table of rows that operators edit: a category list, the banners of a place, a price list, … */
export interface TableDef {
  name: string
  kind: 'table'
  title: string
  help?: string
  table: keyof Database
  /** columns every row of this list has (the directory kind, a banner's place, a price list's promotion) */
  fixed?: Values
  fields: FieldDef[] | ((deps: Deps) => Promise<FieldDef[]>)
  /**
   * Sort columns, ascending. Left out, the rows go by sort and then id, so a table without a sort
   * column has to set this.
   */
  order?: string[]
  /**
   * Creating is allowed unless this is false, whereas deleting needs an explicit true below.
   */
  creatable?: boolean
  deletable?: boolean
  /** checks across fields, after each value was checked by its own field */
  check?: (deps: Deps, values: Values, id: number | undefined) => Promise<void> | void
}

/** A form of values kept elsewhere (`config` rows): read and written by the item itself. */
export interface FormDef {
  name: string
  kind: 'form'
  title: string
  help?: string
  fields: FieldDef[]
  read(deps: Deps): Promise<Values>
  write(deps: Deps, values: Values): Promise<void>
}

export type ItemDef = TableDef | FormDef

export const SETTINGS_MSG = {
  unknown: '设置项不存在',
  rowGone: '该条设置不存在或已删除',
  notDeletable: '该设置不能删除，可关闭其显示',
  required: (label: string) => `请填写${label}`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  number: (label: string) => `${label}须为整数`,
  range: (label: string, min?: number, max?: number) => `${label}须在${min ?? '—'}到${max ?? '—'}之间`,
  money: (label: string) => `${label}须为金额，如 19.90`,
  picture: (label: string) => `${label}须为上传的图片`,
  option: (label: string) => `请选择有效的${label}`,
} as const

export async function fieldsOf(deps: Deps, item: ItemDef): Promise<Field[]> {
  const defs = typeof item.fields === 'function' ? await item.fields(deps) : item.fields
  // The defaults come first so that the definition overrides them: a field that says nothing is
  // optional and listed.
  return defs.map((f) => ({ required: false, list: true, ...f }))
}

export async function describe(deps: Deps, item: ItemDef): Promise<Static<typeof SettingItem>> {
  return {
    name: item.name,
    kind: item.kind,
    title: item.title,
    help: item.help ?? '',
    fields: await fieldsOf(deps, item),
    creatable: item.kind === 'table' && item.creatable !== false,
    deletable: item.kind === 'table' && item.deletable === true,
  }
}

/**
 * 0 and false are values, not blanks, so a required number accepts 0.
 */
const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** One value as the console sent it, checked and turned into what is stored. */
export async function storedValue(deps: Deps, f: Field, raw: unknown): Promise<unknown> {
  // A blank optional value becomes its type's empty value and skips the checks below. A number
  // whose min is 5 is stored as 5, since 0 would be out of range; without a min above 0 it is
  // stored as 0. A select takes its first option.
  if (isBlank(raw)) {
    if (f.required) throw new Refusal(SETTINGS_MSG.required(f.label))
    switch (f.type) {
      case 'number': return f.min !== undefined && f.min > 0 ? f.min : 0
      case 'money': return 0
      case 'switch': return 0
      case 'moneyList': return '[]'
      case 'select': return f.options?.[0]?.value ?? ''
      default: return ''
    }
  }
  switch (f.type) {
    case 'text':
    case 'textarea': {
      const text = String(raw).trim()
      const max = f.max ?? (f.type === 'text' ? 100 : 2000)
      // Spreading counts code points, so an emoji made of two UTF-16 units counts as one
      // character.
      if ([...text].length > max) throw new Refusal(SETTINGS_MSG.tooLong(f.label, max))
      return text
    }
    case 'richtext': {
      const html = String(raw)
      // The length is tested before sanitizing, so oversized HTML is refused without being parsed.
      if (html.length > 200_000) throw new Refusal(SETTINGS_MSG.tooLong(f.label, 200_000))
      return sanitizeRichText(deps, html)
    }
    case 'number': {
      const n = typeof raw === 'number' ? raw : Number(String(raw).trim())
      // Refuses NaN and infinity as well as fractions: "12" passes, while "1.5" and "abc" do not.
      if (!Number.isSafeInteger(n)) throw new Refusal(SETTINGS_MSG.number(f.label))
      if ((f.min !== undefined && n < f.min) || (f.max !== undefined && n > f.max)) throw new Refusal(SETTINGS_MSG.range(f.label, f.min, f.max))
      return n
    }
    case 'money': {
      const fen = fenOf(String(raw).trim())
      if (fen === null) throw new Refusal(SETTINGS_MSG.money(f.label))
      if ((f.min !== undefined && fen < f.min) || (f.max !== undefined && fen > f.max)) {
        // The bounds of a money field are in fen but the message speaks in yuan: a min of 100 is
        // shown as 1.
        throw new Refusal(SETTINGS_MSG.range(f.label, f.min === undefined ? undefined : Number(yuan(f.min)), f.max === undefined ? undefined : Number(yuan(f.max))))
      }
      return fen
    }
    case 'switch':
      // Just true, 1 and "1" switch it on; any other value is stored as 0 without a refusal.
      return raw === true || raw === 1 || raw === '1' ? 1 : 0
    case 'image': {
      // shownValue sends an image as { path, url }, so that object is accepted back as well as a
      // plain address; its url is ignored.
      const address = typeof raw === 'object' && raw !== null ? String((raw as { path?: unknown }).path ?? '') : String(raw)
      return uploadedPicture(deps, address, SETTINGS_MSG.picture(f.label))
    }
    case 'select': {
      // Compared as text, so "2" finds the option 2. The option's own value is returned, which
      // keeps the stored type right.
      const hit = f.options?.find((o) => String(o.value) === String(raw))
      if (!hit) throw new Refusal(SETTINGS_MSG.option(f.label))
      return hit.value
    }
    case 'moneyList': {
      // Amounts are split at commas of either width and at white space: "10, 20，50" is stored as
      // [1000,2000,5000], in fen. One bad or non-positive amount refuses the whole list. Here max
      // limits how many amounts there are, not their size.
      const parts = String(raw).split(/[,，\s]+/).filter(Boolean)
      const fens = parts.map((p) => fenOf(p))
      if (fens.some((x) => x === null || x <= 0)) throw new Refusal(SETTINGS_MSG.money(f.label))
      if (f.max !== undefined && fens.length > f.max) throw new Refusal(SETTINGS_MSG.range(f.label, 1, f.max))
      return JSON.stringify(fens)
    }
  }
}

/** A stored value as the console shows and edits it. */
export function shownValue(deps: Deps, f: Field, stored: unknown): unknown {
  switch (f.type) {
    case 'money': return yuan(Number(stored ?? 0))
    case 'switch': return Number(stored) === 1 ? 1 : 0
    case 'number': return Number(stored ?? 0)
    case 'image': return stored ? { path: String(stored), url: fullUrl(deps.settings, String(stored)) } : null
    case 'moneyList': {
      try {
        const list: unknown = JSON.parse(String(stored ?? '[]'))
        // The reverse of storedValue's split: [1000,1990] is shown as "10, 19.90", with whole
        // amounts losing their ".00".
        return Array.isArray(list) ? list.map((n) => yuan(Number(n)).replace(/\.00$/, '')).join(', ') : ''
      } catch {
        return ''
      }
    }
    default: return stored ?? ''
  }
}

/** Every field of `fields` checked from `values` (a missing optional one gets its empty value). */
export async function storedValues(deps: Deps, fields: Field[], values: Values): Promise<Values> {
  const out: Values = {}
  // Just the defined keys are copied, so anything else sent in values is dropped and cannot reach
  // a column. The first field refused ends the loop.
  for (const f of fields) out[f.key] = await storedValue(deps, f, values[f.key])
  return out
}

export function shownValues(deps: Deps, fields: Field[], row: Values): Values {
  const out: Values = {}
  for (const f of fields) out[f.key] = shownValue(deps, f, row[f.key])
  return out
}

// ---- tables ----

/* The catalogue names its tables and columns itself (never the request), so the queries below
   go through Kysely with names that are the server's own; the dynamic table type is `any`. */

export async function tableRows(deps: Deps, item: TableDef): Promise<Values[]> {
  const fields = await fieldsOf(deps, item)
  let q = (deps.db as any).selectFrom(item.table).select(['id', ...fields.map((f) => f.key)])
  // Several lists can share one table; the fixed values pick out the rows of this one.
  for (const [k, v] of Object.entries(item.fixed ?? {})) q = q.where(k, '=', v)
  for (const col of item.order ?? ['sort', 'id']) q = q.orderBy(col)
  // There is no paging here: a list with more than 500 rows shows its first 500 in that order.
  const rows = (await q.limit(500).execute()) as Values[]
  return rows.map((r) => ({ id: Number(r.id), ...shownValues(deps, fields, r) }))
}

export async function saveRow(deps: Deps, item: TableDef, id: number | undefined, values: Values): Promise<number> {
  const fields = await fieldsOf(deps, item)
  const row = await storedValues(deps, fields, values)
  // Runs on the converted values and before any write, so a check that throws leaves the table as
  // it was.
  await item.check?.(deps, row, id)
  const db = deps.db as any
  if (id === undefined) {
    if (item.creatable === false) throw new Refusal(SETTINGS_MSG.unknown)
    // The fixed values are spread last and win over a field of the same name, so a new row cannot
    // land in another list.
    const made = await db.insertInto(item.table).values({ ...row, ...item.fixed }).returning('id').executeTakeFirstOrThrow()
    return Number(made.id)
  }
  let q = db.updateTable(item.table).set(row).where('id', '=', id)
  // Repeating the fixed values as conditions means an id from another list in the same table
  // matches nothing and is refused as gone.
  for (const [k, v] of Object.entries(item.fixed ?? {})) q = q.where(k, '=', v)
  const res = await q.executeTakeFirst()
  // Kysely reports the number of affected rows as a bigint, which is never strictly equal to the
  // number 1, so it is converted first.
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal(SETTINGS_MSG.rowGone)
  return id
}

export async function deleteRow(deps: Deps, item: TableDef, id: number): Promise<void> {
  // Tested before the query; a definition that leaves deletable out refuses too.
  if (!item.deletable) throw new Refusal(SETTINGS_MSG.notDeletable)
  let q = (deps.db as any).deleteFrom(item.table).where('id', '=', id)
  for (const [k, v] of Object.entries(item.fixed ?? {})) q = q.where(k, '=', v)
  const res = await q.executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) throw new Refusal(SETTINGS_MSG.rowGone)
}

export async function formValues(deps: Deps, item: FormDef): Promise<Values> {
  const fields = await fieldsOf(deps, item)
  return shownValues(deps, fields, await item.read(deps))
}

export async function saveForm(deps: Deps, item: FormDef, values: Values): Promise<void> {
  const fields = await fieldsOf(deps, item)
  // The values are converted in full before write is called, so one refused field means that
  // nothing of the form is written.
  await item.write(deps, await storedValues(deps, fields, values))
}
