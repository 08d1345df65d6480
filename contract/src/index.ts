import type { Static, TSchema } from './define.ts'
import { account } from './account.ts'
import { articles } from './articles.ts'
import { directory } from './directory.ts'
import { sms } from './sms.ts'
import { wallet } from './wallet.ts'
import { member } from './member.ts'
import { vip } from './vip.ts'
import { growth } from './growth.ts'
import { publish } from './publish.ts'
import { orders } from './orders.ts'

export * from './define.ts'
export { UserInfo, UpdateInfo } from './account.ts'
export * from './articles.ts'
export * from './directory.ts'
export * from './wallet.ts'
export * from './member.ts'
export * from './vip.ts'
export * from './growth.ts'
export * from './publish.ts'
export { PaidOrder } from './orders.ts'

/**
 * Every endpoint of the server, keyed by its path exactly as the app spells it
 * (letter case matters). Each domain keeps its endpoints in its own file.
 */
export const endpoints = {
  ...account,
  ...articles,
  ...directory,
  ...sms,
  ...wallet,
  ...member,
  ...vip,
  ...growth,
  ...publish,
  ...orders,
} as const

export type Endpoints = typeof endpoints
export type Path = keyof Endpoints
export type Fields<P extends Path> = Static<Endpoints[P]['body']>
export type Data<P extends Path> = Static<Endpoints[P]['data']>

/** The body of every reply. */
export interface ApiEnvelope<D = unknown> {
  code: number
  msg: string
  data?: D
}

export type { TSchema }
