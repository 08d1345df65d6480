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
import { promotions } from './promotions.ts'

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
export * from './promotions.ts'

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
  ...promotions,
} as const

export type Endpoints = typeof endpoints
export type Path = keyof Endpoints
/** The fields of a path as the server's handler gets them: converted from text and checked. */
export type Fields<P extends Path> = Static<Endpoints[P]['body']>

/** A field's value as a caller may send it: a number also as its text (a query's `id`). */
export type InputValue<T> = T extends number
  ? number | string
  : T extends ReadonlyArray<infer U>
    ? ReadonlyArray<InputValue<U>>
    : T

/**
 * The fields of a path as a caller may send them: every field the path names (optional
 * ones may be left out), numbers also as text. A value may be `undefined`, which sends no
 * field, for a caller that relays what it was given (an address's query without its `id`);
 * the server then refuses as it would a request without it.
 */
export type Input<P extends Path> = { [K in keyof Fields<P>]: InputValue<Fields<P>[K]> | undefined }
export type Data<P extends Path> = Static<Endpoints[P]['data']>

/** The body of every reply. */
export interface ApiEnvelope<D = unknown> {
  code: number
  msg: string
  data?: D
}

export type { TSchema }
