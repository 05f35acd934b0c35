import { reactive } from 'vue'
import type { Host, SheetItem } from '../host/host'
import type { Files } from './client-types'
import { customPrompt } from './helpers'

/** The attachment mode of a form with both sections, as it is sent: 1 photos, 2 video. */
export const PHOTOS = 1
export const VIDEO = 2
export type AttachmentMode = typeof PHOTOS | typeof VIDEO

export const ONE_VIDEO_ONLY = '只能上传一个视频'

/**
 * A tile of the grid. A new tile holds a local path the host handed out (a picked picture, a recorded
 * clip); a kept tile, on an edit form, holds the address of what the record already has on the server.
 */
type TileOrigin = 'new' | 'kept'

interface PictureTile {
  /** stable across removals, for the view's keys */
  id: number
  origin: TileOrigin
  /** local path or address: what the tile shows and what is sent */
  src: string
}

interface VideoTile {
  id: number
  origin: TileOrigin
  video: string
  cover: string
}

/** Where a new picture comes from and how the picker is asked for it. */
export interface PictureSource {
  /** the action sheet "相册" / "相机" with these packaged icons, or null: straight to the phone's album */
  sheet: { album: string; camera: string } | null
  /** JPEG quality 0..100 */
  quality: number
  /** offer the crop step */
  allowEdit: boolean
}

interface AttachmentState {
  /** the highlighted section; only its tiles are sent */
  mode: AttachmentMode
  /** newest first: a new picture goes before every earlier tile */
  pictures: PictureTile[]
  /** at most one */
  video: VideoTile | null
}

/** The short-video recorder as every form asks for it: 10 s, 480 by 640, the 1280 by 720 preset on iOS. */
const RECORDER = { maxDuration: 10, width: 480, height: 640, accentColor: '#cd0000' } as const
const IOS_PRESET = 'AVAssetExportPreset1280x720'

/**
 * A form's attachments: the picture grid, the one video and the mode between them, and what they put on
 * the wire. Entry forms use new tiles only; edit forms start with kept tiles and send `old_pic` and
 * `old_video` for those still standing. The view draws `tiles()` with ui/AttachmentGrid.vue and forwards
 * its taps to `add` and `remove(index)`, which act on the highlighted section.
 */
