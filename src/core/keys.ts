/**
 * Every local-store key of the client, once, kept exactly as the rest of the system knows them, with
 * what each holds. The host's store takes these keys only (`StoreKey`), and logout's cleanup
 * (working-copies.ts) reads its families from here, so a misspelt key fails the typecheck instead of
 * leaving residents' data on a shared phone.
 */
import type { AppEventName } from './app-events'
import type { Field } from './received'
import type { CareEntry, ElderDetails, FieldValue, Id, LifeRecord, LoginRecord, MealRecord, PhysicalRecord } from './wire'

export const STORE = {
  /** the login record; the empty text once nobody is signed in */
  userInfo: 'user_info',
  /** followed by the elder id: the details the home scan read, for the elder card */
  elderCard: 'older_id_',
  /** the stored details of the four record kinds, each followed by an id, for the edit forms and lists */
  careEntry: 'care_list_content',
  lifeRecord: 'life_content',
  mealRecord: 'meal_content',
  physicalRecord: 'physical_content',
  /** followed by the exam paper id: the running exam's 50 answer texts */
  examAnswers: 'exam_',
  /**
   * followed by the owner of kept submissions ("iid:id"): how many wait, by method, so the home screen
   * counts them at its start without opening the kept store
   */
  keptCount: 'kept_count_',
} as const

/** A family of keys: the key is the family's text followed by an id. */
export type StoreFamily = Exclude<(typeof STORE)[keyof typeof STORE], typeof STORE.userInfo>
export type StoreKey = typeof STORE.userInfo | `${StoreFamily}${string}`

/** What each key or family holds, in the wire's shape: records are kept as the service sent them. */
interface StoredShapes {
  user_info: LoginRecord
  older_id_: ElderDetails
  care_list_content: CareEntry
  life_content: LifeRecord
  meal_content: MealRecord
  physical_content: PhysicalRecord
  exam_: string[]
  kept_count_: Record<string, number>
}

/** The shape of what a key holds. */
type StoredShape<K extends StoreKey> = K extends typeof STORE.userInfo
  ? StoredShapes['user_info']
  : { [F in StoreFamily]: K extends `${F}${string}` ? StoredShapes[F] : never }[StoreFamily]

/** What may be written under a key: its shape, as received or plain; the login record's key takes '' too. */
export type StoreValue<K extends StoreKey> = Field<StoredShape<K>> | (K extends typeof STORE.userInfo ? '' : never)

/** The key of one member of a family. */
export function storeKey<F extends StoreFamily>(family: F, id: Id): `${F}${string}` {
  return `${family}${id}`
}

/**
 * What the store holds under a key, read back: it should be the key's shape, but it is whatever an
 * earlier build, another tab or a person with the browser's tools left there, so it goes through the
 * readers of received.ts like an answer.
 */
export function readStore<K extends StoreKey>(host: { getStore(key: StoreKey): unknown }, key: K): Field<StoredShape<K>> | undefined {
  return host.getStore(key) as Field<StoredShape<K>> | undefined
}

// ---------------------------------------------------------------- the kept store (IndexedDB)

/** The boxes of the host's kept store, each holding records of one shape. */
export const KEPT = {
  /** submissions that failed for want of the network, waiting to be sent */
  outbox: 'outbox',
  /** what open forms hold, kept as it changes */
  drafts: 'drafts',
} as const
export type KeptBox = (typeof KEPT)[keyof typeof KEPT]

/**
 * Whose a kept record is: the home and the staff member of the login that made it, as "iid:id". Only
 * that staff member's session sees, sends or restores it.
 */
export type Owner = string

/** A submission kept on the phone until the service has it; the key is its `request_id`. */
export interface KeptCall {
  /** its `request_id`: the same on every try, so a try whose answer was lost stores nothing twice */
  id: string
  /** its key in the box: the `request_id` */
  key: string
  owner: Owner
  /** when it was kept, ms since 1970: the oldest is sent first */
  keptAt: number
  /** the page's fields as the form sent them, `method` first and `request_id` last */
  fields: Readonly<Record<string, FieldValue>>
  /** file part -> the key of its blob */
  files: Readonly<Record<string, string>>
  /** the app events a success sends, as the form's own success would have */
  events: readonly AppEventName[]
  /** what its row in a list says */
  text: string
  /** the blob key of the picture its row shows: the first picture, or a clip's cover */
  thumbnail?: string
  /** the service's text, once it refused the submission: it waits for the person then */
  refusal?: string
}

/** The forms whose typing is kept as a draft: the entry forms, the event entry, the photo upload, the reply. */
export type DraftForm =
  | `daily_${'care' | 'life' | 'meal' | 'physical'}_add`
  | `older_action_daily_${'care' | 'life' | 'meal' | 'physical'}_add`
  | 'older_event_add'
  | 'older_album_upload'
  | 'family_comment_content'

/** What an open form holds; its key is `draftKey(owner, form, id)`. */
export interface Draft {
  /** its key in the box */
  key: string
  owner: Owner
  savedAt: number
  /** the form's own values (typed text, choices, the elder) */
  values: Readonly<Record<string, string | number | boolean | null>>
  /** the blob keys of its pictures, in the form's order */
  pictures: readonly string[]
  /** the blob keys of its clip and cover */
  video?: { video: string; cover: string }
}

interface KeptShapes {
  outbox: KeptCall
  drafts: Draft
}
export type KeptRecordOf<B extends KeptBox> = KeptShapes[B]

/**
 * A draft's key: whose it is, the form, and what the form is about where it is opened for one (the
 * hub's elder, the album, the comment answered).
 */
export function draftKey(owner: Owner, form: DraftForm, about?: Id): string {
  return about === undefined ? `${owner}/${form}` : `${owner}/${form}/${about}`
}
