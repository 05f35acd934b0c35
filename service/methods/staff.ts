import type { MethodName } from '../../src/core/wire'
import { refuse, type MethodTable, type Refused } from './context'

// The staff and grant methods' wire rows come first so the screens can be built on them; until
// their handlers land, each answers plainly that it is not open yet.
const NOT_OPEN = '权限设置功能即将开放'
const notOpen = (): Refused => refuse(NOT_OPEN)
const STAFF_METHODS = [
  'care.power.event.admin.list', 'care.power.event.admin.add', 'care.power.event.admin.delete',
  'care.admin.staff.list', 'care.admin.search',
] as const satisfies readonly MethodName[]

export const staffMethods = Object.fromEntries(STAFF_METHODS.map((name) => [name, notOpen])) as {
  readonly [M in (typeof STAFF_METHODS)[number]]: () => Refused
} satisfies MethodTable
