import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'

export const WECHAT_MSG = {
  empty: '请输入微信号',
  bad: '微信号为5-40位字母、数字、下划线或减号',
  saved: '修改成功',
} as const

/** WeChat's own rule for an id: letters, digits, "_" and "-". */
const WECHAT_ID = /^[A-Za-z0-9_-]{5,40}$/

export async function wechatOf(deps: Deps, userId: number): Promise<string> {
  const row = await deps.db.selectFrom('users').select('wechat').where('id', '=', userId).executeTakeFirst()
  return row?.wechat ?? ''
}

export async function updateWechat(deps: Deps, userId: number, typed: string): Promise<void> {
  const wechat = typed.trim()
  if (!wechat) throw new Refusal(WECHAT_MSG.empty)
  if (!WECHAT_ID.test(wechat)) throw new Refusal(WECHAT_MSG.bad)
  await deps.db.updateTable('users').set({ wechat }).where('id', '=', userId).execute()
}
