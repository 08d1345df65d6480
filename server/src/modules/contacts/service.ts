import type { Static } from '@vandrel/contract'
import { ALL_CATEGORIES, type BannerSlide, type CardRecord, type DirectoryType, type GroupRecord } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { fullUrl } from '../../http/urls.ts'
import { Refusal } from '../../http/envelope.ts'
import { ContactKind, DirectoryKind, type ContactKindCode } from './tables.ts'
import {
  banners, contactsByIds, directoryPage, directoryTypes, openedBy, ownerContactIds, publicContact, recordOpening,
  type ContactRow,
} from './repository.ts'
import { categoryOf, yuanText } from '../directory/paging.ts'
import { ShortCache } from '../articles/cache.ts'

export const CARD_GONE_MSG = '名片不存在或已下架'
export const GROUP_GONE_MSG = '群聊不存在或已下架'

/** How many posts a profile's single list shows. */
export const PROFILE_LIST = 50

type Group = Static<typeof GroupRecord>
type Card = Static<typeof CardRecord>

function common(deps: Deps, r: ContactRow, joined: boolean) {
  return {
    id: r.id,
    avatar: fullUrl(deps.settings, r.avatar),
    level: r.level,
    levelAvatarBg: fullUrl(deps.settings, r.avatar_bg),
    join_num: r.join_num,
    is_hb: r.is_hb ? 1 : 0,
    hb_money: r.is_hb ? yuanText(r.hb_money_fen) : '0',
    remark: r.remark,
    join: joined ? 1 : 0,
  }
}

export function groupRecord(deps: Deps, r: ContactRow, joined: boolean): Group {
  return { ...common(deps, r, joined), name: r.name }
}

export function cardRecord(deps: Deps, r: ContactRow, joined: boolean): Card {
  return { ...common(deps, r, joined), wechat_name: r.name }
}

/** The ids among these rows that the viewer has opened before (none without a signed-in viewer). */
async function openedAmong(deps: Deps, rows: ContactRow[], viewerId: number | null): Promise<Set<number>> {
  return viewerId === null || rows.length === 0 ? new Set() : openedBy(deps.db, viewerId, rows.map((r) => r.id))
}

export async function groupRecords(deps: Deps, rows: ContactRow[], viewerId: number | null): Promise<Group[]> {
  const opened = await openedAmong(deps, rows, viewerId)
  return rows.map((r) => groupRecord(deps, r, opened.has(r.id)))
}

export async function cardRecords(deps: Deps, rows: ContactRow[], viewerId: number | null): Promise<Card[]> {
  const opened = await openedAmong(deps, rows, viewerId)
  return rows.map((r) => cardRecord(deps, r, opened.has(r.id)))
}

export async function contactTypes(deps: Deps): Promise<Static<typeof DirectoryType>[]> {
  return [{ id: ALL_CATEGORIES, name: '推荐' }, ...(await directoryTypes(deps.db, DirectoryKind.CONTACTS))]
}

export async function contactBanners(deps: Deps): Promise<Static<typeof BannerSlide>[]> {
  const rows = await banners(deps.db, 'contacts')
  return rows.map((b) => ({ type: b.type, url: b.url, image: fullUrl(deps.settings, b.image) }))
}

/**
 * A directory page's rows are the same for everybody, so a process may reuse them for
 * deps.settings.feedCacheMs (see ShortCache); the viewer's "已查看" marks are added after.
 */
export type PageCache = ShortCache<ContactRow[]>

export function pageCache(deps: Deps): PageCache {
  return new ShortCache(deps.settings.feedCacheMs)
}

function pageRows(deps: Deps, kind: ContactKindCode, type: number | undefined, page: number, cache?: PageCache) {
  const typeId = categoryOf(type, ALL_CATEGORIES)
  const load = () => directoryPage(deps.db, kind, typeId, page, deps.clock.now())
  return cache ? cache.get(`${kind}:${typeId ?? 'all'}:${page}`, load) : load()
}

export async function groupPage(deps: Deps, type: number | undefined, page: number, viewerId: number | null, cache?: PageCache) {
  return groupRecords(deps, await pageRows(deps, ContactKind.GROUP, type, page, cache), viewerId)
}

export async function cardPage(deps: Deps, type: number | undefined, page: number, viewerId: number | null, cache?: PageCache) {
  return cardRecords(deps, await pageRows(deps, ContactKind.CARD, type, page, cache), viewerId)
}

/**
 * A public card or group as its details screen shows it. A signed-in member's opening is
 * recorded: from then on the lists mark it "已查看" for them, and join_num counts them once.
 */
async function openContact(deps: Deps, kind: ContactKindCode, id: number, viewerId: number | null) {
  const row = await publicContact(deps.db, kind, id)
  if (!row) throw new Refusal(kind === ContactKind.CARD ? CARD_GONE_MSG : GROUP_GONE_MSG)
  if (viewerId !== null && (await recordOpening(deps.db, viewerId, id, deps.clock.now()))) row.join_num += 1
  return row
}

export async function cardDetails(deps: Deps, id: number, viewerId: number | null) {
  const r = await openContact(deps, ContactKind.CARD, id, viewerId)
  return { ...cardRecord(deps, r, viewerId !== null), wechat_account: r.wechat_account, qrcode_text: r.qrcode_text }
}

export async function groupDetails(deps: Deps, id: number, viewerId: number | null) {
  const r = await openContact(deps, ContactKind.GROUP, id, viewerId)
  return { ...groupRecord(deps, r, viewerId !== null), qrcode_text: r.qrcode_text }
}

/** A member's public groups, for their profile. */
export async function memberGroups(deps: Deps, userId: number, viewerId: number | null) {
  const ids = await ownerContactIds(deps.db, userId, ContactKind.GROUP, PROFILE_LIST)
  return groupRecords(deps, await contactsByIds(deps.db, ids), viewerId)
}
