/**
 * What the promotion screens share: the post's details by its kind, the priced options
 * with their first-option selection, the agreement box, and paying an order.
 */
import type { Data, Static, PriceOption as PriceOptionSchema } from '@vandrel/contract'
import type { ScreenContext, Query } from '@/core/screen'

export type ArticleDetails = Data<'api/Pushset/articleDetails'>['details']
export type CardDetails = Data<'api/Pushset/cardDetails'>['details']
export type GroupDetails = Data<'api/Pushset/groupDetails'>['details']
export type SoftDetails = Data<'api/pushset/softDetails'>['details']

/** The post kinds, as query `type` and as the post endpoints' `type`. */
export const KIND = { ARTICLE: 1, CARD: 2, GROUP: 3, SOFTWARE: 4 } as const

/** The details endpoint of each kind. */
export const DETAILS_PATH = {
  1: 'api/Pushset/articleDetails',
  2: 'api/Pushset/cardDetails',
  3: 'api/Pushset/groupDetails',
  4: 'api/pushset/softDetails',
} as const

export const AGREE_MSG = '请阅读并同意用户服务协议~'
export const PAY_FAILED = '支付失败'

/** The fields every screen of one post holds: its kind, its id and its details by kind. */
export function postFields() {
  return {
    type: 1,
    data_id: 1,
    article_details: {} as Partial<ArticleDetails>,
    card_details: {} as Partial<CardDetails>,
    group_details: {} as Partial<GroupDetails>,
    soft_details: {} as Partial<SoftDetails>,
  }
}
export type PostFields = ReturnType<typeof postFields>

/** Takes `type` and `id` from the query. */
export function readQuery(state: PostFields, query: Query): void {
  state.type = Number(query.type ?? 1)
  state.data_id = Number(query.id ?? 1)
}

/**
 * Asks the kind's details endpoint for the post and keeps the record in the kind's field;
 * a failed or refused call leaves the field as it was. Answers the record when one came.
 */
export async function loadDetails(ctx: ScreenContext, state: PostFields, opts: { loading?: boolean } = {}) {
  const kind = state.type
  if (kind !== 1 && kind !== 2 && kind !== 3 && kind !== 4) return undefined
  const res = await ctx.api.post(DETAILS_PATH[kind], { id: state.data_id }, { loading: opts.loading ?? false })
  const details = res.data?.details
  if (!details) return undefined
  if (kind === 1) state.article_details = details as ArticleDetails
  else if (kind === 2) state.card_details = details as CardDetails
  else if (kind === 3) state.group_details = details as GroupDetails
  else state.soft_details = details as SoftDetails
  return details
}

/** The details record of the post's kind. */
export function detailsOf(state: PostFields): Partial<ArticleDetails & CardDetails & GroupDetails & SoftDetails> {
  if (state.type === 1) return state.article_details
  if (state.type === 2) return state.card_details
  if (state.type === 3) return state.group_details
  if (state.type === 4) return state.soft_details
  return {}
}

// ---------------------------------------------------------------------------------------
// priced options

export type PriceOption = Static<typeof PriceOptionSchema> & { is_active?: boolean }

export interface OptionFields {
  amount_list: PriceOption[]
  amount_id: number
  price: number | string
}

/** The options have come: the first becomes the selection. */
export function takeOptions(state: OptionFields, list: PriceOption[] | undefined): void {
  if (!list) return
  state.amount_list = list.map((o, i) => ({ ...o, is_active: i === 0 }))
  const first = state.amount_list[0]
  if (first) {
    state.amount_id = first.id
    state.price = first.price
  }
}

/** An option chosen by its choice key: the first option with that key is taken. */
export function chooseOption(state: OptionFields, value: string | number, key: 'active' | 'tag_desc'): void {
  const hit = state.amount_list.find((o) => String(o[key]) === String(value))
  if (!hit) return
  state.amount_id = hit.id
  state.price = hit.price
}

/** The option shown selected. */
export function isChosen(state: OptionFields, option: PriceOption): boolean {
  return option.id === state.amount_id
}

/** "立即支付（￥19.90元）" */
export function payLabel(price: number | string): string {
  return `立即支付（￥${price}元）`
}

// ---------------------------------------------------------------------------------------
// paying

/**
 * The order's reply: on `code` 1 its order string goes to the payment (and the plain toast
 * tells how it ended); any other code shows the server's `msg`.
 */
export async function payReply(ctx: ScreenContext, res: { code: number; msg: string; data?: { json: string } }, paidText = '支付完成', before?: () => void): Promise<void> {
  if (res.code !== 1 || !res.data) {
    ctx.ui.warning(res.msg)
    return
  }
  before?.()
  const paid = await ctx.device.payment.pay('alipay', res.data.json)
  ctx.ui.text(paid ? paidText : PAY_FAILED, 2000)
}

/** "未来", "99999", "0": what stands where a field is absent, empty or 0. */
export function orFallback(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : String(value)
}
