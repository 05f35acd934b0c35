import type { Handler, MethodTable, OpenMethod } from './context'
import { elderMethods } from './elders'
import { homeMethods } from './home'
import { signinMethods } from './signin'

/** Every area's table; an area added later appends its own. */
const AREAS: readonly MethodTable[] = [signinMethods, homeMethods, elderMethods]

/** All methods by wire name. A name claimed by two areas is a mistake caught at start-up. */
export function allMethods(areas: readonly MethodTable[] = AREAS): ReadonlyMap<string, Handler | OpenMethod> {
  const methods = new Map<string, Handler | OpenMethod>()
  for (const area of areas) {
    for (const [name, method] of Object.entries(area)) {
      if (methods.has(name)) throw new Error(`service method ${name} is defined twice`)
      methods.set(name, method)
    }
  }
  return methods
}
