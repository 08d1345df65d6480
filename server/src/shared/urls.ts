import type { Settings } from '../settings.ts'

/**
 * Pictures and files are stored as paths on this server ("/uploads/…", "/demo/…") or as
 * full addresses; replies carry full addresses, so the app can show them wherever it runs.
 */
export function fullUrl(settings: Settings, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return settings.publicUrl + stored.replace(/^\/+/, '')
}

/** Whether a text is a web address a browser may open: http or https, with a host. */
export function isWebAddress(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false
  try {
    const u = new URL(link)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}
