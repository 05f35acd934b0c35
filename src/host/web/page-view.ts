import type { InjectionKey, Ref } from 'vue'

/**
 * What a page gives the modules placed in it (the roster's calendar): its scroll container and the
 * first node its view draws (a view of several roots, or one after a comment, has its elements after it).
 */
export interface PageView {
  page: Readonly<Ref<HTMLElement | null>>
  view: Readonly<Ref<Node | null>>
}

export const PAGE_VIEW: InjectionKey<PageView> = Symbol('the page a module is placed in')
