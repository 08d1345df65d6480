import type { SelectQueryBuilder } from 'kysely'
import type { Deps } from '../../deps.ts'
import type { Database } from '../../db/schema.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { isUniqueViolation } from '../account/register.ts'
import { changePoints, chinaDay, chinaDayStart } from './points.ts'
import { MemberTaskStatus, PointsKind, TaskAction, TaskCycle } from './tables.ts'
import { compiledOnce } from '../../shared/queries.ts'

export const TASK_MSG = {
  taken: '领取成功',
  takenAlready: '任务已领取',
  missing: '任务不存在或已下线',
} as const


/** The period a task is taken for at `now`: the China day of a daily task, 0 for a once task. */
export function periodOf(cycle: string, now: number): number {
  return cycle === TaskCycle.ONCE ? 0 : chinaDay(now)
}

/**
 * How many times the member did the task's action in the window that counts: the China day
 * of a daily task (whether done before or after taking it), or the time since taking a once
 * task. Each count reads the records the action leaves behind, so nothing has to be told twice.
 */
async function countOf(q: SelectQueryBuilder<Database, any, object>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number((r as { n?: number | string } | undefined)?.n ?? 0)
}

async function actionCount(db: Db, userId: number, action: string, since: number): Promise<number> {
  switch (action) {
    case TaskAction.READ:
      // distinct articles read in the window (a read again moves the entry's time)
      return countOf(db.selectFrom('history').where('user_id', '=', userId).where('viewed_at', '>=', since))
    case TaskAction.COMMENT:
      return countOf(db.selectFrom('comments').where('user_id', '=', userId).where('deleted', '=', 0).where('created_at', '>=', since))
    case TaskAction.PUBLISH: {
      const counts = await Promise.all((['articles', 'contacts', 'software'] as const).map((table) =>
        countOf(db.selectFrom(table).where('user_id', '=', userId).where('deleted', '=', 0).where('created_at', '>=', since))))
      return counts.reduce((a, b) => a + b, 0)
    }
    case TaskAction.SIGN:
      return countOf(db.selectFrom('sign_ins').where('user_id', '=', userId).where('created_at', '>=', since))
    case TaskAction.INVITE:
      return countOf(db.selectFrom('users').where('inviter_id', '=', userId).where('created_at', '>=', since))
    default:
      return 0
  }
}

function windowStart(task: { cycle: string }, takenAt: number, now: number): number {
  return task.cycle === TaskCycle.ONCE ? takenAt : chinaDayStart(chinaDay(now))
}

/**
 * Credits the task's points once: the taken row turns done in a conditional update, and
 * only the request that turned it credits, whatever runs at the same time.
 */
async function complete(deps: Deps, memberTaskId: number, userId: number, task: { name: string; activity: number }, now: number): Promise<boolean> {
  return deps.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('member_tasks')
      .set({ status: MemberTaskStatus.DONE, done_at: now })
      .where('id', '=', memberTaskId).where('status', '=', MemberTaskStatus.TAKEN)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) return false
    await changePoints(trx, userId, task.activity, `完成任务：${task.name}`, PointsKind.TASK, now)
    return true
  })
}

function openTasksQuery(db: Db, userId: number, today: number) {
  return db.selectFrom('member_tasks')
    .innerJoin('tasks', 'tasks.id', 'member_tasks.task_id')
    .select(['member_tasks.id as mt_id', 'member_tasks.period', 'member_tasks.taken_at', 'tasks.name', 'tasks.action', 'tasks.target', 'tasks.activity', 'tasks.cycle'])
    .where('member_tasks.user_id', '=', userId)
    .where('member_tasks.status', '=', MemberTaskStatus.TAKEN)
    .where('member_tasks.period', 'in', [0, today])
}

/** Every article a member reads asks for the open tasks of reading: compiled once. */
const openTasksOf = compiledOnce((db, userId: number, today: number, action: string) =>
  openTasksQuery(db, userId, today).where('tasks.action', '=', action), 3)

/** The member's taken, unfinished tasks of the current periods, optionally of one action. */
async function openTasks(db: Db, userId: number, now: number, action?: string) {
  if (action) return openTasksOf(db, userId, chinaDay(now), action)
  return openTasksQuery(db, userId, chinaDay(now)).execute()
}

