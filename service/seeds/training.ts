import { copyFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { staticRoot } from '../files'
import type { AreaSeed } from './area-seed'
import { DEMO_CLIPS, DEMO_MEDIA_DIR, EXAM_PAPERS, TRAINING_VIDEOS, VIDEO_SERIES, type DemoClipName } from './content'

/** Where the clips are served from, after the site base URL. */
const CLIP_BASE = '/static/demo/'

/** The series' tabs, the videos with their clips and study questions, and the three exam papers. */
export const trainingSeed: AreaSeed = {
  name: 'training',
  async run({ db, dataDir }) {
    const dir = join(staticRoot(dataDir), 'demo')
    await mkdir(dir, { recursive: true })
    const clips = new Set<DemoClipName>(TRAINING_VIDEOS.map((video) => video.clip))
    for (const name of clips) {
      for (const file of [DEMO_CLIPS[name].video, DEMO_CLIPS[name].cover]) await copyFile(join(DEMO_MEDIA_DIR, file), join(dir, file))
    }

    const renameSeries = db.prepare('UPDATE video_series SET title = ? WHERE id = ?')
    const insertCategory = db.prepare('INSERT INTO video_categories (id, vs_id, name, sort) VALUES (?, ?, ?, ?)')
    const insertVideo = db.prepare('INSERT INTO videos (id, vs_id, type, title, url, cover, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const insertStudy = db.prepare('INSERT INTO video_study_questions (video_id, sort, type, title, options, answer) VALUES (?, ?, ?, ?, ?, ?)')
    const insertPaper = db.prepare('INSERT INTO exam_papers (id, title) VALUES (?, ?)')
    const insertQuestion = db.prepare(
      'INSERT INTO exam_questions (t_id, exam_id, sort, type, title, options, answer, question_explain) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (const series of VIDEO_SERIES) {
        // a data folder seeded before the training content named series 1 differently
        renameSeries.run(series.title, series.id)
        series.categories.forEach((category, i) => insertCategory.run(category.id, series.id, category.name, i))
      }
      for (const video of TRAINING_VIDEOS) {
        const clip = DEMO_CLIPS[video.clip]
        insertVideo.run(video.id, video.vs_id, video.type, video.title, CLIP_BASE + clip.video, CLIP_BASE + clip.cover, video.create_time)
        video.questions.forEach((q, i) => insertStudy.run(video.id, i, q.type, q.title, JSON.stringify(q.options), q.answer))
      }
      for (const paper of EXAM_PAPERS) {
        insertPaper.run(paper.id, paper.title)
        paper.questions.forEach((q, i) =>
          insertQuestion.run(q.t_id, paper.id, i, q.type, q.title, JSON.stringify(q.options), q.answer, q.question_explain),
        )
      }
    })()
  },
}
