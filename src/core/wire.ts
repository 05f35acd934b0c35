/**
 * Wire records of the service API, shared by the client and the stand-in service.
 * Field names are the service's own and stay exactly as sent.
 */

/** Every answer of the service. The method's data sits under a key of the method's choosing. */
export interface Envelope {
  code?: number
  msg?: string
  [dataKey: string]: unknown
}

/** Form values as they travel: numbers are written in plain decimal. */
export type FieldValue = string | number

/** The object `rest.home.admin.login` returns under `result`; stored whole under `user_info`. */
export interface LoginRecord {
  /** the staff member's id, sent as `admin_id` */
  id: number | string
  /** the care home (institution) id */
  iid: number | string
  /** 1 for a manager, 0 for other staff; number or text */
  is_admin: number | string
  token: string
  account: string
  /** the staff member's id in the family-comment area */
  user_id: number | string
  [other: string]: unknown
}

/** `older.info.by.token` -> `result` */
export interface ElderSummary {
  id: number | string
  name: string
}

/** `older.detail.info.by.token` -> `data`; further fields are kept as they come */
export interface ElderDetails {
  id: number | string
  name: string
  sex: string | number
  age: string | number
  birthday: string
  nation: string
  [other: string]: unknown
}

/** `older.get.list` -> `list[]` */
export interface ElderListItem {
  oid: number | string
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
  id: number | string
  title: string
  /** server-relative path of the cover picture */
  cover: string
}
