import type { Component } from 'vue'
import type { PageContext, PageController, PageModule } from '../host/host'
import type { BuiltPageName, PageMark, PageName } from './page-names'

/** A view as the compiler sees it: a component whose `page` prop takes controllers of type P. */
type PageView<P> = Component & (abstract new (...args: never[]) => { $props: { page: P } })

/**
 * A page module: the controller factory and the view that draws it. The controller must be what the
 * view's `page` prop asks for, so a view paired with the wrong controller does not compile; the
 * factory's context names the pages it may run, which its area's table checks.
 */
export function definePage<P, C extends P & PageController, N extends PageName = PageName>(
  create: (ctx: PageContext<N>) => C,
  view: PageView<P>,
): PageModule<C, N> {
  return { create, view }
}

/**
 * A page of an area's table: a module whose factory takes that page's own context (its name and its
 * parameters), so a factory written for another page, or reading parameters its page is not opened
 * with, does not compile.
 */
type AreaPage<K extends PageName> = { readonly create: (ctx: PageContext<K>) => PageController; readonly view: Component }

/** What an area's `pages.ts` exports: a module for every page its table marks built, and no other. */
export type AreaPages<T extends Readonly<Record<string, PageMark>>> = { readonly [K in BuiltPageName<T>]: AreaPage<K & PageName> }
