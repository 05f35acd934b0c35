/**
 * The four daily record kinds, one row each: everything in which the room-patrol record, the daily life
 * record, the meal record and the physical check differ. The entry form (also the hub's fixed-elder
 * entry and the edit form), the list and the detail are written once and read their kind's row.
 */
import type { AppEventName } from '../core/app-events'
import { STORE } from '../core/keys'
import { dayOf, idOf, listOf, minuteOf, recordOf, textOf, type Field, type Received, type Untrusted } from '../core/received'
import type { AnswerOf, Id, LifeListItem, LoginRecord, MethodName, RequestOf } from '../core/wire'
import type { ChartOptions } from '../host/host'
import { isFullAddress, mediaUrl } from '../core/media'
import { PHOTOS, VIDEO, type AttachmentMode } from '../core/attachments'
import { sexPicture } from '../assets'
import { readCheck, trendCharts, type TrendRow } from './physical-check'
import { checkFlagName, flagOf, READINGS, type ReadingFlag } from './vitals'

export type KindKey = 'care' | 'life' | 'meal' | 'physical'

/** Which form a window runs: the entry form, the hub's entry for its elder, or the edit of a saved record. */
export type FormVariant = 'add' | 'hub' | 'edit'

/** The page names of a kind, all made from its key; the window name is its page name throughout. */
export function recordPages<K extends KindKey>(key: K) {
  return {
    listHeader: `daily_${key}_list_header`,
    list: `daily_${key}_list`,
    addHeader: `daily_${key}_add_header`,
    add: `daily_${key}_add`,
    detailHeader: `daily_${key}_content_header`,
    detail: `daily_${key}_content`,
    editHeader: `daily_${key}_edit_header`,
    edit: `daily_${key}_edit`,
    hubHeader: `older_action_daily_${key}_add_header`,
    hub: `older_action_daily_${key}_add`,
  } as const
}
export type RecordPages<K extends KindKey = KindKey> = ReturnType<typeof recordPages<K>>

/**
 * The app events of a kind, all made from its key: the entry form's add (the list reloads), the edit
 * form's update (the detail reloads), the detail's delete (the list drops or reloads) and its author
 * report to its title bar.
 */
function recordEvents<K extends KindKey>(key: K) {
  return {
    add: `${key}_add_success`,
    update: `${key}_update_success`,
    delete: `${key}_delete_success`,
    author: `get_${key}_info_success`,
  } as const satisfies Readonly<Record<string, AppEventName>>
}

// ---------------------------------------------------------------- what the form reads

/** A form's values as its checks and its fields read them. */
export interface FormValues {
  elderName: string
  /** the hidden elder id; '' until an elder is chosen */
  oid: Id
  date: string
  time: string
  /** the content text; the note on a physical check */
  content: string
  /** the meal slot 1..4; 0 while none is chosen */
  slot: number
  temperature: string
  pressure: string
  heart_rate: string
  blood_glucose: string
  mode: AttachmentMode
  /** edit forms: the record id and, for a patrol entry, the entry id */
  recordId: Id
  entryId: Id
  oldPic: string
  oldVideo: string | undefined
  /** the login record's `is_admin` was 0 when the form opened */
  carer: boolean
  /** a login record is stored now */
  signedIn: boolean
}

/**
 * A check before sending, by what it looks at: `elderName` the name row, `carerElderId` the hidden
 * elder id, for a staff member whose `is_admin` is 0 only, `signedIn` the login record.
 */
type CheckName = 'signedIn' | 'elderName' | 'carerElderId' | 'time' | 'date' | 'content' | 'slot'
/** A check with the toast it shows when it fails; a form runs its list in order and stops at the first. */
type Check = readonly [CheckName, string]

export const FAILS: Readonly<Record<CheckName, (form: FormValues) => boolean>> = {
  signedIn: (form) => !form.signedIn,
  elderName: (form) => form.elderName === '',
  carerElderId: (form) => form.carer && form.oid === '',
  time: (form) => form.time === '',
  date: (form) => form.date === '',
  content: (form) => form.content === '',
  slot: (form) => form.slot === 0,
}

