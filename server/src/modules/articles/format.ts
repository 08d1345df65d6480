/**
 * Display texts of instants. Members read Beijing time (UTC+8, no daylight saving), so the
 * offset is fixed instead of following the server's own time zone.
 */
const BEIJING = 8 * 3600

function parts(t: number) {
  const d = new Date((t + BEIJING) * 1000)
  const p2 = (n: number) => String(n).padStart(2, '0')
  return {
    y: String(d.getUTCFullYear()),
    md: `${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`,
    hm: `${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}`,
  }
}

/** "2026-03-18 09:20" */
export function dateTime(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.md} ${p.hm}`
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then "03-18 09:20", and "2025-03-18" for earlier years. */
export function ago(t: number, now: number): string {
  const s = Math.max(0, now - t)
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  if (s < 7 * 86400) return `${Math.floor(s / 86400)}天前`
  const p = parts(t)
  return p.y === parts(now).y ? `${p.md} ${p.hm}` : `${p.y}-${p.md}`
}
