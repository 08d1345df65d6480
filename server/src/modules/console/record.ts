/*
 * Writes and reads staff_actions, the record of what staff did in the console. recordAction
 * inserts one row per call, with the call's fields reduced to text by recordDetail and the other
 * texts cut to a fixed length first. recordPage reads the rows back a page at a time, with a total
 * under the same conditions.
 */
import { CONSOLE_PAGE_SIZE } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { contains, pageOffset } from './queries.ts'

/** Field names whose values never go into the record. */
const SECRET_FIELDS = /pass|captcha|token/i
const DETAIL_MAX = 4000

/** A call's fields as the record keeps them: secrets replaced, long texts cut. */
export function recordDetail(fields: unknown): string {
  const clean = (v: unknown, key = ''): unknown => {
    // The name is tested before the value's type, at each depth, so an object or array under a
    // matching key is replaced whole: { newPassword: 'x', name: 'a' } becomes { newPassword:
    // '***', name: 'a' }.
    if (SECRET_FIELDS.test(key)) return '***'
    if (typeof v === 'string') return v.length > 300 ? `${v.slice(0, 300)}…` : v
    if (Array.isArray(v)) return v.map((x) => clean(x))
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clean(x, k)]))
    return v
  }
  const text = JSON.stringify(clean(fields ?? {}))
  // The cut falls on the finished JSON, so a longer detail ends in "…", takes 4001 characters and
  // no longer parses as JSON.
  return text.length > DETAIL_MAX ? `${text.slice(0, DETAIL_MAX)}…` : text
}

export interface RecordEntry {
  staffId: number | null
  staffName: string
  path: string
  act: string
  target?: string
  fields: unknown
  /** "ok" or the refusal's message */
  outcome: string
  ip: string
}

export async function recordAction(deps: Deps, e: RecordEntry): Promise<void> {
  await deps.db.insertInto('staff_actions').values({
    staff_id: e.staffId,
    staff_name: e.staffName.slice(0, 32),
    path: e.path.slice(0, 64),
    act: e.act.slice(0, 32),
    target: (e.target ?? '').slice(0, 100),
    detail: recordDetail(e.fields),
    outcome: e.outcome.slice(0, 200),
    ip: e.ip.slice(0, 64),
    created_at: deps.clock.now(),
  }).execute()
}

/** The record, newest first; by one staff account, or those whose action or target contains `q`. */
export async function recordPage(deps: Deps, opts: { page: number; staffId?: number; q?: string }) {
  let q = deps.db.selectFrom('staff_actions')
  if (opts.staffId) q = q.where('staff_id', '=', opts.staffId)
  const text = opts.q?.trim()
  if (text) {
    // The staff name is searched too. The three matches are alternatives, but together they narrow
    // a staffId filter and do not widen it.
    q = q.where((eb) => eb.or([contains('act', text), contains('target', text), contains('staff_name', text)]))
  }
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(CONSOLE_PAGE_SIZE).offset(pageOffset(opts.page)).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({ ...r, created_at: dateTimeSeconds(Number(r.created_at)) })),
    total: Number(total.n),
  }
}
