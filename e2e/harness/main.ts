/*
 * Runs the device modules in a bare page against a minimal overlay layer, and puts them on
 * `window` beside a set of helpers that a test can call. Every module the layer mounts becomes a
 * Vue app of its own in a div under the window element. The layer and the helpers share the
 * `harness` object: creating the layer replaces the placeholder `back`, so `harness` has to be
 * initialised before createLayer runs.
 */
import { createApp, h, shallowRef, type Component } from 'vue'
import { createDevices, resolveLocalFile } from '../../src/host/web/devices'
import type { OverlayHandle, OverlayLayer, OverlayOptions } from '../../src/host/web/overlay'
import type { Harness } from './window'

/**
 * The least a window's overlay layer does: each module full window size, above the page, in mount
 * order, one full-screen module at a time, the page inert while a modal one waits; the back key is
 * pressed through `harness.back()`.
 */
function createLayer(root: HTMLElement, page: HTMLElement): OverlayLayer {
  const open: OverlayOptions[] = []
  const holding = new Set<OverlayOptions>()
  const hold = (options: OverlayOptions, held: boolean) => {
    if (held) holding.add(options)
    else holding.delete(options)
    page.inert = holding.size > 0
  }
  harness.back = () => {
    // Mount order is stacking order, so the reversed copy finds the topmost taker: with A (onBack)
    // below B (none), A gets the press and the result is true.
    const top = [...open].reverse().find((options) => options.onBack)
    top?.onBack?.()
    return Boolean(top)
  }
  return {
    mount(component: Component, props: Record<string, unknown>, options: OverlayOptions = {}): OverlayHandle | null {
      // A refused module leaves no trace, because nothing has been pushed, held or drawn yet.
      if (options.fullScreen && open.some((other) => other.fullScreen)) return null
      open.push(options)
      hold(options, Boolean(options.modal || options.fullScreen))
      const el = document.createElement('div')
      el.className = 'overlay'
      root.appendChild(el)
      // `update` swaps the whole props object, which is what makes the module render again.
      const current = shallowRef(props)
      const app = createApp({ render: () => h(component, current.value) })
      app.mount(el)
      return {
        update: (next) => void (current.value = next),
        // the harness has no frames to keep above a bar
        coverBottom: () => {},
        release: () => hold(options, false),
        unmount: () => {
          // A second unmount stops here; otherwise indexOf would give -1 and splice would drop
          // another module's entry.
          if (!el.isConnected) return
          hold(options, false)
          open.splice(open.indexOf(options), 1)
          app.unmount()
          el.remove()
        },
      }
    },
  }
}

async function makeClip(ms: number): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 240
  const context = canvas.getContext('2d')!
  const stream = canvas.captureStream(25)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' })
  const chunks: Blob[] = []
  recorder.ondataavailable = (event) => chunks.push(event.data)
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  const draw = () => {
    const t = performance.now() - start
    context.fillStyle = `hsl(${(t / 5) % 360} 80% 50%)`
    context.fillRect(0, 0, 320, 240)
    if (recorder.state === 'recording') requestAnimationFrame(draw)
  }
  recorder.start()
  draw()
  await new Promise((resolve) => setTimeout(resolve, ms))
  recorder.stop()
  // The recorder hands over its last data just before `stop` fires, so the blob is built after
  // this wait.
  await stopped
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }))
}

const harness: Harness = {
  back: () => false,
  reports: [],
  handles: {},
  pageTaps: 0,
  async fileInfo(path) {
    const blob = await resolveLocalFile(path)
    const head = Array.from(new Uint8Array(await blob.slice(0, 4).arrayBuffer()))
    return { size: blob.size, type: blob.type, head }
  },
  async pictureSize(path) {
    const bitmap = await createImageBitmap(await resolveLocalFile(path))
    return { width: bitmap.width, height: bitmap.height }
  },
  makeClip,
}

document.getElementById('page-button')!.addEventListener('click', () => harness.pageTaps++)
window.harness = harness
window.devices = createDevices(createLayer(document.getElementById('window')!, document.getElementById('page')!))