export function createAttachments(ctx: { host: Pick<Host, 'devices' | 'toast' | 'log' | 'metrics'> }, source: PictureSource) {
  const { host } = ctx
  const state = reactive<AttachmentState>({ mode: PHOTOS, pictures: [], video: null })
  let nextId = 1

  /** Where the picture comes from: the album or the camera, or nothing when the sheet is cancelled. */
  async function chooseSource(): Promise<'album' | 'camera' | null> {
    if (!source.sheet) return 'album'
    const items: SheetItem[] = [
      { title: '相册', icon: source.sheet.album },
      { title: '相机', icon: source.sheet.camera },
    ]
    const event = await host.devices.actionSheet(items)
    if (event.eventType !== 'click') return null
    return event.index === 1 ? 'camera' : 'album'
  }

  async function addPicture(): Promise<void> {
    try {
      const from = await chooseSource()
      if (!from) return
      const picked = await host.devices.pickPicture({ source: from, quality: source.quality, allowEdit: source.allowEdit })
      if (picked.data === '') return
      state.pictures.unshift({ id: nextId++, origin: 'new', src: picked.data })
    } catch (error) {
      host.log(`picture picker: ${String(error)}`)
    }
  }

  function removePicture(tile: PictureTile): void {
    const at = state.pictures.findIndex((each) => each.id === tile.id)
    if (at < 0) return
    state.pictures.splice(at, 1)
    if (tile.origin === 'new') host.devices.releaseLocalFile(tile.src)
  }

  async function recordVideo(): Promise<void> {
    if (state.video) {
      customPrompt(host, ONE_VIDEO_ONLY)
      return
    }
    try {
      const options = host.metrics().iOS ? { ...RECORDER, quality: IOS_PRESET } : { ...RECORDER }
      const recorded = await host.devices.recordVideo(options)
      if (recorded.result !== 'success' || recorded.fileUrl === '') return
      state.video = { id: nextId++, origin: 'new', video: recorded.fileUrl, cover: recorded.filePic }
    } catch (error) {
      host.log(`video recorder: ${String(error)}`)
    }
  }

  function removeVideo(): void {
    const tile = state.video
    if (!tile) return
    state.video = null
    if (tile.origin === 'new') {
      host.devices.releaseLocalFile(tile.video)
      host.devices.releaseLocalFile(tile.cover)
    }
  }

  return {
    state,
    addPicture,
    removePicture,
    recordVideo,
    removeVideo,
    /** The highlighted section's tiles as the grid draws them: the pictures, or the video's cover with a play badge. */
    tiles(): Array<{ id: number; src: string; play?: boolean }> {
      if (state.mode === PHOTOS) return state.pictures
      return state.video ? [{ id: state.video.id, src: state.video.cover, play: true }] : []
    },
    /** The highlighted section's add tile: a picture, or the video. */
    add: (): Promise<void> => (state.mode === PHOTOS ? addPicture() : recordVideo()),
    /** The delete badge of the highlighted section's tile at `index`. */
    remove(index: number): void {
      if (state.mode !== PHOTOS) removeVideo()
      else if (state.pictures[index]) removePicture(state.pictures[index])
    },
    setMode(mode: AttachmentMode): void {
      state.mode = mode
    },
    /** An edit form's pictures already on the server, in the record's order, after any new ones. */
    keepPictures(addresses: readonly string[]): void {
      state.pictures.push(...addresses.map((src) => ({ id: nextId++, origin: 'kept' as const, src })))
    },
    /** New tiles put back from a draft: its pictures in their order, and its clip. */
    restore(pictures: readonly string[], video: { video: string; cover: string } | null): void {
      state.pictures.push(...pictures.map((src) => ({ id: nextId++, origin: 'new' as const, src })))
      if (video) state.video = { id: nextId++, origin: 'new', video: video.video, cover: video.cover }
    },
    /** The local paths of the new pictures, in grid order, and the new clip: what a draft keeps. */
    newPictures: (): string[] => state.pictures.filter((tile) => tile.origin === 'new').map((tile) => tile.src),
    newVideo: (): { video: string; cover: string } | null => (state.video?.origin === 'new' ? { video: state.video.video, cover: state.video.cover } : null),
    /** An edit form's video already on the server. */
    keepVideo(video: string, cover: string): void {
      state.video = { id: nextId++, origin: 'kept', video, cover }
    },
    /**
     * The file parts of the highlighted mode: the new pictures as `pic0`, `pic1` ... in grid order
     * (newest first), or a new video as `video` and `video_cover`. A kept video sends no parts: the
     * service keeps it by `old_video`, and its address is no local file to post.
     */
    fileParts(): Files {
      const parts: Record<string, string> = {}
      if (state.mode === PHOTOS) {
        state.pictures.filter((tile) => tile.origin === 'new').forEach((tile, index) => (parts[`pic${index}`] = tile.src))
      } else if (state.video?.origin === 'new') {
        parts.video = state.video.video
        parts.video_cover = state.video.cover
      }
      return parts
    },
    /** `old_pic`: the kept pictures still in the grid, in grid order, each followed by a comma; '' when none. */
    oldPic(): string {
      return state.pictures
        .filter((tile) => tile.origin === 'kept')
        .map((tile) => `${tile.src},`)
        .join('')
    },
    /** `old_video`: the kept video's address while its tile stands, undefined once it was deleted. */
    oldVideo(): string | undefined {
      return state.video?.origin === 'kept' ? state.video.video : undefined
    },
  }
}
