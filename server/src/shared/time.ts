/**
 * Display texts of instants. Every instant is stored as whole seconds since the epoch
 * (UTC); members read Beijing time (UTC+8 all year, no daylight saving), so the offset is
 * fixed instead of following the server's own time zone. Every text of a date or a time
 * that a reply carries, and every folder named by a date, is made here.
 */
export const BEIJING_OFFSET = 8 * 3600

const DAY = 86400

const p2 = (n: number): string => String(n).padStart(2, '0')

function parts(t: number) {
  const d = new Date((t + BEIJING_OFFSET) * 1000)
  return {
    y: String(d.getUTCFullYear()),
    m: p2(d.getUTCMonth() + 1),
    d: p2(d.getUTCDate()),
    hm: `${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`,
    s: p2(d.getUTCSeconds()),
  }
}

/** "2026-03-18" */
export function date(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.m}-${p.d}`
}

/** "2026-03-18 09:20" */
export function dateTime(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.m}-${p.d} ${p.hm}`
}

/** "2026-03-18 09:20:05" */
export function dateTimeSeconds(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.m}-${p.d} ${p.hm}:${p.s}`
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then "03-18 09:20", and "2025-03-18" for earlier years. */
export function ago(t: number, now: number): string {
  const s = Math.max(0, now - t)
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < DAY) return `${Math.floor(s / 3600)}小时前`
  if (s < 7 * DAY) return `${Math.floor(s / DAY)}天前`
  const p = parts(t)
  return p.y === parts(now).y ? `${p.m}-${p.d} ${p.hm}` : `${p.y}-${p.m}-${p.d}`
}

/** "20260318092005": the date-time as digits only (order numbers that sort by time). */
export function dateTimeDigits(t: number): string {
  const p = parts(t)
  return `${p.y}${p.m}${p.d}${p.hm.replace(':', '')}${p.s}`
}

/** "202612": the month in Beijing time, the folder that a month's uploads share. */
export function monthFolder(t: number): string {
  const p = parts(t)
  return `${p.y}${p.m}`
}

/** The instant at which the Beijing day holding `t` began (daily limits, sign-ins, schedules). */
export function beijingDayStart(t: number): number {
  return Math.floor((t + BEIJING_OFFSET) / DAY) * DAY - BEIJING_OFFSET
}
