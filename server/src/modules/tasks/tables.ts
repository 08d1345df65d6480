import type { Generated } from 'kysely'

/** What moved a member's points. */
export const PointsKind = { SIGN: 'sign', TASK: 'task', EXCHANGE: 'exchange', EXPIRE: 'expire', GRANT: 'grant' } as const
export type PointsKind = (typeof PointsKind)[keyof typeof PointsKind]

/** The actions a task counts. */
export const TaskAction = { READ: 'read', COMMENT: 'comment', PUBLISH: 'publish', SIGN: 'sign', INVITE: 'invite' } as const
export type TaskAction = (typeof TaskAction)[keyof typeof TaskAction]

/** daily: taken and counted per China calendar day; once: taken once, counted from its taking. */
export const TaskCycle = { DAILY: 'daily', ONCE: 'once' } as const

/** A member's taken task: 1 taken, 2 done (its points credited). */
export const MemberTaskStatus = { TAKEN: 1, DONE: 2 } as const

export interface ActivityLogTable {
  id: Generated<number>
  user_id: number
  /** the change, signed */
  amount: number
  /** what it was for, as the member reads it */
  reason: string
  kind: string
  created_at: number
}

export interface SignRuleTable {
  id: Generated<number>
  /** 1..N: the place in the run of consecutive days */
  day: number
  activity: number
  tag: Generated<string>
}

export interface SignInTable {
  id: Generated<number>
  user_id: number
  /** days since the epoch in China time */
  day: number
  /** consecutive days up to and including this one */
  streak: number
  activity: number
  created_at: number
}

export interface TaskGroupTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  status: Generated<number>
}

export interface TaskTable {
  id: Generated<number>
  group_id: number
  name: string
  /** TaskAction */
  action: string
  target: number
  activity: number
  task_desc: Generated<string>
  url: Generated<string>
  url_type: Generated<number>
  /** TaskCycle */
  cycle: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface MemberTaskTable {
  id: Generated<number>
  user_id: number
  task_id: number
  /** the China day of a daily task, 0 for a once task */
  period: number
  /** MemberTaskStatus */
  status: Generated<number>
  taken_at: number
  done_at: number | null
}

export interface ExchangeItemTable {
  id: Generated<number>
  name: string
  pics: Generated<string>
  prop_desc: Generated<string>
  activity_num: number
  stock: Generated<number>
  sort: Generated<number>
  status: Generated<number>
}

export interface ExchangeTable {
  id: Generated<number>
  user_id: number
  item_id: number
  name: string
  pics: string
  prop_desc: string
  activity_num: number
  created_at: number
}

export interface TaskTables {
  activity_log: ActivityLogTable
  sign_rules: SignRuleTable
  sign_ins: SignInTable
  task_groups: TaskGroupTable
  tasks: TaskTable
  member_tasks: MemberTaskTable
  exchange_items: ExchangeItemTable
  exchanges: ExchangeTable
}
