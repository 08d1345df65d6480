import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.ts'
import { accountRoutes } from './account/routes.ts'
import { appRoutes } from './app/routes.ts'
import { qrcodeRoutes } from './qrcode/routes.ts'
import { uploadRoutes } from './uploads/routes.ts'
import { articleRoutes } from './articles/routes.ts'
import { directoryRoutes } from './directory/index.ts'
import { smsRoutes } from './sms/routes.ts'
import { signupRoutes } from './account/signup-routes.ts'
import { walletRoutes } from './wallet/routes.ts'

export type ModuleRoutes = (app: FastifyInstance, deps: Deps) => void | Promise<void>

/** Every domain module's routes; a new module adds one line. */
export const modules: ModuleRoutes[] = [
  accountRoutes,
  appRoutes,
  qrcodeRoutes,
  uploadRoutes,
  smsRoutes,
  signupRoutes,
  articleRoutes,
  directoryRoutes,
  walletRoutes,
]
