/**
 * The parameters of every page, once, beside the page names: what a window or frame is opened with.
 * `openWin`, `openFrame` and a page's `ctx.params` all take this table, so a page opened without what
 * it reads, or a parameter misspelt on either side, fails the typecheck. A title-bar page hands its
 * parameters on to its body frame (unless the table's comment says otherwise), so the two share a type.
 */
import type { PageName } from './page-names'
import type { Id } from './wire'

/** A page opened without parameters. */
type NoParams = Readonly<Record<string, never>>

type RecordId = { readonly id: Id }
type Elder = { readonly oid: Id; readonly older_name: string }
type ExamPaper = { readonly exam_id: Id }
/** the practice menu's window of a paper: practice (type 1) or the timed exam (type 2) */
type PaperActivity = ExamPaper & { readonly type: number }
type VideoStudy = { readonly id: Id; readonly title: string; readonly path: string }

export interface PageParams {
  // sign-in and home
  root: NoParams
  login: NoParams
  daily_action: NoParams
  system_set_header: NoParams
  system_set: NoParams
  reset_passwd: NoParams

  // elders
  older_info_header: { readonly oid: Id }
  older_info: { readonly oid: Id }
  older_list_header: NoParams
  older_list: NoParams
  /** the elder list's row; the hub's frame gets the elder alone */
  older_action_header: Elder & { readonly img_path: string }
  older_action: Elder
  older_select_list_header: NoParams
  older_select_list: NoParams

  // daily records
  daily_care_list_header: NoParams
  daily_care_list: NoParams
  daily_life_list_header: NoParams
  daily_life_list: NoParams
  daily_meal_list_header: NoParams
  daily_meal_list: NoParams
  daily_physical_list_header: NoParams
  daily_physical_list: NoParams
  daily_care_add_header: NoParams
  daily_care_add: NoParams
  daily_life_add_header: NoParams
  daily_life_add: NoParams
  daily_meal_add_header: NoParams
  daily_meal_add: NoParams
  daily_physical_add_header: NoParams
  daily_physical_add: NoParams
  /** the record id */
  daily_care_content_header: RecordId
  daily_care_content: RecordId
  daily_life_content_header: RecordId
  daily_life_content: RecordId
  daily_meal_content_header: RecordId
  daily_meal_content: RecordId
  daily_physical_content_header: RecordId
  daily_physical_content: RecordId
  /** the video's full address */
  video_header: { readonly url: string }
  /** the record id; a patrol entry's `list_id` */
  daily_care_edit_header: RecordId
  daily_care_edit: RecordId
  daily_life_edit_header: RecordId
  daily_life_edit: RecordId
  daily_meal_edit_header: RecordId
  daily_meal_edit: RecordId
  daily_physical_edit_header: RecordId
  daily_physical_edit: RecordId
  older_action_daily_care_add_header: Elder
  older_action_daily_care_add: Elder
  older_action_daily_life_add_header: Elder
  older_action_daily_life_add: Elder
  older_action_daily_meal_add_header: Elder
  older_action_daily_meal_add: Elder
  older_action_daily_physical_add_header: Elder
  older_action_daily_physical_add: Elder

  // important events
  older_event_list_header: NoParams
  older_event_list: NoParams
  older_event_detail_header: RecordId
  older_event_detail: RecordId
  older_event_add_header: NoParams
  older_event_add: NoParams
  older_event_edit_header: RecordId
  older_event_edit: RecordId

  // albums and family comments
  /** the hub's elder; the grid reads `oid` only */
  older_album_list_header: Elder
  older_album_list: Elder
  /** the album's id and name */
  older_album_photo_list_header: { readonly id: Id; readonly name: string }
  older_album_photo_list: { readonly id: Id; readonly name: string }
  /** the album's id */
  older_album_upload_header: RecordId
  older_album_upload: RecordId
  family_comments_header: NoParams
  family_comments: NoParams
  /** the photo's id and full address */
  family_comment_content_header: { readonly id: Id; readonly img_path: string }
  family_comment_content: { readonly id: Id; readonly img_path: string }

  // training
  train_header: NoParams
  train: NoParams
  /** a video series and its name */
  video: { readonly vs_id: Id; readonly name: string }
  /** one tab's videos: the series and the tab's category, 0 for "全部" */
  video_list: { readonly vs_id: Id; readonly type: Id }
  video_detail_header: VideoStudy
  /** with the height of its title bar, below which the player goes */
  video_detail: VideoStudy & { readonly h: number }
  /** the paper's id */
  train_main: RecordId
  exam_test_header: PaperActivity
  /** the paper's id, renamed by its title bar */
  exam_test: RecordId
  exam_real_header: PaperActivity
  exam_real: RecordId
  error_test_header: ExamPaper
  error_test: ExamPaper
  /** the paper and the book entry's `id` */
  exam_test_cont_header: ExamPaper & { readonly test_id: Id }
  exam_test_cont: ExamPaper & { readonly test_id: Id }

  // staff
  care_event_power_header: NoParams
  care_event_power: NoParams
  staff_select_list_header: NoParams
  staff_select_list: NoParams

  // duty roster
  daily_work_plan_header: NoParams
  daily_work_plan: NoParams
}

export type ParamsOf<N extends PageName> = PageParams[N]

/** The rest of an `openWin` call: the parameters, which a page without any may leave out, then the slide-in time. */
export type OpenWinArgs<N extends PageName> = Record<string, never> extends ParamsOf<N>
  ? [params?: ParamsOf<N>, duration?: number]
  : [params: ParamsOf<N>, duration?: number]

// every page name has its entry, and every entry names a page
type Unlisted = Exclude<PageName, keyof PageParams>
const everyPageListed: [Unlisted] extends [never] ? true : `no parameters listed for ${Unlisted}` = true
type NoPage = Exclude<keyof PageParams, PageName>
const onlyPagesListed: [NoPage] extends [never] ? true : `parameters listed for ${NoPage}, which is no page` = true
void everyPageListed
void onlyPagesListed

// A title-bar page opens its body with its own parameters (ui/header-page.ts), so the body's must be
// among them; these open their body otherwise: with renamed or added parameters (`frameParams`), with
// a title bar of their own, or (`video_header`) are no title bar of the page named like them.
type OwnWay = 'video_detail_header' | 'exam_test_header' | 'exam_real_header' | 'video_header'
type TitleBar = { [N in PageName]: N extends `${infer Body}_header` ? (Body extends PageName ? N : never) : never }[PageName]
type Unfit = {
  [H in Exclude<TitleBar, OwnWay>]: H extends `${infer Body}_header` ? (Body extends PageName ? (ParamsOf<H> extends ParamsOf<Body> ? never : H) : never) : never
}[Exclude<TitleBar, OwnWay>]
const titleBarsFit: [Unfit] extends [never] ? true : `${Unfit} does not hand its body what the body is opened with` = true
void titleBarsFit
