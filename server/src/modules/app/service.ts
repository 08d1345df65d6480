import type { Static } from '@sinclair/typebox'
import type { HomePopup, UpdateInfo } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { getConfigJson } from '../../db/config.ts'
import { fullUrl } from '../../shared/urls.ts'
import { ConfigKey } from './config.ts'

export type UpdateOffer = Static<typeof UpdateInfo>
export type HomePopupRecord = Static<typeof HomePopup>

/** The version on offer as operators store it under ConfigKey.appVersion. */
export interface StoredVersion {
  versionCode: number
  versionName: string
  downloadUrl: string
  forceUpdate?: boolean
  content?: string
}

/** The offered version: the config table's when an operator set one, else the settings'. */
export async function offeredVersion(deps: Deps): Promise<StoredVersion> {
  const s = deps.settings
  const fromSettings: StoredVersion = {
    versionCode: s.appVersionCode,
    versionName: s.appVersionName,
    downloadUrl: s.appDownloadUrl,
    forceUpdate: s.appForceUpdate,
    content: s.appUpdateNotes,
  }
  const stored = await getConfigJson<Partial<StoredVersion> | null>(deps.db, ConfigKey.appVersion, null)
  if (!stored || typeof stored !== 'object' || !Number.isInteger(stored.versionCode)) return fromSettings
  return {
    versionCode: Number(stored.versionCode),
    versionName: String(stored.versionName ?? ''),
    downloadUrl: String(stored.downloadUrl ?? ''),
    forceUpdate: stored.forceUpdate === true,
    content: String(stored.content ?? ''),
  }
}

/**
 * What the update check answers an app of version `installed`: the offer when a newer
 * version with a download address exists, else null. An app that does not say its
 * version is offered nothing, since it cannot be compared.
 */
export async function updateFor(deps: Deps, installed: number | undefined): Promise<UpdateOffer | null> {
  if (installed === undefined) return null
  const v = await offeredVersion(deps)
  if (!v.downloadUrl || v.versionCode <= installed) return null
  return {
    downloadUrl: fullUrl(deps.settings, v.downloadUrl),
    forceUpdate: v.forceUpdate === true,
    versionName: v.versionName,
    versionCode: v.versionCode,
    content: v.content ?? '',
  }
}

/** The home pop-up as operators store it under ConfigKey.homePopup (`image` a stored path). */
export interface StoredPopup {
  status: number
  image: string
  url: string
  url_type: number
}

/** The home pop-up, or undefined when none is configured (or the stored value is unusable). */
export async function homePopup(deps: Deps): Promise<HomePopupRecord | undefined> {
  const p = await getConfigJson<Partial<StoredPopup> | null>(deps.db, ConfigKey.homePopup, null)
  if (!p || typeof p !== 'object' || typeof p.image !== 'string' || !p.image) return undefined
  return {
    status: p.status === 1 ? 1 : 0,
    image: fullUrl(deps.settings, p.image),
    url: typeof p.url === 'string' ? p.url : '',
    url_type: p.url_type === 1 ? 1 : 2,
  }
}
