/*
 * Connects the task centre's requests to sign-in, tasks, the points shop and the two logs.
 * Handlers that act for a member take the id from `ctx`, not from the submitted fields. The
 * service functions refuse by throwing, so a success message is built only after the awaited
 * change went through.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { route } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { getConfig } from '../../db/config.ts'
import { SIGN_MSG, signIn, signRules, signState } from './signin.ts'
import { TASK_MSG, takeTask, taskList } from './tasks.ts'
import { EXCHANGE_MSG, activityLog, exchange, exchangeItems, exchangeLog } from './exchange.ts'

/** Keys of the `config` table that this module reads. */
export const TaskConfigKey = {
  /** the caption under the member's points in the task centre */
  textDesc: 'task_text_desc',
} as const

export const DEFAULT_TEXT_DESC = '每日签到、完成任务都能获得活跃度'

export function taskRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'api/task/signList', async (_f, ctx) => {
    const rules = await signRules(deps.db)
    // `signState` needs the rules to price today's sign-in, so they are read before this.
    // `taskList` also settles open tasks, so opening this screen can credit points.
    const [state, groups, textDesc] = await Promise.all([
      signState(deps, ctx.member.id, rules),
      taskList(deps, ctx.member.id),
      getConfig(deps.db, TaskConfigKey.textDesc),
    ])
    // A rule with an empty tag is sent without the field. The default caption replaces only a null
    // or undefined setting.
    return ok({
      list: rules.map((r) => (r.tag ? { activity: r.activity, tag: r.tag } : { activity: r.activity })),
      signData: { sign_activity: state.sign_activity, sign_num: state.sign_num },
      taskList: groups,
      text_desc: textDesc ?? DEFAULT_TEXT_DESC,
    })
  })

  route(app, deps, 'api/task/signPost', async (_f, ctx) => ok(null, SIGN_MSG.done(await signIn(deps, ctx.member.id))))

  route(app, deps, 'api/task/getTask', async (f, ctx) => {
    await takeTask(deps, ctx.member.id, f.id)
    return ok(null, TASK_MSG.taken)
  })

  route(app, deps, 'api/task/activityLog', async (f, ctx) => ok(await activityLog(deps, ctx.member.id, f.page ?? 1)))

  route(app, deps, 'api/task/exchangeList', async () => ok(await exchangeItems(deps)))

  route(app, deps, 'api/task/exchangePost', async (f, ctx) => {
    await exchange(deps, ctx.member.id, f.id)
    return ok(null, EXCHANGE_MSG.done)
  })

  // Without a page the first is shown; page 3 skips (3 - 1) * 20 = 40 records.
  route(app, deps, 'api/task/exchangeLog', async (f, ctx) => ok(await exchangeLog(deps, ctx.member.id, f.page ?? 1)))
}
