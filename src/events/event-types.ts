/** The important-event types, in the drop-down's order; the code is what the forms send as `type`. */
export const EVENT_TYPES = [
  { code: 0, text: '请选择' },
  { code: 1, text: '走失' },
  { code: 2, text: '坠床' },
  { code: 3, text: '烫伤' },
  { code: 4, text: '自伤或他伤' },
  { code: 5, text: '呛噎与窒息' },
  { code: 6, text: '跌倒后骨折' },
  { code: 7, text: '误吸或误服' },
  { code: 8, text: '皮肤压疮' },
  { code: 9, text: '医疗事故' },
  { code: 10, text: '自杀' },
  { code: 11, text: '突发疾病死亡（猝死）' },
] as const

export type EventTypeCode = (typeof EVENT_TYPES)[number]['code']

/** "请选择": nothing chosen, refused on submit. */
export const NO_TYPE = 0 satisfies EventTypeCode

/** The option of a stored type code; anything that is not one of the codes 1 to 11 is "请选择". */
export function typeOf(code: unknown): (typeof EVENT_TYPES)[number] {
  const wanted = Number(code)
  return EVENT_TYPES.find((type) => type.code === wanted && type.code !== NO_TYPE) ?? EVENT_TYPES[0]
}

export const EVENT_TITLE = '老人重要事故'
