/*
 * Maps each page name of the training area to what runs it. `definePage` pairs a controller
 * factory with the Vue view that displays it, while `headerPage` describes a title bar and names
 * the frame it belongs to, such as `train` for `train_header`. The exam's title bar goes through
 * `definePage` instead, because its title is a running countdown and its controller opens
 * `exam_real` itself. Practice and the timed exam share `QuestionPagerView`, so both controllers
 * must keep offering the state and actions that view uses.
 */
import type { PageContext } from '../host/host'
import { definePage, type AreaPages } from '../core/page'
import type { TRAINING_PAGES } from '../core/page-names'
import { headerPage } from '../ui/header-page'
import { createTrainingCentre } from './centre'
import { createExam, createExamHeader } from './exam'
import { createPractice, createPracticeMenu } from './practice'
import { createVideoList, createVideoSeries } from './video-series'
import { createVideoStudy } from './video-study'
import { createRetest, createWrongBook } from './wrong-book'
import PracticeMenuView from './PracticeMenuView.vue'
import QuestionPagerView from './QuestionPagerView.vue'
import RetestView from './RetestView.vue'
import TitleOnlyView from './TitleOnlyView.vue'
import TrainingCentreView from './TrainingCentreView.vue'
import VideoListView from './VideoListView.vue'
import VideoStudyView from './VideoStudyView.vue'
import WrongBookView from './WrongBookView.vue'

/** The area's page modules: one for every page its table marks built. */
export const pages: AreaPages<typeof TRAINING_PAGES> = {
  train_header: headerPage({ frame: 'train', name: '在线培训' }),
  train: definePage(createTrainingCentre, TrainingCentreView),
  video: definePage(createVideoSeries, TitleOnlyView),
  video_list: definePage(createVideoList, VideoListView),
  // the study frame also learns the title bar's height, to put the player right below it
  video_detail_header: headerPage({
    frame: 'video_detail',
    name: '视频学习',
    // `h` comes after the spread, so it would win over a page parameter of the same name.
    frameParams: (ctx: PageContext<'video_detail_header'>) => ({ ...ctx.params, h: ctx.host.metrics().titleBarHeight }),
  }),
  video_detail: definePage(createVideoStudy, VideoStudyView),
  train_main: definePage(createPracticeMenu, PracticeMenuView),
  exam_test_header: headerPage({ frame: 'exam_test', name: '练习模式', frameParams: (ctx: PageContext<'exam_test_header'>) => ({ id: ctx.params.exam_id }) }),
  exam_test: definePage(createPractice, QuestionPagerView),
  exam_real_header: definePage(createExamHeader, TitleOnlyView),
  exam_real: definePage(createExam, QuestionPagerView),
  error_test_header: headerPage({ frame: 'error_test', title: '我的常错题' }),
  error_test: definePage(createWrongBook, WrongBookView),
  exam_test_cont_header: headerPage({ frame: 'exam_test_cont', name: '错题重做', frameOptions: { bounces: false } }),
  exam_test_cont: definePage(createRetest, RetestView),
}
