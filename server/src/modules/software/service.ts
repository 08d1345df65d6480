import type { Static } from '@vandrel/contract'
import { ALL_CATEGORIES, type DirectoryType, type SoftwareDetails, type SoftwareRecord } from '@vandrel/contract'
import { firstInDay } from '../../http/limits.ts'
import type { Deps } from '../../deps.ts'
import { fullUrl, isWebAddress } from '../../shared/urls.ts'
import { Refusal } from '../../http/envelope.ts'
import { getConfigs } from '../../db/config.ts'
import { ago, dateTime } from '../../shared/time.ts'
import { publicArticles } from '../articles/repository.ts'
import { DirectoryKind } from '../contacts/tables.ts'
import { directoryTypes } from '../contacts/repository.ts'
import { PROFILE_LIST } from '../contacts/service.ts'
import { categoryOf } from '../../shared/lists.ts'
import { ShortCache } from '../../shared/cache.ts'
import {
  countDownload, directoryPage, hotPage, ownerSoftwareIds, publicLink, publicSoftwareDetails, softwareByIds,
  type SoftwareRow,
} from './repository.ts'

export const SOFTWARE_GONE_MSG = '软件不存在或已下架'
export const BAD_LINK_MSG = '该软件暂无可用的下载地址'

/**
 * Operator settings of the software tab: while `software_closed` holds a text, the tab's
 * advert request is refused with it (the app then goes back to the home tab);
 * `software_advert` is the advert: {"article_id": n, "image": "/uploads/…"}.
 */
export const SOFTWARE_CLOSED_KEY = 'software_closed'
export const SOFTWARE_ADVERT_KEY = 'software_advert'

type Record_ = Static<typeof SoftwareRecord>

export function softwareRecord(deps: Deps, r: SoftwareRow, now: number): Record_ {
  return {
    id: r.id,
    name: r.name,
    appicon: fullUrl(deps.settings, r.appicon),
    content: r.content,
    download_num: r.download_num,
    create_time: ago(r.feed_at, now),
  }
}

export function softwareRecords(deps: Deps, rows: SoftwareRow[]): Record_[] {
  const now = deps.clock.now()
  return rows.map((r) => softwareRecord(deps, r, now))
}

export async function softwareTypes(deps: Deps): Promise<Static<typeof DirectoryType>[]> {
  return [{ id: ALL_CATEGORIES, name: '最新' }, ...(await directoryTypes(deps.db, DirectoryKind.SOFTWARE))]
}

/** The public lists' rows, reused by a process for deps.settings.feedCacheMs (see ShortCache). */
export type SoftwareCache = ShortCache<SoftwareRow[]>

export function softwareCache(deps: Deps): SoftwareCache {
  return new ShortCache(deps.settings.feedCacheMs)
}

function cached(cache: SoftwareCache | undefined, key: string, load: () => Promise<SoftwareRow[]>) {
  return cache ? cache.get(key, load) : load()
}

export async function softwarePage(deps: Deps, type: number | undefined, page: number, cache?: SoftwareCache) {
  const typeId = categoryOf(type)
  const rows = await cached(cache, `list:${typeId ?? 'all'}:${page}`, () => directoryPage(deps.db, typeId, page, deps.clock.now()))
  return softwareRecords(deps, rows)
}

export async function hotSoftware(deps: Deps, page: number, exceptId: number | null = null, cache?: SoftwareCache) {
  const rows = await cached(cache, `hot:${exceptId ?? 0}:${page}`, () => hotPage(deps.db, page, deps.clock.now(), exceptId))
  return softwareRecords(deps, rows)
}

/** The stored screenshot list; a damaged value shows no screenshots rather than failing the screen. */
function picsOf(raw: string): string[] {
  try {
    const v: unknown = JSON.parse(raw)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export async function softwareDetails(deps: Deps, id: number): Promise<Static<typeof SoftwareDetails>> {
  const r = await publicSoftwareDetails(deps.db, id)
  if (!r) throw new Refusal(SOFTWARE_GONE_MSG)
  const now = deps.clock.now()
  return {
    ...softwareRecord(deps, r, now),
    typeName: r.type_name ?? '',
    android: r.android ? 1 : 0,
    ios: r.ios ? 1 : 0,
    minWith: r.min_with,
    time: dateTime(r.updated_at),
    push_user_nickname: r.nickname,
    company: r.company,
    pics: picsOf(r.pics).map((p) => fullUrl(deps.settings, p)),
    link: isWebAddress(r.link) ? r.link : '',
  }
}

/**
 * Counts a download of a public app whose link the browser may open: once a day per
 * downloader (the member, or a visitor's address), so that calling in a loop raises no count.
 */
export async function download(deps: Deps, id: number, downloader: string): Promise<void> {
  const r = await publicLink(deps.db, id)
  if (!r) throw new Refusal(SOFTWARE_GONE_MSG)
  if (!isWebAddress(r.link)) throw new Refusal(BAD_LINK_MSG)
  if (await firstInDay(deps, `download:${id}`, downloader)) await countDownload(deps.db, id)
}

/** The software tab's advert: null when none is set or its article is not public. */
export async function softwareAdvert(deps: Deps) {
  const cfg = await getConfigs(deps.db, [SOFTWARE_CLOSED_KEY, SOFTWARE_ADVERT_KEY])
  if (cfg.software_closed) throw new Refusal(cfg.software_closed)
  let advert: { article_id?: unknown; image?: unknown } = {}
  try {
    advert = JSON.parse(cfg.software_advert ?? '{}') as typeof advert
  } catch {
    advert = {}
  }
  const articleId = Number(advert.article_id)
  if (!Number.isInteger(articleId) || articleId < 1 || articleId > 2147483647) return null
  const a = await publicArticles(deps.db).select(['articles.id', 'articles.cover']).where('articles.id', '=', articleId).executeTakeFirst()
  if (!a) return null
  const image = typeof advert.image === 'string' && advert.image ? advert.image : a.cover
  return { id: a.id, photo: fullUrl(deps.settings, image) }
}

export async function memberSoftware(deps: Deps, userId: number) {
  return softwareRecords(deps, await softwareByIds(deps.db, await ownerSoftwareIds(deps.db, userId, PROFILE_LIST)))
}
