/** Dates and moments as the service writes and reads them: local time, the texts the screens cut. */

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as the service writes it: YYYY-MM-DD HH:MM:SS, local time. */
export function localStamp(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/** Today's local date, YYYY-MM-DD. */
export const localDate = (at: Date = new Date()): string => localStamp(at).slice(0, 10)

/** A stored day as the screens take a date: a date-time whose first 10 characters are the date ('' stays ''). */
export const onDay = (date: string): string => (date === '' ? '' : `${date} 00:00:00`)

/** A count of whole years from a YYYY-MM-DD birthday to today's local date; '' without a birthday. */
export function ageOn(birthday: string, today: Date = new Date()): number | '' {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const hadBirthday = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day)
  return today.getFullYear() - year - (hadBirthday ? 0 : 1)
}
