/**
 * The update check. It speaks to the server directly with fetch, not through the ApiClient:
 * no token header, no loading indicator, no 401/403 handling, and a failed request is
 * ignored (the app goes on as if there were no update).
 */
import type { Static } from '@vandrel/contract'
import type { UpdateInfo as UpdateInfoSchema } from '@vandrel/contract'
import { encodeForm } from '@/core/api'
import { loadSettings } from '@/core/settings'
import { platformOf } from '@/platform/system'

export type UpdateInfo = Static<typeof UpdateInfoSchema> & { updateType: string }

/** theme colour handed to the update dialog */
export const appUpdateColor = 'f00'
/** no icon for the update dialog */
export const appUpdateIcon = ''

/** 1101 on Android, 1102 everywhere else; read once, when the app starts */
export const platformCode: 1101 | 1102 = platformOf(globalThis.navigator?.userAgent ?? '') === 'android' ? 1101 : 1102

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

export interface UpdateCheckDeps {
  baseurl: string
  fetch: typeof fetch
  /** the plain toast */
  toast(msg: string): void
}

let configured: Partial<UpdateCheckDeps> = {}

/** Sets what the check uses when it is not told (the app does this once at launch). */
export function configureUpdateCheck(deps: Partial<UpdateCheckDeps>): void {
  configured = { ...configured, ...deps }
}

export async function getServerNo(
  version: InstalledVersion,
  manual = false,
  callback: (info: UpdateInfo) => void = () => {},
  deps: Partial<UpdateCheckDeps> = {},
): Promise<void> {
  const d = { ...configured, ...deps }
  const baseurl = d.baseurl ?? loadSettings().baseurl
  const doFetch = d.fetch ?? globalThis.fetch.bind(globalThis)
  const body = encodeForm({ version: version.versionCode, versionName: version.versionName, setupPage: manual, type: platformCode })
  let data: unknown
  try {
    const res = await doFetch(`${baseurl}api/index/appUpdate`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    if (!res.ok) return
    data = ((await res.json()) as { data?: unknown } | null)?.data
  } catch {
    return
  }
  const info = data as Partial<UpdateInfo> | null | undefined
  if (info && typeof info === 'object' && typeof info.downloadUrl === 'string' && info.downloadUrl) {
    if (!info.updateType) info.updateType = info.forceUpdate === true ? 'forcibly' : 'solicit'
    callback(info as UpdateInfo)
  } else if (manual) {
    d.toast?.('暂无新版本')
  }
}
