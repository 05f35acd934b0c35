/** The local store on localStorage: JSON values by text key; a missing or unreadable key reads as nothing. */
export function createLocalStore(storage: Storage = localStorage) {
  return {
    get(key: string): unknown {
      const raw = storage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key: string, value: unknown): void {
      storage.setItem(key, JSON.stringify(value ?? ''))
    },
    removeByPrefix(prefix: string): void {
      // collected first: removing while walking the keys shifts their indices
      const keys: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null && key.startsWith(prefix)) keys.push(key)
      }
      for (const key of keys) storage.removeItem(key)
    },
  }
}
