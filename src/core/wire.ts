/**
 * The service API on the wire, shared by the client and the stand-in service: for every method, the
 * fields a page sends and the data its answer carries. Field names are the service's own and stay
 * exactly as sent.
 *
 * Adding a method is one entry in `WireMethods` below, in its area's block: its page fields in the
 * order the page sends them, and its answer's data keys with their record types. From then on
 * `apiRequest` / `apiExecute` accept exactly those fields, the callback sees that answer, and the
 * service's handler table must answer it in that shape (service/methods/); a name or field spelt
 * differently on either side fails the typecheck.
 */

/** Form values as they travel: numbers are written in plain decimal. */
export type FieldValue = string | number

/** An id as the service hands it out and takes it back: a number, or its decimal text. */
export type Id = number | string

/** Nothing: a method without page fields, or an answer with no data beyond `code` and `msg`. */
export type Nothing = Record<never, never>

/**
 * Any answer of the service. Only the generic machinery reads this open form (the code rule, the
 * transport, the service's own refusals); a known method's answer is `EnvelopeOf<M>`.
 */
export interface Envelope {
  code?: number
  msg?: string
  [dataKey: string]: unknown
}

/** The object `rest.home.admin.login` returns under `result`; stored whole under `user_info`. */
export interface LoginRecord {
  /** the staff member's id, sent as `admin_id` */
  id: Id
  /** the care home (institution) id */
  iid: Id
  /** 1 for a manager, 0 for other staff; number or text */
  is_admin: number | string
  token: string
  account: string
  /** the staff member's id in the family-comment area */
  user_id: Id
  [other: string]: unknown
}

/** `older.info.by.token` -> `result` */
export interface ElderSummary {
  id: Id
  name: string
}

/** `older.detail.info.by.token` -> `data`; further fields are kept as they come */
export interface ElderDetails {
  id: Id
  name: string
  sex: string | number
  age: string | number
  birthday: string
  nation: string
  [other: string]: unknown
}

/** `older.get.list` -> `list[]` */
export interface ElderListItem {
  oid: Id
  name: string
  room_code: string
  bed_code: string
  /** 1 man, 2 woman, anything else not stated */
  sex: number | string
}

/** `care.older.get.list` and `care.older.search` -> `list[]` */
export interface ElderRow extends ElderListItem {
  age: number | string
}

/** `video.series.list` -> `list[]` */
export interface VideoSeriesItem {
  id: Id
  title: string
  /** server-relative path of the cover picture */
  cover: string
}

// Daily records. Pictures and videos are named by stored paths, several joined by ",". A room-patrol
// path follows the site base URL directly ("/static/..."); a daily life or meal path follows the static
// file base URL, which ends in "/" (so "uploads/...", no leading "/"). Date-times are
// "YYYY-MM-DD HH:MM:SS"; a date of a record (`care_time`, `life_time`, ...) comes as its day at 00:00:00.

/** `daily.care.record.list` -> `data[]`: one elder's room patrol of one day, drawn from its latest entry */
export interface CareListItem {
  /** the record id, `cid` of its entries */
  id: Id
  create_time: string
  content: string
  /** picture paths, comma-separated; may be empty */
  photo: string
}

/** `daily.care.detail` -> `result[]`: one patrol entry of the record */
export interface CareEntry {
  /** the entry id */
  list_id: Id
  /** the record id */
  cid: Id
  oid: Id
  older_name: string
  care_time: string
  /** the patrol date and time; characters 12 to 16 are HH:MM */
  action_time: string
  content: string
  photo: string
  /** the staff member who wrote it */
  admin_id: Id
}

/** `daily.life.record.list` -> `data[]` */
export interface LifeListItem {
  id: Id
  create_time: string
  /** shown instead of `content` when not empty */
  title: string
  content: string
  photo: string
  /** empty when the record has no video */
  video_path: string
  video_cover: string
}

/** `daily.life.detail` -> `result` */
export interface LifeRecord {
  id: Id
  /** 0 when the record names no elder */
  oid: Id
  /** the elder's name */
  name: string
  content: string
  life_time: string
  create_time: string
  photo: string
  video_path: string
  video_cover: string
  admin_id: Id
}

/** `daily.meal.record.list` -> `data[]` */
export interface MealListItem extends LifeListItem {
  /** the meal slot: 1 breakfast, 2 lunch, 3 supper, 4 snack */
  type: number | string
  meal_time: string
}

