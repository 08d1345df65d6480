import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings.ts'
import { openDatabase, migrate, type OpenedDb } from './db/index.ts'
import type { Deps } from './deps.ts'
import { systemClock, type Clock } from './shared/clock.ts'
import { registerFormParser } from './http/form.ts'
import { registerInputChecks } from './http/input.ts'
import { COMPRESSION, registerReplyHeaders } from './http/headers.ts'
import { transportOptions } from './http/transport.ts'
import { registerErrorHandler, registerFloodLimit } from './http/errors.ts'
import { modules } from './modules/index.ts'
import { diskStorage } from './providers/storage.ts'
import { serveUploads } from './modules/uploads/serve.ts'
import { createPaymentProvider } from './providers/payment.ts'
import { Fulfilments } from './modules/orders/fulfilment.ts'
import { serveConsole } from './modules/console/serve.ts'

export interface BuiltApp {
  app: FastifyInstance
  deps: Deps
  close(): Promise<void>
}

export interface BuildOptions {
  clock?: Clock
  /** an already opened database (tests share one per file) */
  database?: OpenedDb
  logger?: boolean
}

const BODY_LIMIT = 256 * 1024

/** Fastify's trustProxy for the TRUST_PROXY setting: the proxies' addresses, or none. */
export function trustProxyOption(settings: Pick<Settings, 'trustProxy'>): string[] | false {
  return settings.trustProxy.length ? settings.trustProxy : false
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BuiltApp> {
  // a payment setting that cannot work stops the start before anything is opened
  const payment = createPaymentProvider(settings)
  const database = opts.database ?? openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, checkpointsInBackground: true })
  await migrate(database.db, database.kind)
  const deps: Deps = {
    db: database.db,
    kind: database.kind,
    settings,
    clock: opts.clock ?? systemClock,
    storage: diskStorage(settings.dataDir),
    payment,
    fulfilments: new Fulfilments(),
  }

  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: ['req.headers.token', 'req.headers.cookie'],
            // addresses can carry secrets in their query (the WeChat binding's token, OAuth codes): log the path only
            serializers: {
              req: (req: { method: string; url: string; id: string }) => ({ id: req.id, method: req.method, path: req.url.split('?')[0] }),
            },
          },
    bodyLimit: BODY_LIMIT,
    ...transportOptions(settings),
    // X-Forwarded-For is believed only from our own proxies: a client that reaches the port
    // directly, or an address further left than our proxies, is the client's own claim
    trustProxy: trustProxyOption(settings),
    // removeAdditional 'all': a field the contract does not name never reaches a handler
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: 'all', useDefaults: true, allErrors: false } },
  })
  registerErrorHandler(app)
  registerInputChecks(app)
  registerReplyHeaders(app, settings)
  registerFloodLimit(app, settings.floodLimit)
  registerFormParser(app, BODY_LIMIT)
  // every text reply in the encoding the browser asks for (the built app's files go precompressed)
  await app.register(compress, COMPRESSION)
  await app.register(cookie)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })

  // load balancers and the server benchmark: answers without touching the database
  app.get('/healthz', async () => ({ ok: true }))

  for (const register of modules) await register(app, deps)

  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  await serveUploads(app, deps, uploads)
  if (settings.appDir && fs.existsSync(path.join(settings.appDir, 'index.html'))) await serveApp(app, settings.appDir)
  if (settings.consoleDir && fs.existsSync(path.join(settings.consoleDir, 'index.html'))) await serveConsole(app, settings.consoleDir)

  return {
    app,
    deps,
    async close() {
      await app.close()
      if (!opts.database) await database.close()
    },
  }
}

/** The built phone app at "/", with every screen address (/pages/...) answered by index.html. */
async function serveApp(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: true,
    wildcard: false,
    preCompressed: true,
    // hashed assets for a year, the page asked after on every launch: see http/headers.ts
    cacheControl: false,
  })
  app.get('/pages/*', (_req, reply) => reply.sendFile('index.html', dir))
}
