/**
 * End-to-end harness: the real server (on a temporary SQLite database with the demo
 * seed, serving the built app) and Debian's Chromium driven by playwright-core at a
 * phone viewport. Nothing is mocked.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '..')
export const outputDir = path.join(root, 'e2e', 'output')

export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'vandrel123'
/** every captcha picture shows and accepts this text in the end-to-end runs */
export const CAPTCHA = 'e2e8'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export interface Stack {
  baseURL: string
  browser: Browser
  dataDir: string
  /** a new phone-sized page in a fresh browser context (empty storage) */
  newPage(): Promise<Page>
  /** JSON from the server's development routes, e.g. /dev/sms-outbox */
  getJson<T = unknown>(p: string): Promise<T>
  close(): Promise<void>
}

export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(root, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first (npm run test:e2e does it)')
  }
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-e2e-'))
  const baseURL = `http://127.0.0.1:${port}/`
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: baseURL,
      SEED: 'demo',
      FLOOD_LIMIT: '0',
      CAPTCHA_FIXED: CAPTCHA,
      APP_DIR: path.join(root, 'app', 'dist'),
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  server.stdout?.on('data', (d) => (log += d))
  server.stderr?.on('data', (d) => (log += d))
  await waitFor(async () => (await fetch(`${baseURL}healthz`)).ok, 60_000, () => `server did not start:\n${log}`)

  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const contexts: BrowserContext[] = []

  return {
    baseURL,
    browser,
    dataDir,
    async newPage() {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
        permissions: ['clipboard-read', 'clipboard-write'],
      })
      contexts.push(context)
      return context.newPage()
    },
    async getJson<T>(p: string) {
      const res = await fetch(new URL(p.replace(/^\//, ''), baseURL))
      return (await res.json()) as T
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      server.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function waitFor(check: () => Promise<boolean>, timeoutMs: number, message: () => string): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      if (await check()) return
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(message())
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Keeps a screenshot for people to look at, under e2e/output/. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(outputDir, { recursive: true })
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) })
}

/**
 * Signs in through the login screen the way a person does, and waits for the home tab. The
 * home tab then asks for its start-up settings; when they bring the pop-up, it is closed as a
 * person would close it (`popup: 'keep'` leaves it up for a test that looks at it).
 */
export async function signIn(page: Page, mobile = DEMO_MOBILE, password = DEMO_PASSWORD, opts: { popup?: 'close' | 'keep' } = {}): Promise<void> {
  // without a token the entry screen opens the login screen by itself
  await page.goto('/')
  await page.getByPlaceholder('请输入你的手机号').fill(mobile)
  await page.getByPlaceholder('请输入你的登录密码').fill(password)
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  const settings = page.waitForResponse((r) => r.url().endsWith('/api/index/baseconfig'), { timeout: 15_000 })
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.waitForURL((u) => !u.pathname.includes('/pages/login/login'), { timeout: 10_000 })
  const reply = (await (await settings).json()) as { data?: { window?: { status?: number } } }
  if (opts.popup === 'keep' || reply.data?.window?.status !== 1) return
  // the close button sits under the picture: once the picture is in, it stays where it is
  const picture = page.locator('section[data-route="pages/index/index"] .home__popup-img')
  await picture.waitFor()
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await picture.elementHandle())
  const close = page.locator('section[data-route="pages/index/index"]').getByRole('button', { name: '关闭' })
  // one tap, once the pop-up has come in (its fade and the screens' slides ended): the pop-up
  // shows once per start, so a pop-up still up after the tap is a fault, not a tap to repeat
  await settled(page)
  await close.click()
  await close.waitFor({ state: 'hidden' })
}

/**
 * Waits until nothing on the page moves or speaks: no toast showing, no transition or
 * finite animation running (a spinner's endless turn does not count). For screenshots and
 * for reading what a finished change shows, instead of a fixed wait.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const toastShowing = [...document.querySelectorAll<HTMLElement>('.van-toast')].some((t) => getComputedStyle(t).display !== 'none')
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
    return !toastShowing && !moving
  }, undefined, { timeout: 10_000 })
}


/** the screen on top of the navigator's stack */
export const topScreen = (page: Page) => page.locator('section.vd-frame:not(.vd-frame--hidden)').last()

/** a screenshot once the toasts and transitions have finished */
export async function look(page: Page, name: string): Promise<void> {
  await settled(page)
  await shot(page, name)
}

/** signs in and waits until the login toast has gone, so that it stays out of the screenshots */
export async function signedIn(page: Page, mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, mobile, password)
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
}