/** `daily.meal.detail` -> `result` */
export interface MealRecord {
  id: Id
  oid: Id
  older_name: string
  type: number | string
  content: string
  meal_time: string
  create_time: string
  photo: string
  video_path: string
  video_cover: string
  admin_id: Id
}

/**
 * `older.physical.record.list` and `older.physical.record.trend` -> `data[]`. Beyond the item's `id`,
 * `older_name`, `sex` and `create_time`, our service sends the check's readings and date, from which
 * the list marks a check with a reading out of range and the detail draws the elder's trend; a service
 * that sends only the four marks nothing.
 */
export interface PhysicalListItem {
  id: Id
  older_name: string
  /** 1 man, 2 woman, anything else not stated */
  sex: number | string
  create_time: string
  /** free text, as typed */
  temperature: string
  pressure: string
  heart_rate: string
  blood_glucose: string
  /** the check's date, its day at 00:00:00 */
  check_time: string
}

/** `daily.physical.detail` -> `result`; the four measurements are free text */
export interface PhysicalRecord {
  id: Id
  oid: Id
  older_name: string
  temperature: string
  pressure: string
  heart_rate: string
  blood_glucose: string
  check_time: string
  note: string
  admin_id: Id
}

// Important events. The event's date goes up as `event_date` (YYYY-MM-DD) and comes back as
// `event_time`, its day at 00:00:00; `type` is a code of the event type table (1 to 11), `type_name`
// its text as the service holds it.

/** `older.important.event.list` -> `list[]`: one event with its elder */
export interface EventListItem {
  id: Id
  oid: Id
  /** the elder's name */
  name: string
  /** the elder's sex: 1 man, 2 woman, anything else not stated */
  sex: number | string
  type: number | string
  type_name: string
  event_time: string
}

/** `older.important.event.detail` -> `data` */
export interface EventRecord extends EventListItem {
  cause: string
  /** how the event was handled; may be empty */
  result: string
}

// Staff and the event-management grant

/** `care.power.event.admin.list` -> `list[]`: a staff member who holds the grant */
export interface EventGrant {
  /** the grant's own id, sent back to withdraw it (not the staff id) */
  id: Id
  staff_id: Id
  staff_name: string
  /** 1 man, 2 woman, anything else not stated */
  sex: number | string
}

/** `care.admin.staff.list` -> `list[]` */
export interface StaffRow {
  staff_id: Id
  name: string
  sex: number | string
  /** whole years, '' when the birthday is not known */
  age: number | string
}

/** `care.admin.search` -> `list[]`: the same staff member, named `staff_name` here */
export interface StaffSearchRow {
  staff_id: Id
  staff_name: string
  sex: number | string
}

/** `video.get.list` -> `list[]`: one training video */
export interface VideoRecord {
  id: Id
  title: string
  /** path of the video file, to follow the site base URL directly (it starts with "/") */
  url: string
  /** path of the cover picture, to follow the site base URL directly (it starts with "/") */
  cover: string
  /** YYYY-MM-DD HH:MM:SS */
  create_time: string
}

/** `video.series.type` -> `list[]`: one tab of a video series */
export interface VideoCategory {
  /** sent back as the list frame's `type`; never 0, which is the tab "全部" */
  id: Id
  name: string
}

/** One choice of a question; answers name it by `code`. */
export interface QuestionOption {
  code: string
  /** the text shown */
  content: string
}

/** `care.video.study.test.list` -> `list[]`: a question under a training video */
export interface StudyQuestion {
  /** 1 single choice, 2 multiple choice */
  type: number
  title: string
  options: QuestionOption[]
  /** the codes of the correct options in option order, joined with "," */
  answer: string
}

/** `care.exam.real` -> `list[]`: one question of an exam paper */
export interface QuestionRecord {
  /** the question's id, sent back as `test_id` by a wrong answer in practice */
  t_id: Id
  /** 1 single choice, 2 multiple choice, 3 true/false */
  type: number
  title: string
  options: QuestionOption[]
  /** the codes of the correct options in option order, joined with "," */
  answer: string
  /** shown with a wrong answer */
  question_explain: string
}

/** `care.exam.carer.error.test` -> `data`: the same question record, its id named `tid` */
export type RetestQuestion = Omit<QuestionRecord, 't_id'> & { tid: Id }

/** `care.exam.carer.error.list` -> `list[]`: a question the caller answered wrongly in practice */
export interface WrongAnswerEntry {
  /** the entry's id, passed on as `test_id` to `care.exam.carer.error.test`; the question's `t_id` */
  id: Id
  /** the question text */
  title: string
  /** how often the caller answered it wrongly */
  error_num: number
}

