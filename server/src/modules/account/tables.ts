/*
 * Describes the tables to Kysely, so that queries are checked against their columns. `Generated`
 * columns may be left out of an insert.
 */
import type { Generated } from 'kysely'


export interface UserTable {
  id: Generated<number>
  username: string
  /**
   * Empty until a number is bound; `bindWechat` updates only while it is empty, so one of two
   * parallel bindings wins.
   */
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  wechat: string
  level: Generated<number>
  /**
   * Null means a paid level does not run out.
   */
  level_expires_at: number | null
  money_fen: Generated<number>
  activity: Generated<number>
  status: Generated<number>
  invite_code: string | null
  inviter_id: number | null
  wechat_openid: string | null
  created_at: number
}

export interface LevelTable {
  id: Generated<number>
  level: number
  name: string
  avatar_bg: string
  /** the level's picture on the membership screen */
  icon: Generated<string>
}

export interface SessionTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface RateCounterTable {
  bucket: string
  count: number
  window_ends_at: number
}

export interface ConfigTable {
  key: string
  value: string
}

export interface AccountTables {
  users: UserTable
  levels: LevelTable
  sessions: SessionTable
  rate_counters: RateCounterTable
  config: ConfigTable
}
