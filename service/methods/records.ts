import type { MethodName } from '../../src/core/wire'
import { refuse, type MethodTable, type Refused } from './context'

// The record methods' wire rows come first so the screens can be built on them; until their
// handlers land, each answers plainly that it is not open yet.
const NOT_OPEN = '日常记录功能即将开放'
const notOpen = (): Refused => refuse(NOT_OPEN)
const RECORD_METHODS = [
  'daily.care.add', 'daily.life.add', 'daily.meal.add', 'older.physical.add',
  'daily.care.record.list', 'daily.life.record.list', 'daily.meal.record.list', 'older.physical.record.list',
  'daily.care.detail', 'daily.life.detail', 'daily.meal.detail', 'daily.physical.detail',
  'daily.care.delete', 'daily.life.delete', 'daily.meal.delete', 'daily.physical.delete',
  'daily.care.edit', 'daily.life.edit', 'daily.meal.edit', 'daily.physical.edit',
] as const satisfies readonly MethodName[]

export const recordMethods = Object.fromEntries(RECORD_METHODS.map((name) => [name, notOpen])) as {
  readonly [M in (typeof RECORD_METHODS)[number]]: () => Refused
} satisfies MethodTable
