import path from 'node:path'

export type SeedMode = 'demo' | 'none'

export interface Settings {
  production: boolean
  port: number
  host: string
  dataDir: string
  /** postgres:// address; empty = SQLite file under dataDir */
  databaseUrl: string
  /** the address the app uses as its base, ending in "/" */
  publicUrl: string
  seed: SeedMode
  demoMobile: string
  demoPassword: string
  /** requests per minute per address before HTTP 429; 0 = off */
  floodLimit: number
  /** days a login token stays valid */
  tokenDays: number
  /** largest accepted upload, bytes */
  uploadMaxBytes: number
  /** directory of the built app to serve at "/"; empty = do not serve */
  appDir: string
  /** installed version that api/index/appUpdate offers (0 = no update offered) */
  appVersionCode: number
  appVersionName: string
  appDownloadUrl: string
  appForceUpdate: boolean
  logLevel: string
  /** every captcha picture shows and accepts this text (automated tests only; refused in production) */
  captchaFixed: string
  /** where texts go: "console" (log and /dev/sms-outbox; the default outside production) or "vendor" */
  smsProvider: 'console' | 'vendor'
  /** the SMS vendor's send address, key and signature (SMS_PROVIDER=vendor) */
  smsVendorUrl: string
  smsVendorKey: string
  smsVendorSign: string
  /** the WeChat official account's app id and secret for the web sign-in; empty = not offered */
  wechatAppId: string
  wechatAppSecret: string
  /** WeChat's API address (a stand-in in tests) */
  wechatApiUrl: string
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number >= 0, got "${raw}"`)
  return n
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = int(env, 'PORT', 8080)
  const dataDir = path.resolve(env.DATA_DIR || './data')
  let publicUrl = env.PUBLIC_URL || `http://localhost:${port}/`
  if (!publicUrl.endsWith('/')) publicUrl += '/'
  const seed = (env.SEED || (production ? 'none' : 'demo')) as SeedMode
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", got "${env.SEED}"`)
  const databaseUrl = env.DATABASE_URL || ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
  // a fixed captcha would let anybody past it: only for automated tests
  if (production && env.CAPTCHA_FIXED) throw new Error('CAPTCHA_FIXED must not be set in production')
  const smsProvider = env.SMS_PROVIDER || (production ? 'vendor' : 'console')
  if (smsProvider !== 'console' && smsProvider !== 'vendor') throw new Error(`SMS_PROVIDER must be "console" or "vendor", got "${smsProvider}"`)
  return {
    production,
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    publicUrl,
    seed,
    demoMobile: env.DEMO_MOBILE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'vandrel123',
    floodLimit: int(env, 'FLOOD_LIMIT', 1200),
    tokenDays: int(env, 'TOKEN_DAYS', 30),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    appDir: env.APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    appVersionCode: int(env, 'APP_VERSION_CODE', 100182),
    appVersionName: env.APP_VERSION_NAME || '1.1.8.2',
    appDownloadUrl: env.APP_DOWNLOAD_URL || '',
    appForceUpdate: env.APP_FORCE_UPDATE === 'true',
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'warn'),
    captchaFixed: env.CAPTCHA_FIXED || '',
    smsProvider,
    smsVendorUrl: env.SMS_VENDOR_URL || '',
    smsVendorKey: env.SMS_VENDOR_KEY || '',
    smsVendorSign: env.SMS_VENDOR_SIGN || '',
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    wechatApiUrl: env.WECHAT_API_URL || 'https://api.weixin.qq.com/',
  }
}

/** Settings for tests: an isolated data directory, no seed, no flood limit. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ NODE_ENV: 'test', SEED: 'none', FLOOD_LIMIT: '0', APP_DIR: '' }), ...overrides }
}
