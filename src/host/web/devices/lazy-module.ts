import { defineComponent, h, onUnmounted, shallowRef, type Component, type ShallowRef } from 'vue'
import { sayUnavailable } from './lazy'

/**
 * A device module fetched the first time a page opens it, so the first load of the app carries
 * none of them (nor the libraries only they use). Its place in the window is taken at once; it draws
 * nothing until its code is there. A module whose code could not be fetched (the network dropped)
 * says so and takes itself down (its `onClosed`); the next opening tries again.
 *
 * Vue's own async component would do, but its code would then sit in the first load: only these
 * modules' chunks import this file.
 */
export function lazyModule(load: () => Promise<{ default: Component }>): Component {
  const fetched: { component: Component | null } = { component: null }
  let fetching: Promise<Component> | null = null
  const fetch = (): Promise<Component> =>
    (fetching ??= load().then(
      (code) => (fetched.component = code.default),
      (error: unknown) => {
        fetching = null
        throw error
      },
    ))
  return defineComponent({
    name: 'LazyModule',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const code: ShallowRef<Component | null> = shallowRef(fetched.component)
      let gone = false
      onUnmounted(() => void (gone = true))
      if (!code.value) {
        fetch().then(
          (component) => void (code.value = component),
          () => {
            if (gone) return
            sayUnavailable()
            ;(attrs.onClosed as (() => void) | undefined)?.()
          },
        )
      }
      return () => (code.value ? h(code.value, attrs, slots) : null)
    },
  })
}
