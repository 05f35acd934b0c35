import { inject, onUnmounted, reactive, watch } from 'vue'
import type { PageBox } from '../../host'
import { PAGE_VIEW } from '../page-view'

/** The elements the view draws, from its first node on. */
function viewElements(first: Node | null): Element[] {
  const found: Element[] = []
  for (let node = first?.isConnected ? first : null; node; node = node.nextSibling) if (node instanceof Element) found.push(node)
  return found
}

/**
 * The box of the page a module is placed in, followed as the page's size or its view's height changes
 * (a phone turned); all zero outside a page, or until measured. For a module's setup.
 */
export function usePageBox(): Readonly<PageBox> {
  const box = reactive<PageBox>({ width: 0, height: 0, content: 0 })
  const placedIn = inject(PAGE_VIEW, null)
  if (!placedIn || typeof ResizeObserver === 'undefined') return box
  const measure = (): void => {
    const page = placedIn.page.value
    if (!page) return
    box.width = page.clientWidth
    box.height = page.clientHeight
    const bottom = Math.max(0, ...viewElements(placedIn.view.value).map((drawn) => drawn.getBoundingClientRect().bottom))
    box.content = bottom > 0 ? bottom - page.getBoundingClientRect().top + page.scrollTop : 0
  }
  const observer = new ResizeObserver(measure)
  // observed again when the view is drawn anew (inside the pull-refresh, say)
  watch(
    [placedIn.page, placedIn.view],
    ([page, view]) => {
      observer.disconnect()
      if (page) observer.observe(page)
      for (const drawn of viewElements(view)) observer.observe(drawn)
    },
    { immediate: true },
  )
  onUnmounted(() => observer.disconnect())
  return box
}
