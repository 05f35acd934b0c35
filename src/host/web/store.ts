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
  }
}