/** `work.plan.list` -> `list[]`: one day of the caller's month */
export interface RosterDay {
  /** day of the month, 1 to 31; 0 means no day */
  num: number
  /** 1 early shift, 2 middle shift, 3 late shift, 4 rest; anything else no shift set */
  type: number
}

// Albums and family comments. Album covers and photo paths follow the static file base URL directly
// (which ends in "/", so "uploads/...", no leading "/"); a commenter's `avatar` follows the site base
// URL and a "/" the client puts between them, so it has no leading "/" either.

/** `older.album.list` -> `data[]`: one album of an elder */
export interface AlbumItem {
  id: Id
  name: string
  /** how many photos it holds */
  num: number
  /** path of the cover picture; a placeholder picture while the album is empty */
  cover: string
}

/** One photo of a group in `older.album.photo.list` */
export interface AlbumPhoto {
  /** the photo's id, named `alid` / `al_id` by the comments */
  id: Id
  path: string
}

/**
 * `older.album.photo.list` -> `data`: one page of photos in groups, label -> the group's photos, in
 * the order shown. Labels are never integer-like (JavaScript would reorder those keys); the same label
 * may come again on the next page. A page without photos is the empty list `[]`.
 */
export type PhotoGroups = Record<string, AlbumPhoto[]>

/** `album.photo.comments.list` -> `list[]`: a family member's comment on a photo of the home */
export interface FamilyComment {
  id: Id
  /** the photo the comment is on */
  alid: Id
  /** that photo's path */
  path: string
  /** 1 unread, 2 read */
  status: number
  /** the commenter's name; may be empty */
  comments_name: string
  /** the commenter's picture, relative to the site base URL */
  avatar: string
  create_time: string
  /** may hold emotion codes */
  content: string
}

/** `album.photo.photo.comments.list` -> `list[]`: one comment of a photo's thread, a family's or a staff member's */
export interface ThreadComment {
  id: Id
  /** the family user who wrote it; a staff member's id in the family-comment area for a staff reply */
  user_id: Id
  /** above 0 when a staff member wrote it */
  admin_id: Id
  comments_name: string
  avatar: string
  create_time: string
  content: string
  /** 0 answers nobody, -1 answers a staff member, otherwise the family user answered */
  reply_user_id: Id
  /** the name of the one answered; empty when it answers nobody */
  reply_name: string
}

/**
 * Method name -> `fields`: what the page sends besides `method`, in page order (the client adds the
 * system and login fields itself); `answer`: the data keys of a successful answer.
 */
export interface WireMethods {
  // sign-in and home
  'rest.home.admin.login': {
    fields: { mobile: string; password: string }
    answer: { result: LoginRecord }
  }
  'rest.home.admin.by.token': {
    fields: { token: string }
    answer: Nothing
  }
  'rest.home.admin.logout': {
    /** the login token being ended (the stored record's `token`); answered whether it was still live or not */
    fields: { token: string }
    answer: Nothing
  }
  'rest.home.admin.reset.password': {
    /** as typed; the staff member is the caller */
    fields: { old_password: string; new_password: string; confirm_password: string }
    answer: Nothing
  }
  'video.series.list': {
    fields: { page?: number; page_size?: number }
    answer: { list: VideoSeriesItem[] }
  }
  'care.power.event.admin.exists': {
    fields: Nothing
    /** true (or 1) when the caller may manage important events */
    answer: { exists: boolean | number }
  }

