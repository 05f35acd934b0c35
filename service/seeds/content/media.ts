import { fileURLToPath } from 'node:url'
import type { DemoClipName } from './types'

/** The folder of the committed demo clips and covers; seeds copy from here into the static folder. */
export const DEMO_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

export interface DemoClip {
  /** H.264 MP4, 640x360, 4 s, no sound */
  video: string
  /** a JPEG frame of the clip, 640x360 */
  cover: string
  /** the caption burnt into the picture */
  caption: string
}

/** Every committed clip. The training videos share the first three; records use the last two. */
export const DEMO_CLIPS: Readonly<Record<DemoClipName, DemoClip>> = {
  'training-1': { video: 'training-1.mp4', cover: 'training-1.jpg', caption: '培训演示 一' },
  'training-2': { video: 'training-2.mp4', cover: 'training-2.jpg', caption: '培训演示 二' },
  'training-3': { video: 'training-3.mp4', cover: 'training-3.jpg', caption: '培训演示 三' },
  'daily-life': { video: 'daily-life.mp4', cover: 'daily-life.jpg', caption: '日常活动演示' },
  meal: { video: 'meal.mp4', cover: 'meal.jpg', caption: '饮食记录演示' },
}
