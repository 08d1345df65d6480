import type { Generated } from 'kysely'

export interface PosterTemplateTable {
  id: Generated<number>
  /** stored address of the background picture (900x1740) */
  qrcode_bg: string
  /** the line printed under the member's name */
  text: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface InviteTables {
  poster_templates: PosterTemplateTable
}
