import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { accountRoutes } from './account/routes.ts'
import { signupRoutes } from './account/signup-routes.ts'
import { appRoutes } from './app/routes.ts'
import { smsRoutes } from './sms/routes.ts'
import { uploadRoutes } from './uploads/routes.ts'
import { qrcodeRoutes } from './qrcode/routes.ts'
import { articleRoutes } from './articles/routes.ts'
import { contactRoutes } from './contacts/routes.ts'
import { softwareRoutes } from './software/routes.ts'
import { searchRoutes } from './search/routes.ts'
import { historyRoutes } from './history/routes.ts'
import { studyRoutes } from './study/routes.ts'
import { profileRoutes } from './profile/routes.ts'
import { walletRoutes } from './wallet/routes.ts'
import { messageRoutes } from './messages/routes.ts'
import { settingsRoutes } from './settings/routes.ts'
import { vipRoutes } from './vip/routes.ts'
import { collectionRoutes } from './collections/routes.ts'
import { publishRoutes } from './publish/routes.ts'
import { orderRoutes } from './orders/routes.ts'
import { taskRoutes } from './tasks/routes.ts'
import { inviteRoutes } from './invites/routes.ts'
import { promotionRoutes } from './promotions/routes.ts'
import { consoleRoutes } from './console/routes.ts'

/** Registers one domain's endpoints (each with `route()`, see http/route.ts). */
export type ModuleRoutes = (app: FastifyInstance, deps: Deps) => void | Promise<void>

/**
 * Every domain's routes, in one list: a new domain adds its line here and nowhere else.
 * The order does not matter (every path is registered once); test/routes.test.ts checks
 * that every endpoint of the contract has its route.
 */
export const modules: ModuleRoutes[] = [
  accountRoutes,
  signupRoutes,
  appRoutes,
  smsRoutes,
  uploadRoutes,
  qrcodeRoutes,
  articleRoutes,
  contactRoutes,
  softwareRoutes,
  searchRoutes,
  historyRoutes,
  studyRoutes,
  profileRoutes,
  walletRoutes,
  messageRoutes,
  settingsRoutes,
  vipRoutes,
  collectionRoutes,
  publishRoutes,
  orderRoutes,
  taskRoutes,
  inviteRoutes,
  promotionRoutes,
  consoleRoutes,
]
