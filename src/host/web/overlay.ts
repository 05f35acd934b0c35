import type { Component } from 'vue'

/** How a module stands towards the phone's back key and towards other modules. */
export interface OverlayOptions {
  /**
   * What the back key does while this is the window's topmost module that takes it; modules placed
   * in the page (tab bar, calendar...) leave it out, so the key goes on to the window.
   */
  onBack?: () => void
  /** covers the whole window: while one shows, a second is not opened at all (one camera at a time) */
  fullScreen?: boolean
  /**
   * waits for a person over the window (a dialog, a sheet): until answered, the window's pages are
   * inert, out of reach of the keyboard and screen readers, as they are under a full-screen module
   */
  modal?: boolean
}

/**
 * Where device modules draw themselves: a layer over the pages of the window that opened them,
 * above its title bar, so a module ends with its window.
 */
export interface OverlayLayer {
  /** null when a full-screen module is asked for while another one shows */
  mount(component: Component, props: Record<string, unknown>, options?: OverlayOptions): OverlayHandle | null
}

export interface OverlayHandle {
  /** Replaces the props the component is drawn with. */
  update(props: Record<string, unknown>): void
  /**
   * The height in px the module covers at the bottom of its window (a bar placed there): the window's
   * frames end above it, so nothing of a page stays out of reach under it. 0 covers nothing.
   */
  coverBottom(px: number): void
  /** A modal module was answered and only fades out: the window's pages are reachable again at once. */
  release(): void
  unmount(): void
}
