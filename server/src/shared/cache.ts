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
 * once. Kept per process, holding nothing another process needs.
 *
 * A domain makes one per list in its routes (`new ShortCache(deps.settings.feedCacheMs)`;
 * FEED_CACHE_MS=0 turns reuse off) and keys it by what the page depends on. What differs
 * per viewer (their marks) is added to a copy after the shared page comes back.
 *
 * An operator's change (a post approved, a category hidden, a member banned) calls
 * `dropShortCaches()`, which ends every entry of every cache of the process at once, so the
 * change shows on the app's very next request rather than after the cache's time.
 */
export class ShortCache<V> {
  private entries = new Map<string, { until: number; generation: number; value: Promise<V> }>()

  constructor(
    private readonly ttlMs: number,
    private readonly cap = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    if (this.ttlMs <= 0) return load()
    const t = this.now()
    const hit = this.entries.get(key)
    if (hit && hit.until > t && hit.generation === generation) return hit.value
    const value = load()
    this.entries.delete(key)
    if (this.entries.size >= this.cap) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, { until: t + this.ttlMs, generation, value })
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key)
    })
    return value
  }
}
