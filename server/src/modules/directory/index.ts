import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { contactRoutes } from '../contacts/routes.ts'
import { softwareRoutes } from '../software/routes.ts'
import { searchRoutes } from '../search/routes.ts'
import { historyRoutes } from '../history/routes.ts'
import { studyRoutes } from '../study/routes.ts'
import { profileRoutes } from '../profile/routes.ts'

/** The directories, search, browsing history, the study centre and members' profiles. */
export function directoryRoutes(app: FastifyInstance, deps: Deps): void {
  contactRoutes(app, deps)
  softwareRoutes(app, deps)
  searchRoutes(app, deps)
  historyRoutes(app, deps)
  studyRoutes(app, deps)
  profileRoutes(app, deps)
}
