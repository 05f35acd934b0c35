/** What the harness page puts on `window` for the tests to drive through page.evaluate. */
import type { Devices } from '../../src/host/host'

export interface Harness {
  /** everything a module reported through a listener, in order */
  reports: unknown[]
  /** handles of modules placed in the page, by a name the test chooses */
  handles: Record<string, unknown>
  /** size, type and first bytes of a local file a module handed back */
  fileInfo(path: string): Promise<{ size: number; type: string; head: number[] }>
  /** pixel size of a picture address */
  pictureSize(path: string): Promise<{ width: number; height: number }>
  /** a short WebM clip drawn on a canvas, as an object URL */
  makeClip(ms: number): Promise<string>
  /** taps on the page underneath the overlays */
  pageTaps: number
  /** the phone's back key as the shell hands it on: to the topmost module that takes it; false when none does */
  back(): boolean
}

declare global {
  interface Window {
    devices: Devices
    harness: Harness
    /** every stream getUserMedia granted, recorded by the test's init script */
    cameraStreams?: MediaStream[]
  }
}
