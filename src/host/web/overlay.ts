import type { Component } from 'vue'

/**
 * Where device modules draw themselves: a layer over the pages of the window that opened them,
 * so a module ends with its window.
 */
export interface OverlayLayer {
  mount(component: Component, props: Record<string, unknown>): OverlayHandle
}

export interface OverlayHandle {
  /** Replaces the props the component is drawn with. */
  update(props: Record<string, unknown>): void
  unmount(): void
}
