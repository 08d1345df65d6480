import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

/**
 * The headers every reply carries, in one place: how long it may be kept (Cache-Control)
 * and what a browser may do with it (Content-Security-Policy, nosniff, Referrer-Policy).
 * A route that sets one of them itself keeps its own (the QR pictures are public and
 * immutable, the captcha is never stored, the download page has its own policy); every
 * other reply gets the policy of its kind below.
 */

export const CACHE = {
  /** the app's hashed files (assets/): a new build has new names */
  hashed: 'public, max-age=31536000, immutable',
  /** uploaded files and their sizes: each is stored under a name that is never reused */
  upload: 'public, max-age=31536000, immutable',
  /** the page and the app's other files: kept, but asked after on every use (a 304 when unchanged) */
  revalidate: 'no-cache',
  /** API replies and everything else: they carry a member's data, so nobody keeps them */
  none: 'no-store',
} as const

/**
 * Replies are compressed as the browser asks (Accept-Encoding): Brotli first, then gzip. The
 * built app's files carry .br and .gz copies made at build time (static serving sends those);
 * everything else that is text (JSON, the page under a screen's address, SVG) is compressed
 * as it goes, at Brotli's quick level 4. Below 64 bytes nothing is gained: a refusal's
 * envelope goes as it is. Pictures are compressed already and go untouched.
 */
export const COMPRESSION: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: 64,
}

/** What a reply's address says about how long it may be kept (when its route says nothing). */
export function cachePolicy(method: string, url: string, status: number): string {
  const p = url.split('?')[0]
  if (method !== 'GET' && method !== 'HEAD') return CACHE.none
  if (status !== 200 && status !== 304) return CACHE.none
  if (p.startsWith('/assets/') || p.startsWith('/admin/assets/')) return CACHE.hashed
  if (p.startsWith('/admin/api/')) return CACHE.none
  if (p.startsWith('/uploads/')) return CACHE.upload
  if (p.startsWith('/api/') || p.startsWith('/addons/') || p.startsWith('/dev/') || p === '/healthz') return CACHE.none
  return CACHE.revalidate
}

/** Whether a reply is the app's page (index.html, also under every screen's address). */
function isAppPage(url: string): boolean {
  const p = url.split('?')[0]
  return p === '/' || p === '/index.html' || p.startsWith('/pages/')
}

/** The hashes of the page's own inline scripts, so that they run and no other inline script does. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The app's policy: its scripts from this server only (and the page's own inline scripts by
 * their hashes), styles from this server and inline (Vue and Vant set style attributes),
 * pictures from this server and any https address (posts carry pictures from elsewhere),
 * calls to this server and to PUBLIC_URL, any web page inside the web view screen, and
 * never inside another site's frame.
 */
export function appCsp(indexHtml: string, publicUrl: string): string {
  const api = new URL(publicUrl).origin
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(indexHtml)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${api} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${api}`,
    `media-src 'self' ${api} https: blob:`,
    // the web view screen, the task wall and the customer-service chat show web pages
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    // a payment provider's page may be reached by a form the app posts
    "form-action 'self' https:",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Whether a reply is the operators' console's page (its index.html under /admin and every console address). */
function isConsolePage(url: string): boolean {
  const p = url.split('?')[0]
  return p === '/admin' || p.startsWith('/admin/')
}

/**
 * The console's policy: its scripts and styles from this server only (Element Plus sets
 * style attributes, hence inline styles), pictures from this server, PUBLIC_URL and any https
 * address (posts under review carry pictures from elsewhere), calls to this server only, no
 * frames, never inside another site's frame.
 */
export function consoleCsp(publicUrl: string): string {
  const api = new URL(publicUrl).origin
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${api} https: data: blob:`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'none'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The app's service worker (sw.js): its own script only, and fetching from this server (the
 * app's files and stored pictures) and from PUBLIC_URL. A worker gets the policy of its own
 * script's reply; the resources' policy below would stop it from fetching anything.
 */
export function workerCsp(publicUrl: string): string {
  return `default-src 'none'; script-src 'self'; connect-src 'self' ${new URL(publicUrl).origin}`
}

/** Other pages of the server (WeChat sign-in messages): no scripts at all, inline styles only. */
export const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
/** JSON, pictures and files: nothing in them may run, even when opened on their own. */
export const RESOURCE_CSP = "default-src 'none'; frame-ancestors 'none'; sandbox"

function has(reply: FastifyReply, name: string): boolean {
  return reply.hasHeader(name) || reply.raw.hasHeader(name)
}

/** Registers the hook that sets these headers on every reply, errors and refusals included. */
export function registerReplyHeaders(app: FastifyInstance, settings: Settings): void {
  const page = settings.appDir ? path.join(settings.appDir, 'index.html') : ''
  const appPolicy = page && fs.existsSync(page) ? appCsp(fs.readFileSync(page, 'utf8'), settings.publicUrl) : DOCUMENT_CSP
  const consolePolicy = consoleCsp(settings.publicUrl)
  const workerPolicy = workerCsp(settings.publicUrl)
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!has(reply, 'referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (!has(reply, 'content-security-policy')) {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html')
      const worker = req.url.split('?')[0] === '/sw.js'
      reply.header('content-security-policy', html ? (isAppPage(req.url) ? appPolicy : isConsolePage(req.url) ? consolePolicy : DOCUMENT_CSP) : worker ? workerPolicy : RESOURCE_CSP)
    }
    if (!has(reply, 'cache-control')) reply.header('cache-control', cachePolicy(req.method, req.url, reply.statusCode))
    return payload
  })
}

/** What the refusals made below the routes carry (see transport.ts), where the hook above does not run. */
export const REFUSAL_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'content-security-policy': RESOURCE_CSP,
  'cache-control': CACHE.none,
} as const

/** The same, as header lines of a raw reply. */
export const RAW_HEADERS = Object.entries(REFUSAL_HEADERS).map(([k, v]) => `${k}: ${v}\r\n`).join('')
