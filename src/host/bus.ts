/**
 * A listener of one event. The bus carries any event's value; the host's typed `sendEvent` and
 * `addEventListener` pair each name with its own value (core/app-events.ts), so a listener here takes
 * whatever its event carries.
 */
type Listener = (value: never) => void

/**
 * An event bus: the app-wide one for app events, or one per window for its pages' own messages.
 * Events are delivered after the sender's current step, one listener at a time, to the listeners
 * present when it was sent that are still there when it is delivered.
 */
export function createBus() {
  const listeners = new Map<string, Set<{ listener: Listener }>>()
  return {
    /** Answers the way to remove the listener; the host files it under the listening page. */
    on(name: string, listener: Listener): () => void {
      const entry = { listener }
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(entry)
      return () => void listeners.get(name)?.delete(entry)
    },
    send(name: string, value: object = {}): void {
      const entries = [...(listeners.get(name) ?? [])]
      queueMicrotask(() => {
        for (const entry of entries) {
          if (!listeners.get(name)?.has(entry)) continue
          try {
            entry.listener(value as never)
          } catch (error) {
            // one failing page must not keep the event from the others; the error is still reported
            queueMicrotask(() => {
              throw error
            })
          }
        }
      })
    },
  }
}
