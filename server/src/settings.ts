import net from 'node:net'
import path from 'node:path'

export type SeedMode = 'demo' | 'none'

export interface Settings {
  /** NODE_ENV=production: no demo seed by default, no development routes, test-only settings refused */
  production: boolean
  /** PORT: the port to listen on */
  port: number
  /** HOST: the interface to listen on */
  host: string
  /** DATA_DIR: the SQLite file and the uploads */
  dataDir: string
  /** DATABASE_URL: a postgres:// address; empty = the SQLite file under DATA_DIR */
  databaseUrl: string
  /** PUBLIC_URL: the address the app uses as its base, ending in "/" (default http://localhost:PORT/) */
  publicUrl: string
  /** SEED: "demo" fills an empty database with demo content and the demo account; "none" only reference data */
  seed: SeedMode
  /** REVIEW: "manual" (new and edited posts wait for an operator) or "auto" (approved at once); auto by default only with the demo seed */
  review: 'manual' | 'auto'
  /** DEMO_MOBILE: the demo account's mobile number */
  demoMobile: string
  /** DEMO_PASSWORD: the demo account's password */
  demoPassword: string
  /** FLOOD_LIMIT: requests per minute per address before HTTP 429; 0 = off */
  floodLimit: number
  /** FEED_CACHE_MS: how long one process reuses a page of a public article list, in ms (0 = never; 0 under NODE_ENV=test) */
  feedCacheMs: number
  /** TOKEN_DAYS: days a login token stays valid */
  tokenDays: number
  /** SESSION_MEMO_MS: how long one process trusts what it last read of a token (at most 1000 ms; 0 = read the session on every request) */
  sessionMemoMs: number
  /** REQUEST_TIMEOUT_MS: the time a whole request (headers and body) may take to arrive; past it HTTP 408 and the connection closes */
  requestTimeoutMs: number
  /** HEADERS_TIMEOUT_MS: the time a request's headers may take to arrive (at most REQUEST_TIMEOUT_MS) */
  headersTimeoutMs: number
  /** UPLOAD_MAX_BYTES: the largest accepted upload, in bytes (default 10 MB) */
  uploadMaxBytes: number
  /** APP_DIR: directory of the built app to serve at "/" (default app/dist); empty = do not serve */
  appDir: string
  /** APP_VERSION_CODE: the newest version that api/index/appUpdate offers to older apps (0 = no update offered) */
  appVersionCode: number
  /** APP_VERSION_NAME: that version's name */
  appVersionName: string
  /** APP_DOWNLOAD_URL: where that version is downloaded; empty = no update offered */
  appDownloadUrl: string
  /** APP_FORCE_UPDATE: "true" makes the update compulsory */
  appForceUpdate: boolean
  /** APP_UPDATE_NOTES: what is new, shown in the update dialog */
  appUpdateNotes: string
  /** LOG_LEVEL: pino's level (info in production, warn otherwise) */
  logLevel: string
  /**
   * TRUST_PROXY: the addresses of the proxies in front (addresses, CIDR ranges, or loopback,
   * linklocal, uniquelocal); X-Forwarded-For is believed only from them. Empty = no proxy
   * (the default outside production); "loopback" in production.
   */
  trustProxy: string[]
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
  /** PAYMENT_PROVIDER: "sandbox" (the app's own cashier; the default outside production, refused in production) or "alipay" */
  paymentProvider: 'sandbox' | 'alipay'
  /** ALIPAY_APP_ID: the Alipay application's id; notifications for another app are refused */
  alipayAppId: string
  /** ALIPAY_PRIVATE_KEY: the application's RSA private key (PEM, or its base64 body), which signs order strings */
  alipayPrivateKey: string
  /** ALIPAY_PUBLIC_KEY: Alipay's RSA public key (PEM, or its base64 body), which verifies notifications */
  alipayPublicKey: string
  /** ALIPAY_SELLER_ID: the merchant's Alipay id (2088…); notifications naming another seller are refused */
  alipaySellerId: string
  /** ALIPAY_NOTIFY_URL: where Alipay sends its notifications (default PUBLIC_URL + "alipay/notify") */
  alipayNotifyUrl: string
  /** CONSOLE_DIR: directory of the built operators' console to serve at "/admin" (default console/dist); empty = do not serve */
  consoleDir: string
  /** STAFF_SESSION_HOURS: hours a console sign-in lasts at most */
  staffSessionHours: number
  /** STAFF_IDLE_MINUTES: minutes without a call after which a console session ends */
  staffIdleMinutes: number
  /** REFRESH_JOB_MS: how often the scheduled refresh series are looked at, in ms (0 = never: another process runs them) */
  refreshJobMs: number
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number >= 0, got "${raw}"`)
  return n
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** "127.0.0.1, 10.0.0.0/8" → ["127.0.0.1", "10.0.0.0/8"]; "" or "0" → none. */
export function proxyList(raw: string): string[] {
  const text = raw.trim()
  if (text === '' || text === '0') return []
  const list = text.split(',').map((p) => p.trim()).filter(Boolean)
  for (const entry of list) {
    if (PROXY_NAMES.includes(entry)) continue
    const [address, bits, ...rest] = entry.split('/')
    const family = net.isIP(address)
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!family || !bitsOk || rest.length) {
      throw new Error(
        `TRUST_PROXY names the proxies in front by address (e.g. "127.0.0.1,10.0.0.0/8" or "loopback"), got "${entry}"` +
          (/^\d+$/.test(entry) ? ': a count of hops would believe any client that claims to be a proxy' : ''),
      )
    }
  }
  return list
}

/** The app gives up on a call after 60 seconds, so a request may take as long to arrive, its headers 10 seconds. */
function timeouts(env: Env): { requestTimeoutMs: number; headersTimeoutMs: number } {
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 60_000)
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000)
  if (requestTimeoutMs < 1000 || headersTimeoutMs < 500 || headersTimeoutMs > requestTimeoutMs) {
    throw new Error('REQUEST_TIMEOUT_MS must be at least 1000 and HEADERS_TIMEOUT_MS between 500 and REQUEST_TIMEOUT_MS')
  }
  return { requestTimeoutMs, headersTimeoutMs }
}

/** Another process's logout or ban reaches this one within the memo's life, so it stays short. */
function sessionMemo(env: Env): number {
  const ms = int(env, 'SESSION_MEMO_MS', 1000)
  if (ms > 1000) throw new Error(`SESSION_MEMO_MS must be at most 1000, got "${env.SESSION_MEMO_MS}"`)
  return ms
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  const port = int(env, 'PORT', 8080)
  const dataDir = path.resolve(env.DATA_DIR || './data')
  let publicUrl = env.PUBLIC_URL || `http://localhost:${port}/`
  if (!publicUrl.endsWith('/')) publicUrl += '/'
  if (!/^https?:\/\/[^/]+\//.test(publicUrl)) throw new Error(`PUBLIC_URL must be an http:// or https:// address, got "${env.PUBLIC_URL}"`)
  const seed = (env.SEED || (production ? 'none' : 'demo')) as SeedMode
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", got "${env.SEED}"`)
  const review = env.REVIEW || (seed === 'demo' ? 'auto' : 'manual')
  if (review !== 'manual' && review !== 'auto') throw new Error(`REVIEW must be "manual" or "auto", got "${env.REVIEW}"`)
  const databaseUrl = env.DATABASE_URL || ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
  // a fixed captcha would let anybody past it: only for automated tests
  if (production && env.CAPTCHA_FIXED) throw new Error('CAPTCHA_FIXED must not be set in production')
  const smsProvider = env.SMS_PROVIDER || (production ? 'vendor' : 'console')
  if (smsProvider !== 'console' && smsProvider !== 'vendor') throw new Error(`SMS_PROVIDER must be "console" or "vendor", got "${smsProvider}"`)
  const paymentProvider = env.PAYMENT_PROVIDER || (production ? 'alipay' : 'sandbox')
  if (paymentProvider !== 'sandbox' && paymentProvider !== 'alipay') throw new Error(`PAYMENT_PROVIDER must be "sandbox" or "alipay", got "${paymentProvider}"`)
  return {
    production,
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    publicUrl,
    seed,
    review,
    demoMobile: env.DEMO_MOBILE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'vandrel123',
    floodLimit: int(env, 'FLOOD_LIMIT', 1200),
    feedCacheMs: int(env, 'FEED_CACHE_MS', env.NODE_ENV === 'test' ? 0 : 200),
    tokenDays: int(env, 'TOKEN_DAYS', 30),
    sessionMemoMs: sessionMemo(env),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    ...timeouts(env),
    appDir: env.APP_DIR ?? path.resolve(import.meta.dirname, '../../app/dist'),
    appVersionCode: int(env, 'APP_VERSION_CODE', 100182),
    appVersionName: env.APP_VERSION_NAME || '1.1.8.2',
    appDownloadUrl: env.APP_DOWNLOAD_URL || '',
    appForceUpdate: env.APP_FORCE_UPDATE === 'true' || env.APP_FORCE_UPDATE === '1',
    appUpdateNotes: env.APP_UPDATE_NOTES || '',
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'warn'),
    trustProxy: proxyList(env.TRUST_PROXY ?? (production ? 'loopback' : '')),
    captchaFixed: env.CAPTCHA_FIXED || '',
    smsProvider,
    smsVendorUrl: env.SMS_VENDOR_URL || '',
    smsVendorKey: env.SMS_VENDOR_KEY || '',
    smsVendorSign: env.SMS_VENDOR_SIGN || '',
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    wechatApiUrl: env.WECHAT_API_URL || 'https://api.weixin.qq.com/',
    paymentProvider,
    alipayAppId: env.ALIPAY_APP_ID || '',
    alipayPrivateKey: env.ALIPAY_PRIVATE_KEY || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
    alipaySellerId: env.ALIPAY_SELLER_ID || '',
    alipayNotifyUrl: env.ALIPAY_NOTIFY_URL || `${publicUrl}alipay/notify`,
    refreshJobMs: int(env, 'REFRESH_JOB_MS', 30000),
    consoleDir: env.CONSOLE_DIR ?? path.resolve(import.meta.dirname, '../../console/dist'),
    staffSessionHours: Math.max(1, int(env, 'STAFF_SESSION_HOURS', 12)),
    staffIdleMinutes: Math.max(1, int(env, 'STAFF_IDLE_MINUTES', 60)),
  }
}

/** Settings for tests: an isolated data directory, no seed, no flood limit. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ NODE_ENV: 'test', SEED: 'none', FLOOD_LIMIT: '0', APP_DIR: '', CONSOLE_DIR: '' }), ...overrides }
}
