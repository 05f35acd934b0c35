import { inject, onBeforeUnmount, watchEffect, type InjectionKey } from 'vue'

/**
 * How a window learns what its screen is called, for the browser's tab title and screen readers: the
 * window provides this, and the view that draws the screen's heading reports the name it shows.
 */
export const SCREEN_NAME: InjectionKey<(name: string) => void> = Symbol('screen name')

/** Reports `name()` as the screen name of the calling view's window, for as long as the view is drawn. */
export function useScreenName(name: () => string): void {
  const report = inject(SCREEN_NAME, null)
  if (!report) return
  watchEffect(() => report(name()))
  onBeforeUnmount(() => report(''))
}
