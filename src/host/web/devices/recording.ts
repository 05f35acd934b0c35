// Chromium and Firefox record WebM; Safari only MP4. The first the browser takes wins.
const WITH_AUDIO = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']
const VIDEO_ONLY = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm', 'video/mp4']

/**
 * The bit rates every clip is recorded at: Chromium's own default for the picture, which other browsers
 * would exceed several times over, so a 10 s clip is about 3 MB however the phone records it, and goes
 * up in well under a minute on a weak uplink.
 */
export const CLIP_BITS = { videoBitsPerSecond: 2_500_000, audioBitsPerSecond: 96_000 } as const

/** The container and codecs to record the stream in; undefined leaves the choice to the browser. */
export function recordingType(stream: MediaStream): string | undefined {
  const candidates = stream.getAudioTracks().length > 0 ? WITH_AUDIO : VIDEO_ONLY
  return candidates.find((type) => MediaRecorder.isTypeSupported(type))
}

/** Records until `stop`; resolves with the whole clip. */
export function startRecording(stream: MediaStream): { stop(): void; clip: Promise<Blob> } {
  const mimeType = recordingType(stream)
  const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), ...CLIP_BITS })
  const chunks: Blob[] = []
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  })
  const clip = new Promise<Blob>((resolve, reject) => {
    recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType || 'video/webm' })))
    recorder.addEventListener('error', () => reject(new Error('recording failed')))
  })
  recorder.start()
  return {
    stop: () => {
      if (recorder.state !== 'inactive') recorder.stop()
    },
    clip,
  }
}
