import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import type { ChosenElder } from '../core/app-events'
import { chooseElder, listenForPickedElder } from '../core/elder-choice'
import { scanElderForForm } from '../core/elder-scan'
import { CLOSE_DELAY_MS, createDate, customPrompt } from '../core/helpers'
import { SYSTEM_ERROR } from '../core/api'
import { createGuardedSubmit, SUBMITTING } from '../core/submit'
import { keepDraft } from '../core/drafts'
import type { PageParams } from '../core/page-params'
import { dayOf, idOf, recordOf, textOf } from '../core/received'
import type { Id } from '../core/wire'
import { EVENT_TYPES, NO_TYPE, typeOf, type EventTypeCode } from './event-types'

interface EventFormState {
  elderName: string
  /** the hidden elder id; '' until an elder is chosen */
  oid: Id
  type: EventTypeCode
  /** "请选择" until a type is chosen; the service's own text after an edit form has loaded */
  typeLabel: string
  /** YYYY-MM-DD, today's unless chosen or loaded */
  date: string
  dateLabel: string
  /** the date was picked by hand */
  dateChosen: boolean
  cause: string
  result: string
}

/** The checks of "提交", in order; the first that fails is shown and nothing is sent. */
const EVENT_CHECKS: ReadonlyArray<readonly [(form: EventFormState) => boolean, string]> = [
  [(form) => form.oid === '', '请扫描老人二维码'],
  [(form) => form.type === NO_TYPE, '请选择事故类型'],
  [(form) => form.cause === '', '事故原因不能为空'],
]

/** How the entry and the edit form differ. */
const EVENT_FORMS = {
  add: {
    /** the progress indicator shows with neither title nor text */
    progressTitle: '',
    notice: 'event_add_success',
    saved: '老人事故添加成功',
    placeholder: '点击添加老人',
  },
  edit: {
    progressTitle: SUBMITTING,
    notice: 'event_edit_success',
    saved: '老人事故编辑成功!',
    placeholder: '',
  },
} as const

export type EventFormMode = keyof typeof EVENT_FORMS

/** The event form: entry (`add`, no parameters) or edit (`edit`, the event's `id`). */
export function createEventForm(mode: EventFormMode) {
  const form = EVENT_FORMS[mode]
  return (ctx: PageContext<'older_event_add' | 'older_event_edit'>) => {
    // the edit form is opened with its event's id, the entry form with nothing
    const params: Readonly<Partial<PageParams['older_event_edit']>> = ctx.params
    const id = params.id
    const today = createDate()
    const state = reactive<EventFormState>({
      elderName: '',
      oid: '',
      type: NO_TYPE,
      typeLabel: EVENT_TYPES[0].text,
      date: today,
      dateLabel: today,
      dateChosen: false,
      cause: '',
      result: '',
    })
    const submitter = createGuardedSubmit(ctx, { progressTitle: form.progressTitle })
    // a new event keeps what is typed; an edit goes to the service or nowhere
    const draft =
      mode === 'add'
        ? keepDraft(ctx, 'older_event_add', undefined, {
            values: () => ({ ...state }),
            restore(values) {
              for (const name of ['elderName', 'typeLabel', 'date', 'dateLabel', 'cause', 'result'] as const) {
                if (typeof values[name] === 'string') state[name] = values[name]
              }
              if (typeof values.oid === 'string' || typeof values.oid === 'number') state.oid = values.oid
              if (typeof values.type === 'number') state.type = typeOf(values.type).code
              if (typeof values.dateChosen === 'boolean') state.dateChosen = values.dateChosen
            },
          })
        : null

    function fill(elder: ChosenElder): void {
      state.elderName = elder.older_name
      state.oid = elder.oid
    }

    function load(): void {
      if (id === undefined) return
      ctx.api.apiRequest({ method: 'older.important.event.detail', id }, (answer) => {
        const code = Number(answer.code)
        const data = recordOf(answer.data)
        if (code === 1 && data) {
          state.elderName = textOf(data.name)
          state.oid = idOf(data.oid)
          state.cause = textOf(data.cause)
          state.typeLabel = textOf(data.type_name)
          // a stored type outside the table keeps the drop-down at "请选择", so saving asks for one
          state.type = typeOf(data.type).code
          if (textOf(data.result) !== '') state.result = textOf(data.result)
          const date = dayOf(data.event_time)
          state.date = date
          state.dateLabel = date
        } else if (code > 3) {
          customPrompt(ctx.host, answer.msg)
        }
      })
    }

    async function saved(): Promise<void> {
      void draft?.drop()
      ctx.host.sendEvent(form.notice)
      try {
        await ctx.host.devices.popupAlert(form.saved, '确定')
      } catch (error) {
        ctx.host.log(`saved alert: ${String(error)}`)
      }
      ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
    }

    return {
      state,
      mode,
      placeholder: form.placeholder,
      types: EVENT_TYPES,
      start(): void {
        if (mode === 'add') listenForPickedElder(ctx, fill)
        load()
        void draft?.start()
      },
      stop: () => draft?.stop(),
      /** The name row: the entry form offers scan or picker, the edit form scans at once. */
      tapElder(): Promise<void> {
        return mode === 'add' ? chooseElder(ctx, fill) : scanElderForForm(ctx, fill)
      },
      chooseType(code: number): void {
        const type = typeOf(code)
        state.type = type.code
        state.typeLabel = type.text
      },
      chooseDate(date: string): void {
        state.date = date
        state.dateLabel = date
        state.dateChosen = true
      },
      submitting: () => submitter.state.phase !== 'idle',
      submit(): void {
        if (!submitter.ready()) return
        const failed = EVENT_CHECKS.find(([fails]) => fails(state))
        if (failed) {
          customPrompt(ctx.host, failed[1])
          return
        }
        const fields = { type: state.type, cause: state.cause, result: state.result, event_date: state.date, oid: state.oid }
        const outcome = {
          success: () => void saved(),
          failure: (answer: { code?: number; msg?: string }) => {
            const code = Number(answer.code)
            customPrompt(ctx.host, code === 0 || code === 2 ? SYSTEM_ERROR : answer.msg)
          },
        }
        if (mode === 'add')
          submitter.send({ method: 'older.important.event.add', ...fields }, undefined, {
            ...outcome,
            keep: {
              events: [form.notice],
              text: `${state.elderName} ${state.typeLabel}`,
              kept() {
                void draft?.drop()
                ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
              },
            },
          })
        else submitter.send({ method: 'older.important.event.edit', id: id ?? '', ...fields }, undefined, outcome)
      },
    }
  }
}

export type EventFormController = ReturnType<ReturnType<typeof createEventForm>>
