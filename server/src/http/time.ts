/**
 * Members read China time (Asia/Shanghai: UTC+8 all year, no daylight saving), so display
 * texts use that fixed offset whatever the server's own time zone is.
 */
const CHINA_OFFSET = 8 * 3600

const p2 = (n: number): string => String(n).padStart(2, '0')

/** "2026-03-18 09:20:05" in China time, from whole seconds since the epoch. */
export function chinaDateTime(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET) * 1000)
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
}
