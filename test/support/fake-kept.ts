import type { KeptStore } from '../../src/host/host'
import type { KeptBox } from '../../src/core/keys'

/**
 * The kept store in memory, for the in-memory host: boxes of records and a map of blobs, copied on the
 * way in and out as IndexedDB's structured clone would. `spaceLeft` answers what a test sets; a test
 * sets `failing` to make every write throw, as a full or refused database does.
 */
export class FakeKeptStore implements KeptStore {
  boxes = new Map<KeptBox, Map<string, unknown>>()
  blobs = new Map<string, Blob>()
  space: number | undefined = undefined
  persistAsked = 0
  failing = false

  private box(box: KeptBox): Map<string, unknown> {
    let records = this.boxes.get(box)
    if (!records) this.boxes.set(box, (records = new Map<string, unknown>()))
    return records
  }

  private write(): void {
    if (this.failing) throw new DOMException('the store refused the write', 'QuotaExceededError')
  }

  records(box: KeptBox): Promise<unknown[]> {
    return Promise.resolve([...this.box(box).values()].map((record) => structuredClone(record)))
  }
  get(box: KeptBox, key: string): Promise<unknown> {
    const record = this.box(box).get(key)
    return Promise.resolve(record === undefined ? undefined : structuredClone(record))
  }
  put(box: KeptBox, key: string, record: unknown): Promise<void> {
    this.write()
    this.box(box).set(key, structuredClone(record))
    return Promise.resolve()
  }
  remove(box: KeptBox, key: string): Promise<void> {
    this.box(box).delete(key)
    return Promise.resolve()
  }
  putBlob(key: string, blob: Blob): Promise<void> {
    this.write()
    this.blobs.set(key, blob)
    return Promise.resolve()
  }
  getBlob(key: string): Promise<Blob | undefined> {
    return Promise.resolve(this.blobs.get(key))
  }
  removeBlob(key: string): Promise<void> {
    this.blobs.delete(key)
    return Promise.resolve()
  }
  removeBlobs(prefix: string): Promise<void> {
    for (const key of [...this.blobs.keys()]) if (key.startsWith(prefix)) this.blobs.delete(key)
    return Promise.resolve()
  }
  spaceLeft(): Promise<number | undefined> {
    return Promise.resolve(this.space)
  }
  persist(): void {
    this.persistAsked++
  }

  /** the records of a box, for assertions */
  all(box: KeptBox): unknown[] {
    return [...this.box(box).values()]
  }
}
