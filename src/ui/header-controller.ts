import { reactive } from 'vue'
import type { OpenFrameOptions, PageContext, PageName, Params } from '../host/host'
import { back } from '../core/helpers'
import { TITLE_BAR_EVENTS } from '../core/title-bar'

/** A title-bar button: a text, or an icon with the name a screen reader says. */
export type TitleButton = { text: string } | { icon: string; label: string }

/** The title-bar search box: every change of its text with text in it tells the body page to search. */
export interface TitleSearch {
  placeholder: string
  /** what a screen reader calls the box */
  label: string
  /** the app event the body page listens for, and the field of its value that holds the text */
  event: string
  field: string
}

export interface HeaderOptions {
  /** the body page, opened as a frame of the same name with the window's parameters */
  frame: PageName
  frameOptions?: OpenFrameOptions
  /** the body frame's parameters, where they are not the window's own (renamed or added to) */
  frameParams?: (ctx: PageContext) => Params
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
export function createHeader(options: HeaderOptions) {
  return (ctx: PageContext) => {
    const state = reactive({ title: titleOf(options.title, ctx.params) })
    const search = options.search
    let searchText = ''
    return {
      state,
      name: options.name,
      right: options.right ?? null,
      search: search ? { placeholder: search.placeholder, label: search.label } : null,
      start(): void {
        ctx.host.addWindowEventListener(TITLE_BAR_EVENTS.title, (value) => {
          if (typeof value.title === 'string') state.title = value.title
        })
        ctx.host.openFrame(options.frame, options.frame, options.frameParams?.(ctx) ?? ctx.params, options.frameOptions)
      },
      back: () => back(ctx.host),
      tapRight: () => ctx.host.sendWindowEvent(TITLE_BAR_EVENTS.right),
      /**
       * The box's text as it now reads, reported on every event that may bring new text (a key release,
       * an input event, the end of an input method's composition): each change searches once, and
       * emptying the box sends nothing.
       */
      searchTyped(text: string): void {
        if (!search || text === searchText) return
        searchText = text
        if (text !== '') ctx.host.sendEvent(search.event, { [search.field]: text })
      },
    }
  }
}

function titleOf(title: HeaderOptions['title'], params: Params): string {
  if (title === undefined) return ''
  if (typeof title === 'string') return title
  const value = params[title.param]
  return value === undefined || value === null ? '' : String(value)
}

export type HeaderController = ReturnType<ReturnType<typeof createHeader>>
