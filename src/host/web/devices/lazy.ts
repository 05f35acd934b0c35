import { feedback } from '../feedback'

/** Said when a device module's code could not be fetched (the network dropped). */
export const sayUnavailable = (): void => feedback.toast('加载失败，请检查网络后重试', 3000, 'middle')

/**
 * Code of a device module that is no component (the calendar's, the picture reader's), fetched the
 * first time it is needed. `get` gives it, or null once it has said in a toast that it could not be
 * fetched; the next use tries again. `prefetch` starts the fetch quietly, for code needed a moment later.
 */
export function lazyCode<T>(load: () => Promise<T>): { get(): Promise<T | null>; prefetch(): void } {
  let fetching: Promise<T> | undefined
  const fetch = (): Promise<T> =>
    (fetching ??= load().catch((error: unknown) => {
      fetching = undefined
      throw error
    }))
  return {
    get: () =>
      fetch().then(
        (code) => code,
        () => {
          sayUnavailable()
          return null
        },
      ),
    prefetch: () => void fetch().catch(() => {}),
  }
}