/** A row of a form, top to bottom. */
export type FormRow =
  | { row: 'elder' }
  | { row: 'date' | 'time'; label: string }
  | { row: 'content'; label: string; placeholder: string; editLabel?: string }
  | { row: 'measure'; field: 'temperature' | 'pressure' | 'heart_rate' | 'blood_glucose'; label: string; notOnEdit?: true }
  | { row: 'slot' }
  | { row: 'modes' }
  | { row: 'media' }

/** The stored detail an edit form fills itself from, as the form takes it in. */
interface FilledForm {
  values: Partial<FormValues>
  pictures: string[]
  video?: { video: string; cover: string }
}

// ---------------------------------------------------------------- what the list and the detail draw

/** One item of a record list. */
export interface RecordItem {
  id: Id
  first: string
  second: string
  /** the physical check's sex picture */
  avatar?: string
  /** up to three thumbnails, or one video cover with a play badge */
  media: Array<{ src: string; play?: boolean }>
  /** a physical check with a reading out of range: what is, the name of the row's mark */
  flag?: string
}

/** A room-patrol record's entry as its detail draws it. */
export interface PatrolEntry {
  listId: Id
  time: string
  content: string
  /** up to six */
  pictures: string[]
}

/** A record's detail as drawn. */
export type RecordView =
  | { layout: 'entries'; name: string; date: string; entries: PatrolEntry[] }
  | { layout: 'media'; head: string; time: string; content: string; media: DetailMedia }
  | { layout: 'rows'; rows: Array<{ label: string; value: string; placeholder?: string; flag?: ReadingFlag }> }

/** The media of a daily life or meal record's detail, in its order of preference. */
type DetailMedia =
  | { kind: 'video'; cover: string; url: string }
  | { kind: 'grid'; pictures: string[] }
  | { kind: 'single'; picture: string }
  | { kind: 'none' }

/** The two base URLs media paths follow. */
export interface MediaBases {
  site: string
  static: string
}

// ---------------------------------------------------------------- the row of a kind

/** The service methods of each kind and the family of keys its stored details go under. */
interface KindWire {
  care: { add: 'daily.care.add'; edit: 'daily.care.edit'; detail: 'daily.care.detail'; remove: 'daily.care.delete'; list: 'daily.care.record.list'; stored: typeof STORE.careEntry }
  life: { add: 'daily.life.add'; edit: 'daily.life.edit'; detail: 'daily.life.detail'; remove: 'daily.life.delete'; list: 'daily.life.record.list'; stored: typeof STORE.lifeRecord }
  meal: { add: 'daily.meal.add'; edit: 'daily.meal.edit'; detail: 'daily.meal.detail'; remove: 'daily.meal.delete'; list: 'daily.meal.record.list'; stored: typeof STORE.mealRecord }
  physical: {
    add: 'older.physical.add'
    edit: 'daily.physical.edit'
    detail: 'daily.physical.detail'
    remove: 'daily.physical.delete'
    list: 'older.physical.record.list'
    stored: typeof STORE.physicalRecord
  }
}
type MethodOf<K extends KindKey, Use extends Exclude<keyof KindWire[KindKey], 'stored'>> = KindWire[K][Use] & MethodName
type TrendMethod = 'older.physical.record.trend'

/** A request of one of the given methods. */
type RequestIn<M extends MethodName> = { [N in M]: RequestOf<N> }[M]

/** A row of a kind's list, as the list answer holds it. */
export type ListRow<K extends KindKey> = AnswerOf<MethodOf<K, 'list'>> extends { data: readonly (infer E)[] } ? E : never
/** What a kind's detail answer holds under `result`: a room-patrol record's entries, or the record. */
type DetailResult<K extends KindKey> = AnswerOf<MethodOf<K, 'detail'>>['result']
/** The stored detail of a kind: one patrol entry, or the record. */
export type StoredDetail<K extends KindKey> = EntryOf<DetailResult<K>>
type EntryOf<R> = R extends readonly (infer E)[] ? E : R

