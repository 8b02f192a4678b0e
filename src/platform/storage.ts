/*
 * Keeps JSON values under string keys, in the browser's localStorage or in a Map, behind a
 * swappable port. Calls on `storage` look up the current implementation each time, so a swapped-in
 * store takes effect at once. Both stores hold serialised text, so changing an object that was
 * read does not change what is stored.
 */
import { createPort } from './port'

/** Synchronous key-value store of JSON values. An absent or unreadable key reads as "". */
export interface StoragePort {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

const PREFIX = 'orvanta:'

export function createBrowserStorage(area: Storage = window.localStorage): StoragePort {
  return {
    get<T>(key: string): T | '' {
      try {
        const raw = area.getItem(PREFIX + key)
        // A stored null parses to null, not to "".
        return raw == null ? '' : (JSON.parse(raw) as T)
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        area.setItem(PREFIX + key, JSON.stringify(value))
      } catch (err) {
        // After a full quota or a value that cannot be serialised, the earlier value stays.
        console.error('[storage] could not write', key, err)
      }
    },
    remove(key) {
      area.removeItem(PREFIX + key)
    },
    clear() {
      // Object.keys takes a snapshot, so removing during the loop skips nothing; keys without the
      // prefix stay.
      for (const key of Object.keys(area)) if (key.startsWith(PREFIX)) area.removeItem(key)
    },
  }
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): StoragePort & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string): T | '' {
      const raw = data.get(key)
      return raw == null ? '' : (JSON.parse(raw) as T)
    },
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  }
}

export const storagePort = createPort<StoragePort>(() => createBrowserStorage())

export const storage: StoragePort = {
  get: (key) => storagePort.current().get(key),
  set: (key, value) => storagePort.current().set(key, value),
  remove: (key) => storagePort.current().remove(key),
  clear: () => storagePort.current().clear(),
}
