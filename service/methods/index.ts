import type { MethodName } from '../../src/core/wire'
import { albumMethods } from './albums'
import type { MethodRow, MethodTable, Route } from './context'
import { elderMethods } from './elders'
import { eventMethods } from './events'
import { homeMethods } from './home'
import { recordMethods } from './records'
import { rosterMethods } from './roster'
import { signinMethods } from './signin'
import { staffMethods } from './staff'
import { trainingMethods } from './training'

/** Every area's table; an area added later appends its own. */
const AREAS = [signinMethods, homeMethods, elderMethods, recordMethods, trainingMethods, rosterMethods, eventMethods, staffMethods, albumMethods] as const

type Answered<T extends readonly object[]> = T[number] extends infer Table ? (Table extends object ? keyof Table : never) : never
type Unanswered = Exclude<MethodName, Answered<typeof AREAS>>
// does not compile while the wire map holds a method that no table answers; the error names it
const everyMethodAnswered: [Unanswered] extends [never] ? true : `no table answers ${Unanswered}` = true
void everyMethodAnswered

/** A checked row in the dispatch's erased form: its types were the table's to check. */
function toRoute(row: MethodRow<MethodName>): Route {
  if (typeof row === 'function') return { open: false, handle: row }
  if ('open' in row) return { open: true, gate: row.gate, handle: (ctx) => row.handle(ctx) }
  return { open: false, guard: row.guard, handle: row.handle }
}

/** All methods by wire name. A name claimed by two areas is a mistake caught at start-up. */
export function allMethods(areas: readonly MethodTable[] = AREAS): ReadonlyMap<string, Route> {
  const methods = new Map<string, Route>()
  for (const area of areas) {
    for (const [name, row] of Object.entries(area) as Array<[string, MethodRow<MethodName> | undefined]>) {
      if (!row) continue
      if (methods.has(name)) throw new Error(`service method ${name} is defined twice`)
      methods.set(name, toRoute(row))
    }
  }
  return methods
}
