import type { Component } from 'vue'
import type { BackAnswer } from '../../back-rules'
import type { OverlayHandle, OverlayLayer } from '../overlay'

export interface AskOptions<T> {
  back?: BackAnswer<T>
  fullScreen?: boolean
}

/**
 * A module that waits for a person: it is drawn over the window, calls `onAnswer` once with the
 * outcome and `onClosed` when its closing animation is over, at which point it is taken down.
 * The promise settles on the answer, so the page goes on while the module fades out. A full-screen
 * module asked for while one shows is not opened, and its promise never settles.
 */
export function ask<T>(layer: OverlayLayer, component: Component, props: Record<string, unknown> = {}, options: AskOptions<T> = {}): Promise<T> {
  return new Promise<T>((resolve) => {
    let answered = false
    let handle: OverlayHandle | null = null
    let closed = false
    const answer = (value: T) => {
      if (answered) return
      answered = true
      handle?.release()
      resolve(value)
    }
    const back = options.back ?? 'close'
    const takeDown = () => {
      if (closed) return
      closed = true
      // closed without a word (its code could not be fetched): as if the person had backed out
      if (!answered && typeof back === 'object') answer(back.answer)
      // a module may close while it is still being mounted, before `handle` is set
      if (handle) handle.unmount()
    }
    const onBack = () => {
      if (back === 'hold') return
      if (back !== 'close') answer(back.answer)
      takeDown()
    }
    handle = layer.mount(
      component,
      { ...props, onAnswer: answer, onClosed: takeDown },
      {
        fullScreen: options.fullScreen,
        modal: true,
        // answered, it only fades out: a press of the back key then goes on to what lies below, as
        // the person meant, instead of being spent on a module already on its way
        get onBack() {
          return answered ? undefined : onBack
        },
      },
    )
    if (closed) handle?.unmount()
  })
}

/**
 * A module placed in the page until the page closes it (or its window goes). `onBack` makes it take
 * the back key while it is on top; a refused full-screen module gives a handle that does nothing.
 */
export function place(
  layer: OverlayLayer,
  component: Component,
  props: Record<string, unknown>,
  options: { fullScreen?: boolean; onBack?: (close: () => void) => void; coversBottom?: boolean } = {},
): { close(): void } {
  let open = true
  let handle: OverlayHandle | null = null
  const close = () => {
    if (!open) return
    open = false
    handle?.unmount()
  }
  const onBack = options.onBack
  // a module at the bottom of the window reports its height as it changes (`onCover`)
  const drawn = options.coversBottom ? { ...props, onCover: (px: number) => handle?.coverBottom(px) } : props
  handle = layer.mount(component, drawn, { fullScreen: options.fullScreen, onBack: onBack && (() => onBack(close)) })
  if (!handle) open = false
  return { close }
}
