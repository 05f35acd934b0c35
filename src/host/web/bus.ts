import type { Params } from '../host'

type Listener = (value: Params) => void

/** One app-wide event bus; each listener is filed under its page so it ends with the page. */
export function createBus() {
  const listeners = new Map<string, Set<{ owner: number; listener: Listener }>>()
  return {
    on(owner: number, name: string, listener: Listener): void {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add({ owner, listener })
    },
    /** Delivered after the sender's current step, one listener at a time. */
    send(name: string, value: Params = {}): void {
      const entries = [...(listeners.get(name) ?? [])]
      queueMicrotask(() => {
        for (const entry of entries) {
          if (listeners.get(name)?.has(entry)) entry.listener(value)
        }
      })
    },
    dropOwner(owner: number): void {
      for (const set of listeners.values()) {
        for (const entry of set) if (entry.owner === owner) set.delete(entry)
      }
    },
  }
}
