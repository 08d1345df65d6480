import { Type, endpoint, NoFields } from './define.ts'
import { PaidOrder } from './orders.ts'

export const VipPrivilege = Type.Object({
  icon: Type.String(),
  title: Type.String(),
  notice: Type.String(),
})

/** A membership package; `level` is what the app sends to buy it. */
export const VipPackage = Type.Object({
  level: Type.Integer(),
  tags: Type.String(),
  icon: Type.String(),
  name: Type.String(),
  /** yuan */
  price: Type.String(),
  /** the period after the price: "月", "季", "年" */
  date: Type.String(),
  desc_list: Type.Array(VipPrivilege),
})

export const MyLevelInfo = Type.Object({
  levelIcon: Type.String(),
  /** what membership has saved the member, yuan */
  amount: Type.String(),
  levelEndTime: Type.String(),
})

export const vip = {
  'api/user/vipList': endpoint('member', NoFields, Type.Object({ my_level_info: MyLevelInfo, list: Type.Array(VipPackage) })),
  /** an order for the package of `level`; `json` is the payment provider's order string */
  'api/user/openVipPost': endpoint('member', Type.Object({ level: Type.Integer({ minimum: 0, maximum: 1000 }) }), PaidOrder),
} as const