export interface RecordKind<K extends KindKey = KindKey> {
  key: K
  /** the title of the list, the entry forms and the edit form (none on the physical check's edit) */
  title: string
  editTitle: string
  pages: RecordPages<K>
  /** where stored media paths of the kind are relative to */
  mediaBase: keyof MediaBases
  /** 'photos': pictures only; 'both': the mode tabs between pictures and one video; 'none' */
  attachments: 'photos' | 'both' | 'none'
  /** the method of a new record, whose kept submissions the list shows above its rows */
  addMethod: MethodOf<K, 'add'>
  /** the edit form's picture picker: through the action sheet, or straight to the album */
  editPictures: 'sheet' | 'album'

  form: {
    /** top to bottom; a row marked `notOnEdit` is not on the edit form, an `editLabel` is its label there */
    rows: readonly FormRow[]
    /** 'always', or only for a staff member whose `is_admin` is 0 (the hub's form shows it always) */
    elderRow: 'always' | 'carers'
    /** a tap on the entry form's name row: the choice of scan or picker, or the scan at once */
    chooseElder: 'dialog' | 'scan'
    checks: Readonly<Record<FormVariant, readonly Check[]>>
    add(form: FormValues, variant: 'add' | 'hub'): RequestIn<MethodOf<K, 'add'>>
    edit(form: FormValues): RequestIn<MethodOf<K, 'edit'>>
    /** the stored detail of the record (or patrol entry) being edited */
    fill(stored: Received<StoredDetail<K>>, bases: MediaBases): FilledForm
    /** the hub's success alert */
    hubSuccess: string
  }

  list: {
    method: MethodOf<K, 'list'>
    pageSize: number
    /** the list's own fields besides the page: the meal list names the login record's home and staff member */
    fields?(login: Received<LoginRecord> | undefined): { iid: Id; admin_id: Id }
    /** a row of the list; the daily life and meal lists redraw an edited item from its stored detail too */
    item(row: Received<ListRow<K>>, bases: MediaBases): RecordItem
  }

  detail: {
    method: MethodOf<K, 'detail'>
    /** the family of the stored detail's key, followed by the record id (a patrol entry's `list_id`) */
    storeKey: KindWire[K]['stored']
    /**
     * What the detail keeps of an answer it drew: the stored details with the ids they go under, and
     * the author it reports. A room-patrol record's entries are each stored under their `list_id`, the
     * first one's `admin_id` the author; a record is stored under the id the detail was opened with.
     */
    keep(result: Field<DetailResult<K>> | undefined, id: Id): Kept<StoredDetail<K>>
    draw(result: Field<DetailResult<K>> | undefined, bases: MediaBases): RecordView | undefined
    menu: readonly ('编辑' | '删除')[]
    /** toasted when someone else's record is edited or deleted from the menu */
    notYours: string
    /** toasted when "编辑" finds no stored detail */
    notStored?: string
    /** the delete of the record the window was opened with; some send the login record's `iid` and `id` too */
    remove(id: Id, login: Received<LoginRecord> | undefined): RequestIn<MethodOf<K, 'remove'>>
    /**
     * The elder's recent records drawn below the detail: the call that asks for them (none when the
     * detail names no elder), and what to draw of the records it answers under `data`.
     */
    trend?: {
      request(result: Field<DetailResult<K>> | undefined): RequestIn<TrendMethod> | undefined
      draw(records: readonly Received<TrendRow>[], shown: Id): ChartOptions | undefined
    }
  }

  events: ReturnType<typeof recordEvents<K>> & {
    /** the detail's notice to the list after an edit, for the kinds whose list redraws the item */
    edited?: `${K}_edit_success` & AppEventName
  }
  /** a delete notice removes the item from the list (reloading below five), or reloads the list */
  deleteReloads?: true
}

// ---------------------------------------------------------------- helpers of the rows

const SLOTS = ['早餐', '午餐', '晚餐', '加餐'] as const
export const SLOT_BUTTONS = SLOTS.map((name, index) => ({ code: index + 1, name }))

/** "早餐" .. "加餐" for the slots 1 to 4, "未知" for any other value. */
function slotName(type: unknown): string {
  return SLOTS[Number(type) - 1] ?? '未知'
}

/** The stored paths of a comma-separated `photo`, empty entries skipped. */
function photoPaths(photo: unknown): string[] {
  return textOf(photo)
    .split(',')
    .filter((path) => path !== '')
}

/** A picture shown in a grid or a list: the full-address test, then the base. */
function shown(base: string, path: string): string {
  return isFullAddress(path) ? path : mediaUrl(base, path)
}

