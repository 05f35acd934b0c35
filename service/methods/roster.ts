import { refuse, type MethodTable } from './context'

export const rosterMethods = {
  // answered for real once the roster table and its demo months are in
  'work.plan.list': () => refuse('排班功能即将开放'),
} satisfies MethodTable
