import os from 'node:os'
import { Piscina } from 'piscina'
import { RICH_TEXT_STYLES } from '@vandrel/contract/constants'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { pictureFacts } from '../uploads/sizes.ts'

/**
 * The one sanitiser of stored rich text (article bodies): what the article editor produces
 * survives, nothing else. Paragraphs, headings, line breaks, bold, italic, underline, lists,
 * links to http(s) addresses, pictures stored on this server, and in `style` only the
 * properties of RICH_TEXT_STYLES with plain values. Scripts, frames, forms, event handlers,
 * classes and every other attribute are dropped; pictures leave as stored paths
 * ("/uploads/…"), which the replies turn into full addresses.
 *
 * The work runs in worker threads (rich-text-worker.mjs) with a bounded queue, so that a
 * large body never holds up other requests; a body whose elements nest deeper than any the
 * editor makes is refused before it is parsed.
 */

export const RICH_TEXT_MSG = {
  tooDeep: '内容格式过于复杂，请简化后再发布',
  busy: '服务器繁忙，请稍后再试',
} as const

/** The deepest nesting of elements accepted; the editor's lists in quotes in lists stay far below it. */
export const RICH_TEXT_MAX_DEPTH = 100

/** Bodies that may wait for a thread; past it a request is refused at once. */
const QUEUE = 32

const styles = Object.fromEntries(Object.entries(RICH_TEXT_STYLES).map(([k, v]) => [k, [...v]]))

// made on first use; its idle threads never keep the process alive
let pool: Piscina | null = null

function workers(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./rich-text-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    maxQueue: QUEUE,
    idleTimeout: 30_000,
  })
  return pool
}

/** A picture that stays: its address as written, its stored path, and its own width and height when they are known. */
type Kept = [src: string, stored: string, width?: number, height?: number]
type Job = { step: 'pictures'; html: string; maxDepth: number } | { step: 'clean'; html: string; keep: Kept[] }
type Answer = { tooDeep?: boolean; sources?: string[]; html?: string; visible?: boolean }

async function run(job: Job): Promise<Answer> {
  const p = workers()
  if (p.queueSize >= QUEUE) throw new Refusal(RICH_TEXT_MSG.busy)
  return (await p.run({ ...job, styles })) as Answer
}

/** The stored path of a picture address of this server, or null. */
export function ownPicturePath(deps: Deps, address: string): string | null {
  let stored = address.trim()
  const base = deps.settings.publicUrl
  if (stored.toLowerCase().startsWith(base.toLowerCase())) stored = `/${stored.slice(base.length)}`
  if (/[?#\\]/.test(stored)) return null
  return deps.storage.keyOf(stored) === null ? null : stored
}

/**
 * Sanitises a body for storing, and says whether it holds anything a reader would see (text
 * or a picture). Pictures must be files stored here: addresses of other sites, data: and
 * blob: pictures, and paths of files that do not exist are removed; those that stay carry
 * their own width and height, so that a reader's page keeps its place while they load.
 */
export async function cleanRichText(deps: Deps, html: string): Promise<{ html: string; visible: boolean }> {
  const found = await run({ step: 'pictures', html, maxDepth: RICH_TEXT_MAX_DEPTH })
  if (found.tooDeep) throw new Refusal(RICH_TEXT_MSG.tooDeep)
  const keep: Kept[] = []
  await Promise.all((found.sources ?? []).map(async (src) => {
    const stored = ownPicturePath(deps, src)
    const key = stored === null ? null : deps.storage.keyOf(stored)
    if (stored === null || key === null || !(await deps.storage.exists(key))) return
    const facts = await pictureFacts(deps.storage, key)
    keep.push(facts ? [src, stored, facts.width, facts.height] : [src, stored])
  }))
  const clean = await run({ step: 'clean', html, keep })
  return { html: clean.html ?? '', visible: clean.visible === true }
}

/** The sanitised body alone. */
export async function sanitizeRichText(deps: Deps, html: string): Promise<string> {
  return (await cleanRichText(deps, html)).html
}