/** The elder id a manager's daily life or meal record carries: 0, a carer's the chosen elder. */
function carerElder(form: FormValues): Id {
  return form.carer ? form.oid : 0
}

/** What a daily life or meal record's list item and its detail both hold: its text and its media. */
type MediaRecord = Received<Pick<LifeListItem, 'create_time' | 'title' | 'content' | 'photo' | 'video_path' | 'video_cover'>>

/** A daily life or meal record's list pictures: the video's cover alone, or up to three photos. */
function listMedia(raw: MediaRecord, bases: MediaBases): RecordItem['media'] {
  if (textOf(raw.video_path) !== '') return [{ src: mediaUrl(bases.static, textOf(raw.video_cover)), play: true }]
  return photoPaths(raw.photo)
    .slice(0, 3)
    .map((path) => ({ src: shown(bases.static, path) }))
}

/** The second line of a daily life or meal item: its title, or its content. */
function titleOrContent(raw: MediaRecord): string {
  return textOf(raw.title) !== '' ? textOf(raw.title) : textOf(raw.content)
}

/** A daily life or meal record's detail: head, time, text and the media in their order of preference. */
function mediaView(raw: MediaRecord, head: string, bases: MediaBases): RecordView {
  const photos = photoPaths(raw.photo)
  let media: DetailMedia = { kind: 'none' }
  if (textOf(raw.video_path) !== '') {
    media = { kind: 'video', cover: mediaUrl(bases.static, textOf(raw.video_cover)), url: mediaUrl(bases.static, textOf(raw.video_path)) }
  } else if (photos.length > 1) {
    media = { kind: 'grid', pictures: photos.slice(0, 6).map((path) => shown(bases.static, path)) }
  } else if (photos.length === 1) {
    media = { kind: 'single', picture: mediaUrl(bases.static, photos[0]!) }
  }
  return { layout: 'media', head, time: minuteOf(raw.create_time), content: textOf(raw.content), media }
}

/** The kept media of a daily life or meal record on its edit form. */
function keptMedia(raw: MediaRecord, bases: MediaBases): Pick<FilledForm, 'pictures' | 'video'> & { mode: AttachmentMode } {
  const hasVideo = textOf(raw.video_path) !== ''
  const pictures = photoPaths(raw.photo).map((path) => mediaUrl(bases.static, path))
  return {
    pictures,
    video: hasVideo ? { video: mediaUrl(bases.static, textOf(raw.video_path)), cover: mediaUrl(bases.static, textOf(raw.video_cover)) } : undefined,
    // a record with both opens on the pictures, the kept video waiting in the hidden section
    mode: pictures.length > 0 || !hasVideo ? PHOTOS : VIDEO,
  }
}

/** What a detail stores, under which ids, and whose record it is ('' when it names nobody). */
export interface Kept<T> {
  stored: ReadonlyArray<readonly [Id, Received<T>]>
  author: Id
}

/** A record kept whole under the id its detail was opened with. */
function keepRecord<T extends { admin_id: Id }>(result: Received<T> | Untrusted<T> | undefined, id: Id): Kept<T> {
  const raw = recordOf(result)
  return raw ? { stored: [[id, raw]], author: idOf(raw.admin_id) } : { stored: [], author: '' }
}

/** The login record's home and staff member, which some calls send themselves (the service client sends the same). */
function loginIds(login: Received<LoginRecord> | undefined): { iid: Id; admin_id: Id } {
  return { iid: idOf(login?.iid), admin_id: idOf(login?.id) }
}

const CONTENT_CHECK = { care: ['content', '内容不能为空'], daily: ['content', '日常活动内容不能为空'] } as const

// ---------------------------------------------------------------- the four kinds

