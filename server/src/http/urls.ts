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