  // elders
  'older.info.by.token': {
    /** the elder token of a scanned QR code */
    fields: { token: string }
    answer: { result: ElderSummary }
  }
  'older.detail.info.by.token': {
    fields: { token: string }
    answer: { data: ElderDetails }
  }
  'older.get.list': {
    fields: { page: number }
    answer: { list: ElderListItem[] }
  }
  'care.older.get.list': {
    fields: { page: number }
    answer: { list: ElderRow[] }
  }
  'care.older.search': {
    fields: { older_name: string }
    answer: { list: ElderRow[] }
  }
  // daily records: pictures go as file parts pic0, pic1, ... (newest first), a video as `video` with
  // `video_cover`; the files are not fields and have no row here
  'daily.care.add': {
    fields: { oid: Id; content: string; care_time: string; action_time: string; type: number }
    answer: Nothing
  }
  'daily.life.add': {
    /** `type`: the attachment mode, 1 photos, 2 video; `oid` 0 names no elder */
    fields: { content: string; life_time: string; type: number; oid: Id }
    answer: Nothing
  }
  'daily.meal.add': {
    /** `type`: the meal slot 1 to 4; `action_type`: the attachment mode; `meal_time` may be empty */
    fields: { content: string; type: number; meal_time: string; action_type: number; oid: Id }
    answer: Nothing
  }
  'older.physical.add': {
    fields: { note: string; oid: Id; temperature: string; pressure: string; heart_rate: string; blood_glucose: string; check_time: string }
    answer: Nothing
  }
  'daily.care.record.list': {
    fields: { page: number; page_size: number }
    answer: { data: CareListItem[] }
  }
  'daily.life.record.list': {
    fields: { page: number; page_size: number }
    answer: { data: LifeListItem[] }
  }
  'daily.meal.record.list': {
    fields: { page: number; page_size: number; iid: Id; admin_id: Id }
    answer: { data: MealListItem[] }
  }
  'older.physical.record.list': {
    fields: { page: number; page_size: number }
    answer: { data: PhysicalListItem[] }
  }
  'daily.care.detail': {
    /** the record id */
    fields: { id: Id }
    answer: { result: CareEntry[] }
  }
  'daily.life.detail': {
    fields: { id: Id }
    answer: { result: LifeRecord }
  }
  'daily.meal.detail': {
    fields: { id: Id }
    answer: { result: MealRecord }
  }
  'daily.physical.detail': {
    fields: { id: Id }
    answer: { result: PhysicalRecord }
  }
  // ours, added to the original methods: a client keeps working against a service without it
  'older.physical.record.trend': {
    /** the elder; the answer holds their newest checks, at most 30, newest first */
    fields: { oid: Id }
    answer: { data: PhysicalListItem[] }
  }
  'daily.care.delete': {
    /** the record id: the record goes with all its entries */
    fields: { id: Id }
    answer: Nothing
  }
  'daily.life.delete': {
    fields: { id: Id; iid: Id; admin_id: Id }
    answer: Nothing
  }
  'daily.meal.delete': {
    fields: { id: Id; iid: Id; admin_id: Id }
    answer: Nothing
  }
  'daily.physical.delete': {
    fields: { id: Id }
    answer: Nothing
  }
  'daily.care.edit': {
    /**
     * `id`: the record, `list_id`: the entry changed. `old_pic`: the full addresses of the pictures
     * kept, each followed by ","; new pictures come as file parts.
     */
    fields: { id: Id; list_id: Id; oid: Id; content: string; care_time: string; action_time: string; old_pic: string }
    answer: Nothing
  }
  'daily.life.edit': {
    /** `type`: the attachment mode; `oid` 0 keeps the record's elder; `old_video` empty drops the video */
    fields: { id: Id; content: string; life_time: string; old_pic: string; type: number; oid: Id; old_video: string }
    answer: Nothing
  }
  'daily.meal.edit': {
    /** `oid` only when an elder is named; `old_video` only while the kept video stays */
    fields: { id: Id; content: string; type: number; meal_time: string; action_type: number; old_pic: string; oid?: Id; old_video?: string }
    answer: Nothing
  }
  'daily.physical.edit': {
    /** the edit form sends no `temperature`: without one the stored value stays */
    fields: { id: Id; note: string; oid: Id; pressure: string; heart_rate: string; blood_glucose: string; check_time: string; temperature?: string }
    answer: Nothing
  }

  // important events
  'older.important.event.add': {
    /** `type`: the event type code; `result`: how it was handled (a field of the event, may be empty) */
    fields: { type: number; cause: string; result: string; event_date: string; oid: Id }
    answer: Nothing
  }
  'older.important.event.edit': {
    fields: { id: Id; type: number; cause: string; result: string; event_date: string; oid: Id }
    answer: Nothing
  }
  'older.important.event.detail': {
    fields: { id: Id }
    answer: { data: EventRecord }
  }
  'older.important.event.list': {
    fields: { page: number; page_size: number }
    answer: { list: EventListItem[] }
  }
  'older.important.event.delete': {
    fields: { id: Id }
    answer: Nothing
  }

  // staff and the event-management grant (managers only)
  'care.power.event.admin.list': {
    fields: { page: number }
    answer: { list: EventGrant[] }
  }
  'care.power.event.admin.add': {
    fields: { staff_id: Id }
    answer: Nothing
  }
  'care.power.event.admin.delete': {
    /** the grant's `id` from the list */
    fields: { id: Id }
    answer: Nothing
  }
  'care.admin.staff.list': {
    fields: { page: number }
    answer: { list: StaffRow[] }
  }
  'care.admin.search': {
    /** the search box's whole text, matched literally within the name */
    fields: { staff_name: string }
    answer: { list: StaffSearchRow[] }
  }