const care: RecordKind<'care'> = {
  key: 'care',
  title: '日常巡房',
  editTitle: '日常巡房',
  pages: recordPages('care'),
  addMethod: 'daily.care.add',
  mediaBase: 'site',
  attachments: 'photos',
  editPictures: 'album',
  form: {
    rows: [{ row: 'elder' }, { row: 'date', label: '日期' }, { row: 'time', label: '时间' }, { row: 'content', label: '护理内容', placeholder: '请填写护理内容' }, { row: 'media' }],
    elderRow: 'always',
    chooseElder: 'dialog',
    checks: {
      add: [['elderName', '请先扫码确认老人'], ['time', '时间不能为空'], CONTENT_CHECK.care],
      hub: [['elderName', '请先扫码添加老人信息'], ['time', '时间不能为空'], CONTENT_CHECK.care],
      edit: [['elderName', '请先扫码添加老人信息'], ['time', '时间不能为空'], CONTENT_CHECK.care],
    },
    add: (form) => ({ method: 'daily.care.add', oid: form.oid, content: form.content, care_time: form.date, action_time: form.time, type: 1 }),
    edit: (form) => ({
      method: 'daily.care.edit',
      id: form.recordId,
      list_id: form.entryId,
      oid: form.oid,
      content: form.content,
      care_time: form.date,
      action_time: form.time,
      old_pic: form.oldPic,
    }),
    fill: (stored, bases) => ({
      values: {
        elderName: textOf(stored.older_name),
        recordId: textOf(stored.cid),
        oid: textOf(stored.oid),
        date: dayOf(stored.care_time),
        time: textOf(stored.action_time).slice(11, 16),
        content: textOf(stored.content),
      },
      pictures: photoPaths(stored.photo).map((path) => mediaUrl(bases.site, path)),
    }),
    hubSuccess: '日常生活照料记录添加成功！',
  },
  list: {
    method: 'daily.care.record.list',
    pageSize: 10,
    item(row, bases) {
      const media = photoPaths(row.photo).slice(0, 3)
      return { id: idOf(row.id), first: minuteOf(row.create_time), second: textOf(row.content), media: media.map((path) => ({ src: shown(bases.site, path) })) }
    },
  },
  detail: {
    method: 'daily.care.detail',
    storeKey: STORE.careEntry,
    keep(result) {
      const entries = listOf(result) ?? []
      return {
        stored: entries.filter((entry) => entry.list_id !== undefined).map((entry) => [idOf(entry.list_id), entry] as const),
        author: idOf(entries[0]?.admin_id),
      }
    },
    draw(result, bases) {
      const entries = listOf(result)
      if (!entries) return undefined
      const first = entries[0] ?? {}
      return {
        layout: 'entries',
        name: textOf(first.older_name) || '未知',
        date: dayOf(first.care_time),
        entries: entries.map((entry) => ({
          listId: idOf(entry.list_id),
          time: textOf(entry.action_time).slice(11, 16),
          content: textOf(entry.content),
          pictures: photoPaths(entry.photo).slice(0, 6).map((path) => shown(bases.site, path)),
        })),
      }
    },
    menu: ['删除'],
    notYours: '只能删除自己发布的信息',
    remove: (id) => ({ method: 'daily.care.delete', id }),
  },
  events: recordEvents('care'),
}

const life: RecordKind<'life'> = {
  key: 'life',
  title: '日常生活',
  editTitle: '日常生活',
  pages: recordPages('life'),
  addMethod: 'daily.life.add',
  mediaBase: 'static',
  attachments: 'both',
  editPictures: 'sheet',
  form: {
    rows: [{ row: 'elder' }, { row: 'date', label: '日期' }, { row: 'content', label: '日常活动内容', placeholder: '日常活动内容', editLabel: '日常内容' }, { row: 'modes' }, { row: 'media' }],
    elderRow: 'carers',
    chooseElder: 'scan',
    checks: {
      add: [['carerElderId', '请先扫码确认老人'], ['date', '日期不能为空'], CONTENT_CHECK.daily],
      hub: [['date', '日期不能为空'], CONTENT_CHECK.daily],
      edit: [['carerElderId', '请扫码老人二维码'], ['date', '日期不能为空'], CONTENT_CHECK.daily],
    },
    // from the hub the record carries the hub's elder whoever writes it
    add: (form, variant) => ({ method: 'daily.life.add', content: form.content, life_time: form.date, type: form.mode, oid: variant === 'hub' ? form.oid : carerElder(form) }),
    edit: (form) => ({
      method: 'daily.life.edit',
      id: form.recordId,
      content: form.content,
      life_time: form.date,
      old_pic: form.oldPic,
      type: form.mode,
      oid: carerElder(form),
      // present but empty once the kept video was deleted
      old_video: form.oldVideo ?? '',
    }),
    fill(stored, bases) {
      const { mode, ...media } = keptMedia(stored, bases)
      return {
        values: { date: dayOf(stored.life_time), content: textOf(stored.content), recordId: textOf(stored.id), oid: textOf(stored.oid), elderName: textOf(stored.name), mode },
        ...media,
      }
    },
    hubSuccess: '日常生活记录添加成功！',
  },
  list: {
    method: 'daily.life.record.list',
    pageSize: 30,
    item: (row, bases) => ({ id: idOf(row.id), first: minuteOf(row.create_time), second: titleOrContent(row), media: listMedia(row, bases) }),
  },
  detail: {
    method: 'daily.life.detail',
    storeKey: STORE.lifeRecord,
    keep: keepRecord,
    draw: (result, bases) => {
      const raw = recordOf(result)
      return raw && mediaView(raw, textOf(raw.name) || '未知', bases)
    },
    menu: ['编辑', '删除'],
    notYours: '只能删除自己发布的信息',
    notStored: '未获取到日常生活内容',
    remove: (id, login) => ({ method: 'daily.life.delete', id, ...loginIds(login) }),
  },
  events: { ...recordEvents('life'), edited: 'life_edit_success' },
}

