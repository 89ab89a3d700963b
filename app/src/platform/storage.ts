/**
 * Typed key-value storage. Values are kept as JSON, so the number 1 and the text "1" stay apart.
 * Every key lives under one app prefix in the backend (localStorage in the browser), so clearing
 * removes the app's keys only.
 */

/** The part of the Web Storage interface that the app storage needs. */
export interface StorageBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const STORAGE_PREFIX = 'keplo:'

/** The device's push client id, kept outside the app's prefix: clearing the app's storage keeps it. */
export const PUSH_CID_KEY = 'keplo-device:push-cid'

/** A backend kept in memory, for runtimes without localStorage and for tests. */
export function createMemoryBackend(): StorageBackend {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage
  } catch {
    // storage blocked by the browser's settings
  }
  return createMemoryBackend()
}

let backend: StorageBackend | null = null
const clearedListeners = new Set<() => void>()

function store(): StorageBackend {
  if (!backend) backend = defaultBackend()
  return backend
}

/** Replaces the backend (tests; a native shell). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

/** The stored value of key, with its JSON type; undefined when nothing is stored. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const text = store().getItem(STORAGE_PREFIX + key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // written by something else than this module: hand back the text as it stands
    return text as T
  }
}

/** Stores value as JSON under key; undefined removes the key. Throws when the backend is full. */
export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  if (text === undefined) store().removeItem(STORAGE_PREFIX + key)
  else store().setItem(STORAGE_PREFIX + key, text)
}

export function removeStorageSync(key: string): void {
  store().removeItem(STORAGE_PREFIX + key)
}

/** The app's keys, without the prefix. */
export function getStorageKeys(): string[] {
  const b = store()
  const keys: string[] = []
  for (let i = 0; i < b.length; i++) {
    const key = b.key(i)
    if (key?.startsWith(STORAGE_PREFIX)) keys.push(key.slice(STORAGE_PREFIX.length))
  }
  return keys
}

/** Removes every key of the app (and only those), then tells the listeners of onStorageCleared. */
export function clearStorageSync(): void {
  const b = store()
  for (const key of getStorageKeys()) b.removeItem(STORAGE_PREFIX + key)
  for (const listener of [...clearedListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('[platform/storage]', 'storage cleared listener failed', error)
    }
  }
}

/** Runs fn after every clear of the whole storage; returns the function that stops it. */
export function onStorageCleared(fn: () => void): () => void {
  clearedListeners.add(fn)
  return () => void clearedListeners.delete(fn)
}

export const getStorage = async <T = unknown>(key: string): Promise<T | undefined> => getStorageSync<T>(key)
export const setStorage = async (key: string, value: unknown): Promise<void> => setStorageSync(key, value)
export const removeStorage = async (key: string): Promise<void> => removeStorageSync(key)
export const clearStorage = async (): Promise<void> => clearStorageSync()
