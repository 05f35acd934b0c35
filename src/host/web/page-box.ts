import type { InjectionKey } from 'vue'
import type { PageBox } from '../host'

/** What a page provides the modules placed in it (the roster's calendar): its box, as it changes. */
export const PAGE_BOX: InjectionKey<Readonly<PageBox>> = Symbol('the page a module is placed in')