const meal: RecordKind<'meal'> = {
  key: 'meal',
  title: '日常饮食',
  editTitle: '日常饮食',
  pages: recordPages('meal'),
  addMethod: 'daily.meal.add',
  mediaBase: 'static',
  attachments: 'both',
  editPictures: 'sheet',
  form: {
    rows: [{ row: 'elder' }, { row: 'slot' }, { row: 'date', label: '就餐日期' }, { row: 'content', label: '用餐详情', placeholder: '请在此输入食物详情' }, { row: 'modes' }, { row: 'media' }],
    elderRow: 'carers',
    chooseElder: 'scan',
    checks: {
      add: [['carerElderId', '请先扫码确认老人'], ['slot', '请选择三餐'], CONTENT_CHECK.daily],
      hub: [['carerElderId', '请扫码老人二维码'], ['slot', '请选择三餐'], CONTENT_CHECK.daily],
      edit: [['carerElderId', '请扫码老人二维码'], ['slot', '请选择三餐'], CONTENT_CHECK.daily],
    },
    add: (form) => ({ method: 'daily.meal.add', content: form.content, type: form.slot, meal_time: form.date, action_type: form.mode, oid: carerElder(form) }),
    edit: (form) => ({
      method: 'daily.meal.edit',
      id: form.recordId,
      content: form.content,
      type: form.slot,
      meal_time: form.date,
      action_type: form.mode,
      old_pic: form.oldPic,
      // left out unless an elder is named, and while no kept video stays
      oid: Number(form.oid) > 0 ? form.oid : undefined,
      old_video: form.oldVideo,
    }),
    fill(stored, bases) {
      const { mode, ...media } = keptMedia(stored, bases)
      const slot = Number(stored.type)
      return {
        values: {
          date: dayOf(stored.meal_time),
          slot: slot >= 1 && slot <= 4 ? slot : 0,
          content: textOf(stored.content),
          recordId: textOf(stored.id),
          oid: textOf(stored.oid),
          elderName: textOf(stored.older_name),
          mode,
        },
        ...media,
      }
    },
    hubSuccess: '日常饮食添加成功！',
  },
  list: {
    method: 'daily.meal.record.list',
    pageSize: 20,
    fields: loginIds,
    item: (row, bases) => ({ id: idOf(row.id), first: ` [${slotName(row.type)}] ${dayOf(row.meal_time)}`, second: titleOrContent(row), media: listMedia(row, bases) }),
  },
  detail: {
    method: 'daily.meal.detail',
    storeKey: STORE.mealRecord,
    keep: keepRecord,
    draw: (result, bases) => {
      const raw = recordOf(result)
      return raw && mediaView(raw, slotName(raw.type), bases)
    },
    menu: ['编辑', '删除'],
    notYours: '只能操作自己发布的信息',
    notStored: '未获取到日常饮食内容',
    remove: (id, login) => ({ method: 'daily.meal.delete', id, ...loginIds(login) }),
  },
  events: { ...recordEvents('meal'), edited: 'meal_edit_success' },
}

