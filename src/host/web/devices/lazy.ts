import { defineAsyncComponent, defineComponent, onMounted, type Component } from 'vue'
import { feedback } from '../feedback'

// a module whose code could not be fetched (the network dropped) says so and takes itself down
const Unavailable = defineComponent({
  props: { onClosed: { type: Function, default: undefined } },
  setup(props) {
    onMounted(() => {
      feedback.toast('加载失败，请检查网络后重试', 3000, 'middle')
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
