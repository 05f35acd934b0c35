/** Runs `run` once, at the person's first tap or key press: code that only what follows a tap needs is fetched then. */
export function onFirstInput(run: () => void): void {
  let ran = false
  const once = (): void => {
    if (ran) return
    ran = true
    run()
  }
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, once, { once: true, capture: true, passive: true })
}
