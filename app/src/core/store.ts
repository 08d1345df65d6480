/** The keys the app keeps on the phone. */
export type StoreKey = 'token' | 'user_info' | 'first' | 'article' | 'software'

export interface LocalStore {
  get<T = unknown>(key: StoreKey): T | undefined
  set(key: StoreKey, value: unknown): void
  remove(key: StoreKey): void
  /** removes every key of the app, and only the app's */
  clear(): void
}

const PREFIX = 'vandrel:'

/** the name of a key in the browser's storage (the page's own scripts read the token by it) */
export function storageKey(key: StoreKey): string {
  return PREFIX + key
}

/** localStorage under one prefix, values as JSON. */
export function createLocalStore(storage: Storage = globalThis.localStorage): LocalStore {
  return {
    get<T>(key: StoreKey): T | undefined {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(PREFIX + key)
    },
    clear() {
      const mine: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (k?.startsWith(PREFIX)) mine.push(k)
      }
      for (const k of mine) storage.removeItem(k)
    },
  }
}

export function createMemoryStore(initial: Partial<Record<StoreKey, unknown>> = {}): LocalStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: StoreKey) {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    dump() {
      return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}
