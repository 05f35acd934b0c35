import type { Component } from 'vue'
import type { OverlayHandle, OverlayLayer } from '../overlay'

/**
 * A module that waits for a person: it is drawn over the window, calls `onAnswer` once with the
 * outcome and `onClosed` when its closing animation is over, at which point it is taken down.
 * The promise settles on the answer, so the page goes on while the module fades out.
 */
export function ask<T>(layer: OverlayLayer, component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    let answered = false
    let handle: OverlayHandle | undefined
    let closed = false
    // not const: onClosed may read it while mount runs, before it is assigned
    // eslint-disable-next-line prefer-const
    handle = layer.mount(component, {
      ...props,
      onAnswer: (value: T) => {
        if (answered) return
        answered = true
        resolve(value)
      },
      onClosed: () => {
        if (closed) return
        closed = true
        // a module may close while it is still being mounted, before `handle` is set
        if (handle) handle.unmount()
      },
    })
    if (closed) handle.unmount()
  })
}

/** A module placed in the page until the page closes it (or its window goes). */
export function place(layer: OverlayLayer, component: Component, props: Record<string, unknown>): { close(): void } {
  const handle = layer.mount(component, props)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      handle.unmount()
    },
  }
}
