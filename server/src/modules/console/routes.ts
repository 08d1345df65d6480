import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { sessionRoutes } from './session-routes.ts'
import { reviewRoutes } from './review-routes.ts'
import { moneyRoutes } from './money-routes.ts'
import { memberRoutes } from './member-routes.ts'
import { ok } from '../../http/envelope.ts'
import { consoleRoute } from './http.ts'
import { dashboardSummary } from './dashboard.ts'
import { settingsRoutes } from './settings-routes.ts'

/** The operators' console's API under /admin/api/ (see http.ts); each part of the console adds its routes here. */
export function consoleRoutes(app: FastifyInstance, deps: Deps): void {
  sessionRoutes(app, deps)
  reviewRoutes(app, deps)
  moneyRoutes(app, deps)
  memberRoutes(app, deps)
  settingsRoutes(app, deps)
  consoleRoute(app, deps, 'dashboard/summary', async () => ok(await dashboardSummary(deps), ''))
}
