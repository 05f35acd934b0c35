/** Options of the hidden file input the phone's own picker or camera is opened through. */
export interface FileRequest {
  accept: string
  /** asks a phone to open its camera instead of its gallery */
  capture?: 'environment' | 'user'
}

// Browsers without the input's 'cancel' event only tell a dismissed picker by focus coming back;
// a real choice fires 'change' shortly after that, so wait a moment before calling it a cancel.
const FOCUS_GRACE_MS = 1000

/**
 * Opens the phone's file picker; the file chosen, or null when the picker is dismissed.
 * Must run while the tap that asked for it still counts as a user gesture.
 */
export function chooseFile(request: FileRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = request.accept
    if (request.capture) input.setAttribute('capture', request.capture)
    input.style.display = 'none'
    document.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    // the picker takes focus from the page when it opens; listen only after that
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}
