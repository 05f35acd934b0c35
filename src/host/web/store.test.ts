/*
 * Checks the local store's prefix removal against an in-memory Storage whose indices close up
 * after a removal, so a key skipped during the walk would show.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './store'

/** localStorage's interface over a Map, in key order. */
function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

describe('local store', () => {
  it('removes every key of a prefix, neighbours included, and no other', () => {
    const storage = memoryStorage()
    const store = createLocalStore(storage)
    // `older_id_1` and `older_id_2` sit at indices 0 and 1: removing the first mid-walk would move
    // the second to 0, already passed. `older_list` shares only `older_`, so it must stay.
    for (const key of ['older_id_1', 'older_id_2', 'user_info', 'older_id_3', 'older_list']) store.set(key, { key })
    store.removeByPrefix('older_id_')
    expect(Array.from({ length: storage.length }, (_, i) => storage.key(i))).toEqual(['user_info', 'older_list'])
    expect(store.get('older_id_2')).toBeUndefined()
    expect(store.get('user_info')).toEqual({ key: 'user_info' })
  })
})
