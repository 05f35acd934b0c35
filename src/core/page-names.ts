/**
 * Every page name of the client, once: one table per area, whose keys make the `PageName` type that
 * windows, frames and tiles are opened by, so a misspelt name fails the typecheck instead of showing the
 * not-built notice on a phone. Each entry says whether the area's `pages.ts` holds the page yet; a page
 * still to come opens the shell's not-built notice.
 *
 * A window's title-bar page is its screen's name followed by `_header`; its body frame is named after the
 * screen. The names are the system's own and stay exactly as they are.
 */

/** The area's `pages.ts` holds this page. */
export const BUILT = 'built'
/** Named by the system, screen not written yet: opening it shows the not-built notice. */
export const TO_COME = 'to come'

export type PageMark = typeof BUILT | typeof TO_COME
type Table = Readonly<Record<string, PageMark>>

export const SIGNIN_PAGES = {
  /** the start page: the home window's title bar */
  root: BUILT,
  login: BUILT,
  /** the home screen, a frame of the start page */
  daily_action: BUILT,
  system_set_header: BUILT,
  system_set: BUILT,
  reset_passwd: BUILT,
} as const satisfies Table

/**
 * The pages every start needs, the start page with its login and home screen: their area loads them in
 * a chunk of their own, so the first screen waits on none of the area's other pages.
 */
export const START_PAGES = ['root', 'login', 'daily_action'] as const satisfies ReadonlyArray<keyof typeof SIGNIN_PAGES>

export const ELDER_PAGES = {
  older_info_header: BUILT,
  older_info: BUILT,
  older_list_header: BUILT,
  older_list: BUILT,
  older_action_header: BUILT,
  older_action: BUILT,
  older_select_list_header: BUILT,
  older_select_list: BUILT,
} as const satisfies Table

export const RECORD_PAGES = {
  daily_care_list_header: BUILT,
  daily_care_list: BUILT,
  daily_life_list_header: BUILT,
  daily_life_list: BUILT,
  daily_meal_list_header: BUILT,
  daily_meal_list: BUILT,
  daily_physical_list_header: BUILT,
  daily_physical_list: BUILT,

  daily_care_add_header: BUILT,
  daily_care_add: BUILT,
  daily_life_add_header: BUILT,
  daily_life_add: BUILT,
  daily_meal_add_header: BUILT,
  daily_meal_add: BUILT,
  daily_physical_add_header: BUILT,
  daily_physical_add: BUILT,

  daily_care_content_header: BUILT,
  daily_care_content: BUILT,
  daily_life_content_header: BUILT,
  daily_life_content: BUILT,
  daily_meal_content_header: BUILT,
  daily_meal_content: BUILT,
  daily_physical_content_header: BUILT,
  daily_physical_content: BUILT,
  /** the full-window player of a record's video */
  video_header: BUILT,

  daily_care_edit_header: BUILT,
  daily_care_edit: BUILT,
  daily_life_edit_header: BUILT,
  daily_life_edit: BUILT,
  daily_meal_edit_header: BUILT,
  daily_meal_edit: BUILT,
  daily_physical_edit_header: BUILT,
  daily_physical_edit: BUILT,

  /** entry for the elder the hub hands on */
  older_action_daily_care_add_header: BUILT,
  older_action_daily_care_add: BUILT,
  older_action_daily_life_add_header: BUILT,
  older_action_daily_life_add: BUILT,
  older_action_daily_meal_add_header: BUILT,
  older_action_daily_meal_add: BUILT,
  older_action_daily_physical_add_header: BUILT,
  older_action_daily_physical_add: BUILT,
} as const satisfies Table

export const EVENT_PAGES = {
  older_event_list_header: BUILT,
  older_event_list: BUILT,
  older_event_detail_header: BUILT,
  older_event_detail: BUILT,
  older_event_add_header: BUILT,
  older_event_add: BUILT,
  older_event_edit_header: BUILT,
  older_event_edit: BUILT,
} as const satisfies Table

export const ALBUM_PAGES = {
  older_album_list_header: BUILT,
  older_album_list: BUILT,
  older_album_photo_list_header: BUILT,
  older_album_photo_list: BUILT,
  older_album_upload_header: BUILT,
  older_album_upload: BUILT,
  family_comments_header: BUILT,
  family_comments: BUILT,
  family_comment_content_header: BUILT,
  family_comment_content: BUILT,
} as const satisfies Table

export const TRAINING_PAGES = {
  train_header: BUILT,
  train: BUILT,
  /** the video series window, one page with its own title bar */
  video: BUILT,
  /** opened once per tab, as frames named `video_list` followed by the tab index */
  video_list: BUILT,
  video_detail_header: BUILT,
  video_detail: BUILT,
  /** the practice menu, one page with its own title bar */
  train_main: BUILT,
  exam_test_header: BUILT,
  exam_test: BUILT,
  exam_real_header: BUILT,
  exam_real: BUILT,
  error_test_header: BUILT,
  error_test: BUILT,
  exam_test_cont_header: BUILT,
  exam_test_cont: BUILT,
} as const satisfies Table

export const STAFF_PAGES = {
  care_event_power_header: BUILT,
  care_event_power: BUILT,
  staff_select_list_header: BUILT,
  staff_select_list: BUILT,
} as const satisfies Table

export const ROSTER_PAGES = {
  daily_work_plan_header: BUILT,
  daily_work_plan: BUILT,
} as const satisfies Table

/** The areas by their folder under src/; each is loaded as one chunk the first time one of its pages opens. */
export const PAGE_AREAS = {
  signin: SIGNIN_PAGES,
  elders: ELDER_PAGES,
  records: RECORD_PAGES,
  events: EVENT_PAGES,
  albums: ALBUM_PAGES,
  training: TRAINING_PAGES,
  staff: STAFF_PAGES,
  roster: ROSTER_PAGES,
} as const

type PageArea = keyof typeof PAGE_AREAS
export type PageName = { [A in PageArea]: keyof (typeof PAGE_AREAS)[A] }[PageArea]
/** A frame is named after its page, or after its page and an index (one frame per tab). */
export type FrameName = PageName | `${PageName}${number}`
/** The names of a table that its area's `pages.ts` must hold. */
export type BuiltPageName<T extends Table> = { [K in keyof T]: T[K] extends typeof BUILT ? K : never }[keyof T]
