import { Worker } from 'node:worker_threads'
import type SQLite from 'better-sqlite3'

/** What one passive checkpoint found: frames in the log, and how many of them are now in the database file. */
export interface CheckpointReport {
  busy: number
  log: number
  checkpointed: number
}

/** The pages a commit may leave in the log before the committing connection checkpoints by itself (SQLite's default). */
export const OWN_CHECKPOINT_PAGES = 1000
/** While the background checkpoints run, the server's connection checkpoints only past this (they fell behind). */
export const FALLBACK_CHECKPOINT_PAGES = 20_000

/**
 * Checkpoints of a SQLite database in a worker thread. In WAL mode every commit appends
 * its pages to the log, and the connection whose commit takes the log past 1,000 pages
 * copies them into the database file and syncs it, on the server's one thread: every
 * request of that moment waits (a member's search, which writes twice, spent about a
 * third of its write time there). Here a connection of the worker's own runs a passive
 * checkpoint every `everyMs`, which takes no lock that the server's reads or writes wait
 * for; the server's connection checkpoints by itself only if the log grows past
 * FALLBACK_CHECKPOINT_PAGES (the worker fell behind), and again at SQLite's usual
 * 1,000 pages should the worker end.
 */
export class BackgroundCheckpoints {
  private readonly worker: Worker
  private readonly waiting: Array<(r: CheckpointReport) => void> = []
  private closed = false
  private exited = false

  constructor(private readonly sqlite: SQLite.Database, file: string, everyMs = 500) {
    sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
    // plain JavaScript: the worker needs none of the loaders this process may run under
    this.worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { file, everyMs }, execArgv: [] })
    // the checkpoints never keep the process alive
    this.worker.unref()
    this.worker.on('message', (r: CheckpointReport) => {
      for (const done of this.waiting.splice(0)) done(r)
    })
    const ended = () => {
      this.exited = true
      if (!this.closed && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`)
    }
    this.worker.on('error', ended)
    this.worker.on('exit', ended)
  }

  /** The next checkpoint that found frames in the log. */
  next(): Promise<CheckpointReport> {
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Ends the worker's connection (before the server's own closes, which then checkpoints what is left). */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    if (this.exited) return
    const exited = new Promise((resolve) => this.worker.once('exit', resolve))
    this.worker.postMessage('close')
    await exited
  }

  /** Ends the worker as a crash would (tests). */
  async crash(): Promise<void> {
    await this.worker.terminate()
  }
}
