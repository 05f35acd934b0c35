import { reactive } from 'vue'
import type { OpenFrameOptions, PageContext, PageName, Params } from '../host/host'
import type { AppEvents, SearchEvent } from '../core/app-events'
import { back } from '../core/helpers'
import type { ParamsOf } from '../core/page-params'
import { textOf } from '../core/received'

/** A title-bar button: a text, or an icon with the name a screen reader says. */
type TitleButton = { text: string } | { icon: string; label: string }

/** The search event a title bar sends, with the field of its value that holds the text. */
type SearchSends = { [E in SearchEvent]: { event: E; field: keyof AppEvents[E] & string } }[SearchEvent]

/** The title-bar search box: every change of its text with text in it tells the body page to search. */
export type TitleSearch = SearchSends & {
  placeholder: string
  /** what a screen reader calls the box */
  label: string
}

/** The value of a search event: its one field, holding the text. */
function searchValue(search: SearchSends, text: string): AppEvents[SearchEvent] {
  // each search event's value is that one text field, as its row of the table says
  return { [search.field]: text } as AppEvents[SearchEvent]
}

export interface HeaderOptions<F extends PageName = PageName, H extends PageName = PageName> {
  /**
   * the body page, opened as a frame of the same name with the window's parameters (core/page-params.ts
   * gives a title-bar page its body's parameters)
   */
  frame: F
  frameOptions?: OpenFrameOptions
  /** the body frame's parameters, where they are not the window's own (renamed or added to) */
  frameParams?: (ctx: PageContext<H>) => ParamsOf<F>
  /** a fixed text, or the page parameter that holds it; the body page may change it later */
  title?: string | { param: string }
  /** what the screen is called where its title bar shows no title (its heading and the tab's title) */
  name?: string
  /** tapping it tells the body page (`onTitleBarButton`) */
  right?: TitleButton
  search?: TitleSearch
}

/**
 * The usual title-bar page of a window: a back button, a title, a right-hand button or a search box,
 * and the body page opened as a frame below it. Kept apart from header-page.ts, which pairs it with its
 * view, so that the view and this module do not import each other.
 */
export function createHeader<F extends PageName, H extends PageName = PageName>(options: HeaderOptions<F, H>) {
  return (ctx: PageContext<H>) => {
    const state = reactive({ title: titleOf(options.title, ctx.params) })
    const search = options.search
    let searchText = ''
    return {
      state,
      name: options.name,
      right: options.right ?? null,
      search: search ? { placeholder: search.placeholder, label: search.label } : null,
      start(): void {
        ctx.host.addWindowEventListener('title_bar_title', (value) => {
          if (typeof value.title === 'string') state.title = value.title
        })
        // the window's own parameters are its body's (core/page-params.ts checks the two agree)
        ctx.host.openFrame(options.frame, options.frame, options.frameParams?.(ctx) ?? (ctx.params as ParamsOf<F>), options.frameOptions)
      },
      back: () => back(ctx.host),
      tapRight: () => ctx.host.sendWindowEvent('title_bar_right'),
      /**
       * The box's text as it now reads, reported on every event that may bring new text (a key release,
       * an input event, the end of an input method's composition): each change searches once, and
       * emptying the box sends nothing.
       */
      searchTyped(text: string): void {
        if (!search || text === searchText) return
        searchText = text
        if (text !== '') ctx.host.sendEvent(search.event, searchValue(search, text))
      },
    }
  }
}

function titleOf(title: HeaderOptions['title'], params: Params): string {
  if (title === undefined) return ''
  if (typeof title === 'string') return title
  return textOf(params[title.param])
}

export type HeaderController = ReturnType<ReturnType<typeof createHeader>>
