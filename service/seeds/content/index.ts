/** Demo training content and clips, written for this project; see README.md for how to seed them. */
export { EXAM_PAPERS } from './exam-papers'
export { DEMO_CLIPS, DEMO_MEDIA_DIR, type DemoClip } from './media'
export { TRAINING_VIDEOS, VIDEO_SERIES } from './video-courses'
export type * from './types'
