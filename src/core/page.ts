import type { Component } from 'vue'
import type { PageContext, PageController, PageModule } from '../host/host'
import type { BuiltPageName, PageMark } from './page-names'

/** A view as the compiler sees it: a component whose `page` prop takes controllers of type P. */
type PageView<P> = Component & (abstract new (...args: never[]) => { $props: { page: P } })

/**
 * A page module: the controller factory and the view that draws it. The controller must be what the
 * view's `page` prop asks for, so a view paired with the wrong controller does not compile.
 */
export function definePage<P, C extends P & PageController>(create: (ctx: PageContext) => C, view: PageView<P>): PageModule<C> {
  return { create, view }
}

/** What an area's `pages.ts` exports: a module for every page its table marks built, and no other. */
export type AreaPages<T extends Readonly<Record<string, PageMark>>> = { readonly [K in BuiltPageName<T>]: PageModule }