const MEASURES = [
  { row: 'measure', field: 'temperature', label: READINGS.temperature.label, notOnEdit: true },
  { row: 'measure', field: 'pressure', label: READINGS.pressure.label },
  { row: 'measure', field: 'heart_rate', label: READINGS.heart_rate.label },
  { row: 'measure', field: 'blood_glucose', label: READINGS.blood_glucose.label },
] as const

const physical: RecordKind<'physical'> = {
  key: 'physical',
  title: '日常体检',
  // the physical check's edit window has an empty title bar
  editTitle: '',
  pages: recordPages('physical'),
  addMethod: 'older.physical.add',
  mediaBase: 'static',
  attachments: 'none',
  editPictures: 'sheet',
  form: {
    rows: [{ row: 'elder' }, ...MEASURES, { row: 'date', label: '日期' }, { row: 'content', label: '体检备注', placeholder: '可填写身体的其它状况' }],
    elderRow: 'always',
    chooseElder: 'dialog',
    checks: {
      add: [['elderName', '请先扫码确认老人'], ['date', '日期不能为空']],
      hub: [['elderName', '请先扫码添加老人信息'], ['date', '日期不能为空']],
      edit: [['signedIn', '系统异常，暂时不能提交'], ['elderName', '请先扫码添加老人信息'], ['date', '日期不能为空']],
    },
    add: (form) => ({
      method: 'older.physical.add',
      note: form.content,
      oid: form.oid,
      temperature: form.temperature,
      pressure: form.pressure,
      heart_rate: form.heart_rate,
      blood_glucose: form.blood_glucose,
      check_time: form.date,
    }),
    // the edit neither shows nor sends the temperature: the stored one stays
    edit: (form) => ({
      method: 'daily.physical.edit',
      id: form.recordId,
      note: form.content,
      oid: form.oid,
      pressure: form.pressure,
      heart_rate: form.heart_rate,
      blood_glucose: form.blood_glucose,
      check_time: form.date,
    }),
    fill: (stored) => ({
      values: {
        date: dayOf(stored.check_time),
        content: textOf(stored.note),
        pressure: textOf(stored.pressure),
        heart_rate: textOf(stored.heart_rate),
        blood_glucose: textOf(stored.blood_glucose),
        recordId: textOf(stored.id),
        elderName: textOf(stored.older_name),
        oid: textOf(stored.oid),
      },
      pictures: [],
    }),
    hubSuccess: '体检记录添加成功！',
  },
  list: {
    method: 'older.physical.record.list',
    pageSize: 10,
    item(row) {
      const check = readCheck(row)
      // a service that lists no readings marks nothing
      const flag = checkFlagName(check.readings)
      return { id: check.id, avatar: sexPicture(check.sex), first: check.older_name, second: dayOf(check.create_time), media: [], flag: flag || undefined }
    },
  },
  detail: {
    method: 'daily.physical.detail',
    storeKey: STORE.physicalRecord,
    keep: keepRecord,
    draw(result) {
      const raw = recordOf(result)
      if (!raw) return undefined
      const check = readCheck(raw)
      return {
        layout: 'rows',
        rows: [
          { label: '姓名', value: check.older_name || '未知' },
          ...MEASURES.map(({ label, field }) => ({ label, value: check.readings[field], flag: flagOf(field, check.readings[field]) })),
          { label: '日期', value: dayOf(check.check_time) },
          { label: '体检备注', value: check.note, placeholder: '可填写身体的其它状况' },
        ],
      }
    },
    menu: ['编辑', '删除'],
    notYours: '只能操作自己发布的信息',
    notStored: '未获取到日常体检内容',
    remove: (id) => ({ method: 'daily.physical.delete', id }),
    trend: {
      request(result) {
        const { oid } = readCheck(recordOf(result) ?? {})
        return oid === '' ? undefined : { method: 'older.physical.record.trend', oid }
      },
      draw: trendCharts,
    },
  },
  events: recordEvents('physical'),
  deleteReloads: true,
}

export const KINDS = { care, life, meal, physical } as const
