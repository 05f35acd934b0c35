/**
 * Every local-store key of the client, once, kept exactly as the rest of the system knows them, with
 * what each holds. The host's store takes these keys only (`StoreKey`), and logout's cleanup
 * (working-copies.ts) reads its families from here, so a misspelt key fails the typecheck instead of
 * leaving residents' data on a shared phone.
 */
import type { Field } from './received'
import type { CareEntry, ElderDetails, Id, LifeRecord, LoginRecord, MealRecord, PhysicalRecord } from './wire'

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
