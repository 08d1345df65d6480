import type { Generated } from 'kysely'

/** A membership package: one per paid level, bought by its level. */
export interface VipPackageTable {
  id: Generated<number>
  level: number
  name: string
  /** the short tag on top of the tile ("超值推荐") */
  tags: Generated<string>
  icon: Generated<string>
  price_fen: number
  /** what the same time costs at the monthly price; 0 = nothing to compare with */
  original_fen: Generated<number>
  days: number
  /** the period after the price: "月", "季", "年" */
  period: string
  sort: Generated<number>
  on_sale: Generated<number>
}

export interface VipPrivilegeTable {
  id: Generated<number>
  package_id: number
  icon: Generated<string>
  title: string
  notice: Generated<string>
  sort: Generated<number>
}

/** A membership given for a paid order. */
export interface VipGrantTable {
  id: Generated<number>
  user_id: number
  level: number
  days: number
  paid_fen: number
  /** what the member saved against the package's comparison price */
  saved_fen: Generated<number>
  /** the order that paid for it: one grant per order */
  order_no: string
  /** the end of the membership after this grant */
  ends_at: number
  created_at: number
}

export interface VipTables {
  vip_packages: VipPackageTable
  vip_privileges: VipPrivilegeTable
  vip_grants: VipGrantTable
}
