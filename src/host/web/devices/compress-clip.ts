import { startRecording } from './recording'

/**
 * Re-records a clip smaller: played once, drawn frame by frame into a canvas no larger than the
 * recorder's own frame, and recorded from that canvas (with its sound, where the browser lets a page
 * take it) at the recorder's bit rate. A phone's own camera app films at several times that, so a
 * 10 s clip that would not go up in one call comes out at a few megabytes. It takes as long as the
 * clip plays. Null where the browser cannot record a canvas, or the clip will not play.
 */
export async function compressClip(clip: Blob, longEdge: number): Promise<Blob | null> {
  if (typeof MediaRecorder === 'undefined' || typeof HTMLCanvasElement.prototype.captureStream !== 'function') return null
  const url = URL.createObjectURL(clip)
  const video = document.createElement('video')
  video.playsInline = true
  video.preload = 'auto'
  let audio: AudioContext | undefined
  let stream: MediaStream | undefined
  let recording: ReturnType<typeof startRecording> | undefined
  let playing = false
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true })
      video.addEventListener('error', () => reject(new Error('clip unreadable')), { once: true })
      video.src = url
    })
    const scale = Math.min(1, longEdge / Math.max(video.videoWidth, video.videoHeight))
    const canvas = document.createElement('canvas')
    // encoders want even sides
    canvas.width = Math.max(2, Math.round((video.videoWidth * scale) / 2) * 2)
    canvas.height = Math.max(2, Math.round((video.videoHeight * scale) / 2) * 2)
    const context = canvas.getContext('2d')
    if (!context) return null
    const draw = () => context.drawImage(video, 0, 0, canvas.width, canvas.height)
    draw()
    stream = canvas.captureStream(30)
    audio = takeSound(video, stream)
    playing = true
    const frame = () => {
      if (!playing) return
      draw()
      requestAnimationFrame(frame)
    }
    const ended = new Promise<void>((resolve, reject) => {
      video.addEventListener('ended', () => resolve(), { once: true })
      video.addEventListener('error', () => reject(new Error('clip broke off')), { once: true })
    })
    recording = startRecording(stream)
    // with its sound where the page may play it, silent where it may not
    await video.play().catch(() => {
      video.muted = true
      return video.play()
    })
    requestAnimationFrame(frame)
    await ended
    playing = false
    draw()
    recording.stop()
    return await recording.clip
  } catch {
    return null
  } finally {
    // a clip that broke off is neither drawn nor recorded on
    playing = false
    recording?.stop()
    stream?.getTracks().forEach((track) => track.stop())
    video.pause()
    video.removeAttribute('src')
    video.load()
    void audio?.close().catch(() => undefined)
    URL.revokeObjectURL(url)
  }
}

/** Routes the clip's sound into the stream being recorded, and nowhere else: nothing is heard. */
function takeSound(video: HTMLVideoElement, stream: MediaStream): AudioContext | undefined {
  try {
    const audio = new AudioContext()
    const into = audio.createMediaStreamDestination()
    audio.createMediaElementSource(video).connect(into)
    void audio.resume().catch(() => undefined)
    for (const track of into.stream.getAudioTracks()) stream.addTrack(track)
    return audio
  } catch {
    // no Web Audio: the clip is recorded without its sound
    video.muted = true
    return undefined
  }
}
