let generation = 0

/** Ends what every ShortCache of this process holds: the next read of each key loads again. */
export function dropShortCaches(): void {
  generation++
}

/**
 * Reuses what a load gave for a short while. The public lists (the feed, the directories,
 * search results) are the same for every reader and asked for many times a second;
 * reusing a page for a fraction of a second takes their queries off nearly every request,
 * while a change (a new post, a read counted, a placement bought) still shows within that
 * fraction. Concurrent misses of one key share one load; a failed load is forgotten at
 * once. When a page's time has run out, it is given for one more window while a single
 * load renews it in the background, so that readers never queue behind a reload (on
 * PostgreSQL a search's reload takes several round trips, and every reader of that word
 * would wait for it). Kept per process, holding nothing another process needs.
 *
 * A domain makes one per list in its routes (`new ShortCache(deps.settings.feedCacheMs)`;
 * FEED_CACHE_MS=0 turns reuse off) and keys it by what the page depends on. What differs
 * per viewer (their marks) is added to a copy after the shared page comes back.
 *
 * An operator's change (a post approved, a category hidden, a member banned) calls
 * `dropShortCaches()`, which ends every entry of every cache of the process at once, so the
 * change shows on the app's very next request rather than after the cache's time.
 */
interface Entry<V> {
  until: number
  generation: number
  value: Promise<V>
  /** the value has come (a page still loading is never given as the old one) */
  settled: boolean
  /** the load that renews this entry, while it runs */
  renewal?: Promise<V>
}

export class ShortCache<V> {
  private entries = new Map<string, Entry<V>>()

  constructor(
    private readonly ttlMs: number,
    private readonly cap = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    if (this.ttlMs <= 0) return load()
    const t = this.now()
    const hit = this.entries.get(key)
    if (hit && hit.generation === generation) {
      if (hit.until > t) return hit.value
      // for one more window after its time, a page that came is still given while a single
      // load renews it: no reader waits for the renewal, and none sees a page older than two
      // windows (an operator's change still ends it at once: see dropShortCaches)
      if (hit.settled && hit.until + this.ttlMs > t) {
        hit.renewal ??= this.renew(key, hit, load, t)
        return hit.value
      }
      if (hit.renewal) return hit.renewal
    }
    return this.put(key, load(), t).value
  }

  private put(key: string, value: Promise<V>, t: number): Entry<V> {
    const entry: Entry<V> = { until: t + this.ttlMs, generation, value, settled: false }
    this.entries.delete(key)
    if (this.entries.size >= this.cap) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, entry)
    value.then(() => {
      entry.settled = true
    }, () => {
      if (this.entries.get(key) === entry) this.entries.delete(key)
    })
    return entry
  }

  /** Loads the key again in the background; the new page replaces the old one when it comes. */
  private renew(key: string, old: Entry<V>, load: () => Promise<V>, t: number): Promise<V> {
    const renewal = load()
    renewal.then((v) => {
      // a change dropped the caches meanwhile, or another load took the key: the renewal is not kept
      if (this.entries.get(key) !== old || old.generation !== generation) return
      const entry = this.put(key, Promise.resolve(v), t)
      entry.settled = true
    }, () => {
      // a failed renewal leaves the old page to the end of its extra window, and the next reader tries again
      old.renewal = undefined
    })
    return renewal
  }
}
