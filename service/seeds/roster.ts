import type { AreaSeed } from './area-seed'
import { DEMO_STAFF } from './home'
import { DEMO_EVENT_CARER } from './staff'

/** Two early shifts, two middle, two late, two days of rest, round and round. */
const ROTA = [1, 1, 2, 2, 3, 3, 4, 4] as const

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/**
 * The demo roster of one staff member around `today`: the previous month, this one and the next two.
 * The rota runs on across months; now and then a day is left without a shift, and the last month is
 * planned only up to its 15th, as a roster still being made.
 */
function demoRoster(staffIndex: number, today: Date): Array<{ day: string; type: number }> {
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1)
  const end = new Date(today.getFullYear(), today.getMonth() + 3, 1)
  const lastPlanned = new Date(today.getFullYear(), today.getMonth() + 2, 15)
  const days: Array<{ day: string; type: number }> = []
  for (let k = 0; ; k++) {
    const date = new Date(first.getFullYear(), first.getMonth(), 1 + k)
    if (date >= end) break
    if (date > lastPlanned || k % 11 === 10) continue
    days.push({ day: dayText(date), type: ROTA[(k + staffIndex * 3) % ROTA.length]! })
  }
  return days
}

export const rosterSeed: AreaSeed = {
  name: 'roster',
  run({ db }) {
    const insert = db.prepare('INSERT INTO work_plans (staff_id, day, type) VALUES (?, ?, ?)')
    const today = new Date()
    db.transaction(() => {
      // every demo account the README names has its shifts to look at
      const accounts = [...DEMO_STAFF, DEMO_EVENT_CARER]
      accounts.forEach((staff, i) => demoRoster(i, today).forEach(({ day, type }) => insert.run(staff.id, day, type)))
    })()
  },
}
