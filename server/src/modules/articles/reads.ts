import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'

/** Articles written by one statement at most; a larger batch takes several. */
const BATCH = 500

/**
 * An article's read count, kept in memory and written once a second: one statement per
 * batch of articles instead of an update (and a change of the hits index) on every read.
 * Which reads count is decided before (once a day per reader); this only decides when a
 * counted read reaches the table. The reader sees the read at once (`pending` is added to
 * what the table holds); others see it after the next write, as they would see a page
 * reused for a moment. The batch is written on shutdown too, so only a crash loses the
 * counts of its last second. A failed write keeps its counts for the next.
 */
export class ReadCounts {
  private waiting = new Map<number, number>()
  private writing = new Map<number, number>()
  private timer: NodeJS.Timeout | null = null
  private flushing: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    private readonly everyMs: number,
    private readonly onError: (err: unknown) => void,
  ) {
    const of = counters.get(db) ?? new Set()
    of.add(this)
    counters.set(db, of)
  }

  /** One counted read of an article. */
  count(articleId: number): void {
    this.waiting.set(articleId, (this.waiting.get(articleId) ?? 0) + 1)
    this.schedule()
  }

  private schedule(): void {
    if (this.timer || this.everyMs <= 0) return
    this.timer = setTimeout(() => {
      this.timer = null
      this.flush().catch(this.onError)
    }, this.everyMs)
    this.timer.unref()
  }

  /** Counted reads of an article that the table does not hold yet. */
  pending(articleId: number): number {
    return (this.waiting.get(articleId) ?? 0) + (this.writing.get(articleId) ?? 0)
  }

  /** Writes what is counted now (after a write already on its way). */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing
    if (this.waiting.size === 0) return
    this.writing = this.waiting
    this.waiting = new Map()
    this.flushing = this.write(this.writing).finally(() => {
      this.flushing = null
    })
    await this.flushing
  }

  private async write(batch: Map<number, number>): Promise<void> {
    const entries = [...batch]
    try {
      for (let i = 0; i < entries.length; i += BATCH) {
        await addReads(this.db, entries.slice(i, i + BATCH))
        for (const [id] of entries.slice(i, i + BATCH)) batch.delete(id)
      }
    } catch (err) {
      // what was not written waits for the next write
      for (const [id, n] of batch) this.waiting.set(id, (this.waiting.get(id) ?? 0) + n)
      this.schedule()
      throw err
    } finally {
      this.writing = new Map()
    }
  }

  /** Stops the timer and writes what is left (the server's shutdown). */
  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    await this.flush()
    counters.get(this.db)?.delete(this)
  }
}

/** Adds each article's reads to its `hit` in one statement. */
async function addReads(db: Db, entries: Array<[id: number, reads: number]>): Promise<void> {
  const cases = sql.join(entries.map(([id, n]) => sql`when ${id} then cast(${n} as integer)`), sql` `)
  await db.updateTable('articles')
    .set({ hit: sql<number>`hit + case id ${cases} else 0 end` })
    .where('id', 'in', entries.map(([id]) => id))
    .execute()
}

const counters = new WeakMap<Db, Set<ReadCounts>>()

/** Writes the counted reads that wait (tests, and whoever reads `hit` from the table at once). */
export async function flushReads(db: Db): Promise<void> {
  await Promise.all([...(counters.get(db) ?? [])].map((c) => c.flush()))
}
