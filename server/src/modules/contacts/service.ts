import type { Static } from '@vandrel/contract'
import { ALL_CATEGORIES, type BannerSlide, type CardRecord, type DirectoryType, type GroupRecord } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import { fullUrl } from '../../shared/urls.ts'
import { Refusal } from '../../http/envelope.ts'
import { ContactKind, DirectoryKind, type ContactKindCode } from './tables.ts'
import {
  banners, contactsByIds, directoryPage, directoryTypes, openedBy, ownerContactIds, publicContact, recordOpening,
  type ContactRow,
} from './repository.ts'
import { yuanShort } from '../../shared/money.ts'
import { categoryOf } from '../../shared/lists.ts'
import { ShortCache } from '../../shared/cache.ts'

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
    hb_money: r.is_hb ? yuanShort(r.hb_money_fen) : '0',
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

/**
 * Records as the viewer sees them: `join` 1 on those the viewer has opened before. The
 * records come in as nobody sees them (join 0), so they may be shared between requests;
 * a marked one is a copy.
 */
export async function markOpened<R extends { id: number; join: number }>(deps: Deps, viewerId: number | null, ...lists: R[][]): Promise<R[][]> {
  const ids = lists.flat().map((r) => r.id)
  if (viewerId === null || ids.length === 0) return lists
  const opened = await openedBy(deps.db, viewerId, ids)
  if (opened.size === 0) return lists
  return lists.map((list) => list.map((r) => (opened.has(r.id) ? { ...r, join: 1 } : r)))
}

export async function groupRecords(deps: Deps, rows: ContactRow[], viewerId: number | null): Promise<Group[]> {
  const [marked] = await markOpened(deps, viewerId, rows.map((r) => groupRecord(deps, r, false)))
  return marked
}

export async function contactTypes(deps: Deps): Promise<Static<typeof DirectoryType>[]> {
  return [{ id: ALL_CATEGORIES, name: '推荐' }, ...(await directoryTypes(deps.db, DirectoryKind.CONTACTS))]
}

export async function contactBanners(deps: Deps): Promise<Static<typeof BannerSlide>[]> {
  const rows = await banners(deps.db, 'contacts')
  return rows.map((b) => ({ type: b.type, url: b.url, image: fullUrl(deps.settings, b.image) }))
}

/**
 * A directory page is the same for everybody, so a process may reuse it for
 * deps.settings.feedCacheMs (see ShortCache); the viewer's "已查看" marks are added after.
 */
export interface PageCache {
  groups: ShortCache<Group[]>
  cards: ShortCache<Card[]>
}

export function pageCache(deps: Deps): PageCache {
  return { groups: new ShortCache(deps.settings.feedCacheMs), cards: new ShortCache(deps.settings.feedCacheMs) }
}

function pageRows(deps: Deps, kind: ContactKindCode, type: number | undefined, page: number) {
  return directoryPage(deps.db, kind, categoryOf(type), page, deps.clock.now())
}

const pageKey = (type: number | undefined, page: number) => `${categoryOf(type) ?? 'all'}:${page}`

export async function groupPage(deps: Deps, type: number | undefined, page: number, viewerId: number | null, cache?: PageCache) {
  const load = async () => (await pageRows(deps, ContactKind.GROUP, type, page)).map((r) => groupRecord(deps, r, false))
  const [marked] = await markOpened(deps, viewerId, await (cache ? cache.groups.get(pageKey(type, page), load) : load()))
  return marked
}

export async function cardPage(deps: Deps, type: number | undefined, page: number, viewerId: number | null, cache?: PageCache) {
  const load = async () => (await pageRows(deps, ContactKind.CARD, type, page)).map((r) => cardRecord(deps, r, false))
  const [marked] = await markOpened(deps, viewerId, await (cache ? cache.cards.get(pageKey(type, page), load) : load()))
  return marked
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
