import type { MethodName } from '../../src/core/wire'
import { refuse, type MethodTable, type Refused } from './context'

// The event methods' wire rows come first so the screens can be built on them; until their
// handlers land, each answers plainly that it is not open yet.
const NOT_OPEN = '要事提醒功能即将开放'
const notOpen = (): Refused => refuse(NOT_OPEN)
const EVENT_METHODS = [
  'older.important.event.add', 'older.important.event.edit', 'older.important.event.detail',
  'older.important.event.list', 'older.important.event.delete',
] as const satisfies readonly MethodName[]

export const eventMethods = Object.fromEntries(EVENT_METHODS.map((name) => [name, notOpen])) as {
  readonly [M in (typeof EVENT_METHODS)[number]]: () => Refused
} satisfies MethodTable
