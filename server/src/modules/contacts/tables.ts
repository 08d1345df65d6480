import type { Generated } from 'kysely'

/** The two directories that have categories of their own. */
export const DirectoryKind = { CONTACTS: 1, SOFTWARE: 2 } as const

/** Cards and groups share one table; `kind` holds their post kind. */
export const ContactKind = { CARD: 2, GROUP: 3 } as const
export type ContactKindCode = (typeof ContactKind)[keyof typeof ContactKind]

/** Review states of a card, group or app; only PUBLIC ones are listed. */
export const PostStatus = { PENDING: 0, PUBLIC: 1, REFUSED: 2 } as const

export interface DirectoryTypeTable {
  id: Generated<number>
  /** DirectoryKind */
  kind: number
  name: string
  /** smaller first */
  sort: Generated<number>
  /** 1 shown, 0 hidden */
  status: Generated<number>
}

export interface BannerTable {
  id: Generated<number>
  /** where the slide shows: "contacts" */
  place: string
  /** 1: url is a route of the app; else a web address */
  type: number
  url: string
  /** stored picture address */
  image: string
  sort: Generated<number>
  status: Generated<number>
}

export interface ContactTable {
  id: Generated<number>
  /** ContactKind */
  kind: number
  /** the publisher */
  user_id: number
  type_id: number
  /** the group's name, or the card's WeChat nickname */
  name: string
  /** the card's WeChat id ('' for a group) */
  wechat_account: Generated<string>
  /** stored picture address */
  avatar: Generated<string>
  /** the uploaded QR code picture */
  qrcode_image: Generated<string>
  /** the text the QR code encodes */
  qrcode_text: Generated<string>
  remark: Generated<string>
  /** PostStatus */
  status: Generated<number>
  /** the reviewer's reason for refusing */
  reason: string | null
  /** 1 once deleted; never shown again */
  deleted: Generated<number>
  /** distinct members who opened it (rows of contact_views) */
  join_num: Generated<number>
  /** 1 while a paid red packet is offered */
  is_hb: Generated<number>
  hb_money_fen: Generated<number>
  refresh_count: Generated<number>
  created_at: number
  updated_at: number
  published_at: number | null
  refreshed_at: number | null
  /** what the directory sorts by: the later of publication and the last refresh */
  feed_at: number
  /** a recommendation runs while this lies in the future */
  recommend_until: number | null
}

export interface ContactViewTable {
  id: Generated<number>
  user_id: number
  contact_id: number
  created_at: number
}

export interface ContactTables {
  directory_types: DirectoryTypeTable
  banners: BannerTable
  contacts: ContactTable
  contact_views: ContactViewTable
}