/**
 * Counts the member's open tasks (of one action, after the member did it) and credits
 * those that reached their target. Called by the places where the actions happen; the
 * task list settles every open task too, so a count is never lost.
 */
export async function settleTasks(deps: Deps, userId: number, action?: string): Promise<void> {
  const now = deps.clock.now()
  const open = await openTasks(deps.db, userId, now, action)
  for (const t of open) {
    if (t.period !== periodOf(t.cycle, now)) continue
    const done = await actionCount(deps.db, userId, t.action, windowStart(t, t.taken_at, now))
    if (done >= t.target) await complete(deps, t.mt_id, userId, t, now)
  }
}

/** What the member did: settles the open tasks that count it (never fails the action itself). */
export async function memberDid(deps: Deps, userId: number, action: TaskAction): Promise<void> {
  await settleTasks(deps, userId, action)
}

/** A post written (new or edited): its reply's message once the publishing tasks are settled. */
export async function published<T>(deps: Deps, userId: number, write: Promise<T>): Promise<T> {
  const msg = await write
  await memberDid(deps, userId, TaskAction.PUBLISH)
  return msg
}

export interface TaskView {
  id: number
  name: string
  finish_task_num: number
  target: number
  activity: number
  task_desc: string
  task_status: number
  url: string
  url_type: number
}

/** The task groups in order, each with its tasks as the member stands with them now. */
export async function taskList(deps: Deps, userId: number): Promise<Array<{ name: string; list: TaskView[] }>> {
  await settleTasks(deps, userId)
  const now = deps.clock.now()
  const [groups, tasks, taken] = await Promise.all([
    deps.db.selectFrom('task_groups').select(['id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    deps.db.selectFrom('tasks')
      .select(['id', 'group_id', 'name', 'action', 'target', 'activity', 'task_desc', 'url', 'url_type', 'cycle'])
      .where('status', '=', 1).orderBy('sort').orderBy('id').execute(),
    deps.db.selectFrom('member_tasks').select(['task_id', 'period', 'status', 'taken_at'])
      .where('user_id', '=', userId).where('period', 'in', [0, chinaDay(now)]).execute(),
  ])
  const views = await Promise.all(tasks.map(async (t): Promise<TaskView & { group_id: number }> => {
    const mine = taken.find((m) => m.task_id === t.id && m.period === periodOf(t.cycle, now))
    const status = mine ? mine.status : 0
    const done = mine ? (status === MemberTaskStatus.DONE ? t.target : await actionCount(deps.db, userId, t.action, windowStart(t, mine.taken_at, now))) : 0
    return {
      id: t.id,
      group_id: t.group_id,
      name: t.name,
      finish_task_num: Math.min(done, t.target),
      target: t.target,
      activity: t.activity,
      task_desc: t.task_desc,
      task_status: status,
      url: t.url,
      url_type: t.url_type,
    }
  }))
  return groups
    .map((g) => ({ name: g.name, list: views.filter((v) => v.group_id === g.id).map(({ group_id: _g, ...v }) => v) }))
    .filter((g) => g.list.length > 0)
}

/** The member takes a task for its current period; a second take of the same period is refused. */
export async function takeTask(deps: Deps, userId: number, taskId: number): Promise<void> {
  const now = deps.clock.now()
  const task = await deps.db.selectFrom('tasks').innerJoin('task_groups', 'task_groups.id', 'tasks.group_id')
    .select(['tasks.id', 'tasks.cycle'])
    .where('tasks.id', '=', taskId).where('tasks.status', '=', 1).where('task_groups.status', '=', 1)
    .executeTakeFirst()
  if (!task) throw new Refusal(TASK_MSG.missing)
  try {
    await deps.db.insertInto('member_tasks')
      .values({ user_id: userId, task_id: taskId, period: periodOf(task.cycle, now), status: MemberTaskStatus.TAKEN, taken_at: now, done_at: null })
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal(TASK_MSG.takenAlready)
    throw err
  }
  // a daily task counts the whole day: what was done before the taking may finish it at once
  await settleTasks(deps, userId)
}
