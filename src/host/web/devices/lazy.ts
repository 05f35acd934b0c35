import { defineAsyncComponent, defineComponent, onMounted, type Component } from 'vue'
import { feedback } from '../feedback'

const sayUnavailable = (): void => feedback.toast('加载失败，请检查网络后重试', 3000, 'middle')

// a module whose code could not be fetched (the network dropped) says so and takes itself down
const Unavailable = defineComponent({
  props: { onClosed: { type: Function, default: undefined } },
  setup(props) {
    onMounted(() => {
      sayUnavailable()
      ;(props.onClosed as (() => void) | undefined)?.()
    })
    return () => null
  },
})

/**
 * A device module fetched the first time a page opens it, so the first load of the app carries
 * none of them (nor the libraries only they use). Its place in the window is taken at once.
 */
export function lazyModule(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader: load, errorComponent: Unavailable, delay: 0 })
}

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
