import type { Generated } from 'kysely'

export interface SoftwareTable {
  id: Generated<number>
  /** the publisher */
  user_id: number
  /** a directory_types row of the software directory */
  type_id: number
  name: string
  /** stored picture address of the icon */
  appicon: Generated<string>
  /** the introduction */
  content: Generated<string>
  company: Generated<string>
  /** the download address */
  link: Generated<string>
  /** the minimum cash-out amount in yuan, as the publisher wrote it */
  min_with: Generated<string>
  android: Generated<number>
  ios: Generated<number>
  /** JSON array of stored screenshot addresses, in display order */
  pics: Generated<string>
  download_num: Generated<number>
  /** PostStatus (contacts/tables.ts) */
  status: Generated<number>
  reason: string | null
  deleted: Generated<number>
  refresh_count: Generated<number>
  created_at: number
  updated_at: number
  published_at: number | null
  refreshed_at: number | null
  feed_at: number
  recommend_until: number | null
}

export interface SoftwareTables {
  software: SoftwareTable
}
