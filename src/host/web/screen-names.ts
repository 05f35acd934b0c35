import { provide, reactive, watchEffect } from 'vue'
import { SCREEN_NAME } from '../../core/screen-name'

// the page's own title names the app: "老人管理 - 养老护理"
const APP_NAME = document.title
const names = reactive(new Map<number, string>())

/** Lets the views of a window report its screen name (`useScreenName`); called by the window's view. */
export function provideScreenName(windowId: number): () => void {
  provide(SCREEN_NAME, (name: string) => {
    if (name) names.set(windowId, name)
    else names.delete(windowId)
  })
  return () => names.delete(windowId)
}

/** Keeps the document's title on the screen name of the window on top. */
export function followTopWindow(top: () => number | undefined): void {
  watchEffect(() => {
    const id = top()
    const name = id === undefined ? undefined : names.get(id)
    document.title = name ? `${name} - ${APP_NAME}` : APP_NAME
  })
}
