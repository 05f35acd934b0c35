/** Tries each set of constraints in turn; the first stream granted, or null when none is (refused or absent). */
export async function openCamera(attempts: MediaStreamConstraints[]): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null
  for (const constraints of attempts) {
    try {
      return await navigator.mediaDevices.getUserMedia(constraints)
    } catch {
      // next attempt: fewer demands
    }
  }
  return null
}

/** Turns the camera (and microphone) off; the phone's indicator goes out. */
export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop())
}

/** Draws the frame a video element shows now as a JPEG cover. */
export function captureFrame(video: HTMLVideoElement, quality = 0.8): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = video.videoWidth || 480
  canvas.height = video.videoHeight || 640
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no 2d canvas'))
  context.drawImage(video, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('cover encoding failed'))), 'image/jpeg', quality)
  })
}

// a clip that cannot seek still shows its first frame once loaded
const SEEK_WAIT_MS = 1500

/** Loads a picked clip: its first frame as a JPEG cover and its length in seconds (NaN when unknown). */
export async function readClip(clip: Blob): Promise<{ cover: Blob; duration: number }> {
  const url = URL.createObjectURL(clip)
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true })
      video.addEventListener('error', () => reject(new Error('clip unreadable')), { once: true })
      video.src = url
    })
    // some browsers paint nothing until a seek has completed
    await new Promise<void>((resolve) => {
      video.addEventListener('seeked', () => resolve(), { once: true })
      setTimeout(resolve, SEEK_WAIT_MS)
      video.currentTime = 0.001
    })
    const duration = Number.isFinite(video.duration) ? video.duration : Number.NaN
    return { cover: await captureFrame(video), duration }
  } finally {
    URL.revokeObjectURL(url)
  }
}