  // training
  'video.get.list': {
    /** the strip sends `page_size` and `vs_id` only; a list frame adds `page`, and `type` for a tab other than "全部" */
    fields: { page?: number; page_size: number; vs_id: Id; type?: Id }
    answer: { list: VideoRecord[] }
  }
  'video.series.type': {
    fields: { vs_id: Id }
    answer: { list: VideoCategory[] }
  }
  'care.video.study.test.list': {
    fields: { video_id: Id }
    answer: { list: StudyQuestion[] }
  }
  'care.exam.real': {
    /** `is_exam` "true" asks for a timed exam's questions (at least 50) instead of the whole paper */
    fields: { exam_id: Id; is_exam?: 'true' }
    answer: { list: QuestionRecord[] }
  }
  'care.exam.carer.test.error': {
    /** `test_id` is the question's `t_id` */
    fields: { exam_id: Id; test_id: Id }
    answer: Nothing
  }
  'care.exam.finish': {
    /** `question_list`: the question list as received, JSON text; `answer_list`: the 50 answer texts, JSON text */
    fields: { exam_id: Id; right_num: number; scores: number; question_list: string; answer_list: string }
    answer: Nothing
  }
  'care.exam.carer.error.list': {
    fields: { page: number; exam_id: Id }
    answer: { list: WrongAnswerEntry[] }
  }
  'care.exam.carer.error.test': {
    /** `test_id` is the book entry's `id` */
    fields: { exam_id: Id; test_id: Id }
    answer: { data: RetestQuestion }
  }

  // albums and family comments
  'older.album.list': {
    fields: { page: number; oid: Id }
    answer: { data: AlbumItem[] }
  }
  'older.album.add': {
    /** `name` as typed */
    fields: { oid: Id; name: string }
    answer: Nothing
  }
  'older.album.photo.list': {
    fields: { page: number; album_id: Id }
    answer: { data: PhotoGroups | [] }
  }
  'older.album.upload': {
    /** the pictures go as file parts pic0 ... pic9, newest first; they are not fields */
    fields: { album_id: Id }
    answer: Nothing
  }
  'album.photo.comments.list': {
    fields: { page: number }
    answer: { list: FamilyComment[] }
  }
  'album.photo.read.comment': {
    /** the comment's `id` */
    fields: { msg_id: Id }
    answer: Nothing
  }
  'album.photo.photo.comments.list': {
    /** `al_id`: the photo's id */
    fields: { al_id: Id; page: number }
    answer: { list: ThreadComment[] }
  }
  'album.photo.add.msg': {
    /** a reply: `user_id` from the login record, `pid` the answered comment's `id`, `reply_user_id` its `user_id` */
    fields: { al_id: Id; content: string; user_id: Id; pid: Id; reply_user_id: Id }
    answer: Nothing
  }

  // duty roster
  'work.plan.list': {
    /** the month, YYYY-MM */
    fields: { date: string }
    answer: { list: RosterDay[] }
  }
}

export type MethodName = keyof WireMethods
export type FieldsOf<M extends MethodName> = WireMethods[M]['fields']
export type AnswerOf<M extends MethodName> = WireMethods[M]['answer']

/** What a page hands the service client: `method` first, then the method's own fields. */
export type RequestOf<M extends MethodName> = { method: M } & FieldsOf<M>

/** The methods that take a page number: the paged lists. */
export type PagedMethod = { [M in MethodName]: 'page' extends keyof FieldsOf<M> ? M : never }[MethodName]

/** The data keys of a method's answer that hold an array: where a paged list finds its page. */
export type ArrayKey<M extends MethodName> = {
  [K in keyof AnswerOf<M>]: AnswerOf<M>[K] extends readonly unknown[] ? K : never
}[keyof AnswerOf<M>] &
  string

/** A method's fields as the service reads them off the form: the text of each, or undefined when not sent. */
export type FormText<M extends MethodName> = { readonly [K in keyof FieldsOf<M>]?: string }

// Form values travel as text: a map entry whose field is neither text nor a number does not compile.
type NotFormValues = { [M in MethodName]: FieldsOf<M> extends Partial<Record<keyof FieldsOf<M>, FieldValue>> ? never : M }[MethodName]
const fieldsAreFormValues: [NotFormValues] extends [never] ? true : `fields of ${NotFormValues} must be text or numbers` = true
void fieldsAreFormValues
