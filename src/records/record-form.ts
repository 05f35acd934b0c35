import { reactive } from 'vue'
import type { PageContext } from '../host/host'
import { readLoginRecord } from '../core/api'
import { createAttachments, PHOTOS, VIDEO, type AttachmentMode } from '../core/attachments'
import type { ChosenElder } from '../core/app-events'
import { chooseElder, listenForPickedElder } from '../core/elder-choice'
import { scanElderForForm } from '../core/elder-scan'
import { CLOSE_DELAY_MS, createDate, customPrompt, twoDigits } from '../core/helpers'
import { readStore, storeKey } from '../core/keys'
import type { PageParams } from '../core/page-params'
import { recordOf } from '../core/received'
import { settings } from '../core/settings'
import { createGuardedSubmit } from '../core/submit'
import { keepDraft, type DraftValues } from '../core/drafts'
import type { DraftForm } from '../core/keys'
import type { Id } from '../core/wire'
import { icons } from '../assets'
import { FAILS, SLOT_BUTTONS, type FormRow, type FormValues, type FormVariant, type KindKey, type MediaBases, type RecordKind, type RecordPages, type StoredDetail } from './kinds'

/** The pages a record form runs: entry, the hub's entry and edit, of every kind. */
type FormPage = RecordPages['add' | 'hub' | 'edit']
/** What any of them is opened with: nothing, the hub's elder, or the record being edited. */
type FormParams = Readonly<Partial<PageParams[RecordPages['hub']] & PageParams[RecordPages['edit']]>>

const ADD_SUCCESS = '添加成功'
const EDIT_SUCCESS = '编辑成功'
const NO_DATE = '请选择日期'
const NO_TIME = '请选择时间'

/** Now as HH:MM on the 24-hour clock. */
export function currentTime(now: Date = new Date()): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0'
}

/**
 * The record form of a kind: the entry form (`add`), the hub's entry for the elder it hands on (`hub`)
 * and the edit of a saved record or patrol entry (`edit`). What differs by kind is its row in kinds.ts.
 */
export function createRecordForm(kind: RecordKind, variant: FormVariant, bases: MediaBases = { site: settings.siteUrl, static: settings.staticUrl }) {
  return (ctx: PageContext<FormPage>) => {
    const params: FormParams = ctx.params
    // the daily life and meal forms read `is_admin` once, when they open
    const carer = isZero(readLoginRecord(ctx.host)?.is_admin)
    const state = reactive({
      elderName: '',
      oid: '' as Id,
      date: '',
      time: '',
      content: '',
      slot: 0,
      temperature: '',
      pressure: '',
      heart_rate: '',
      blood_glucose: '',
      recordId: '' as Id,
      entryId: '' as Id,
      dateLabel: NO_DATE,
      timeLabel: NO_TIME,
    })
    const pictureSource =
      variant === 'edit' && kind.editPictures === 'album'
        ? { sheet: null, quality: 80, allowEdit: true }
        : { sheet: { album: icons.album, camera: icons.camera }, quality: 80, allowEdit: true }
    const attachments = kind.attachments === 'none' ? null : createAttachments(ctx, pictureSource)
    const submit = createGuardedSubmit(ctx)
    /** the entry forms keep what is typed; an edit goes to the service or nowhere */
    const draft =
      variant === 'edit'
        ? null
        : keepDraft(ctx, ctx.name as DraftForm, variant === 'hub' ? params.oid : undefined, {
            values: () => ({
              elderName: state.elderName,
              oid: state.oid,
              date: state.date,
              time: state.time,
              content: state.content,
              slot: state.slot,
              temperature: state.temperature,
              pressure: state.pressure,
              heart_rate: state.heart_rate,
              blood_glucose: state.blood_glucose,
              dateLabel: state.dateLabel,
              timeLabel: state.timeLabel,
              mode: attachments?.state.mode ?? PHOTOS,
            }),
            pictures: () => attachments?.newPictures() ?? [],
            video: () => attachments?.newVideo() ?? null,
            restore(values, pictures, video) {
              restoreValues(values)
              attachments?.restore(pictures, video)
            },
          })

    const elderShown = variant === 'hub' || kind.form.elderRow === 'always' || carer
    /** a tap on the name row: the hub's elder is fixed, the edit form only scans */
    const elderTap: 'dialog' | 'scan' | null = variant === 'hub' ? null : variant === 'edit' ? 'scan' : kind.form.chooseElder
    const rows = kind.form.rows.filter(
      (row) => (row.row !== 'elder' || elderShown) && !(variant === 'edit' && 'notOnEdit' in row && row.notOnEdit),
    ) as readonly FormRow[]

    function putElder(elder: ChosenElder): void {
      state.elderName = elder.older_name
      state.oid = elder.oid
    }

    function fill(): void {
      if (variant === 'hub') {
        putElder({ oid: params.oid ?? '', older_name: params.older_name ?? '' })
      }
      if (variant !== 'edit') {
        setDate(createDate())
        if (rows.some((row) => row.row === 'time')) setTime(currentTime())
        return
      }
      const id = params.id ?? ''
      state.entryId = kind.key === 'care' ? id : ''
      const stored = recordOf<StoredDetail<KindKey>>(readStore(ctx.host, storeKey(kind.detail.storeKey, id)))
      if (!stored) return
      const filled = kind.form.fill(stored, bases)
      const { mode, ...values } = filled.values
      Object.assign(state, values)
      if (values.date !== undefined) state.dateLabel = values.date
      if (values.time !== undefined) state.timeLabel = values.time
      if (!attachments) return
      if (filled.video) attachments.keepVideo(filled.video.video, filled.video.cover)
      attachments.keepPictures(filled.pictures)
      attachments.setMode(mode ?? PHOTOS)
    }

    function restoreValues(values: DraftValues): void {
      const text = (name: string): string | undefined => (typeof values[name] === 'string' ? (values[name] as string) : undefined)
      // the hub's elder is the one it was opened for
      if (variant !== 'hub' && text('elderName') !== undefined) putElder({ oid: (values.oid as Id | null) ?? '', older_name: text('elderName')! })
      for (const name of ['date', 'time', 'content', 'temperature', 'pressure', 'heart_rate', 'blood_glucose', 'dateLabel', 'timeLabel'] as const) {
        const value = text(name)
        if (value !== undefined) state[name] = value
      }
      if (typeof values.slot === 'number') state.slot = values.slot
      if (values.mode === PHOTOS || values.mode === VIDEO) attachments?.setMode(values.mode)
    }

    function closeSoon(): void {
      ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
    }

    /** What a kept submission's row says: whose it is and what was written. */
    function keptText(): string {
      return [state.elderName, state.content].filter((part) => part !== '').join(' ') || kind.title
    }

    function setDate(date: string): void {
      state.date = date
      state.dateLabel = date
    }
    function setTime(time: string): void {
      state.time = time
      state.timeLabel = time
    }

    function values(): FormValues {
      return {
        ...state,
        mode: attachments?.state.mode ?? PHOTOS,
        oldPic: attachments?.oldPic() ?? '',
        oldVideo: attachments?.oldVideo(),
        carer,
        signedIn: readLoginRecord(ctx.host) !== undefined,
      }
    }

    function succeeded(): void {
      void draft?.drop()
      if (variant === 'hub') {
        ctx.host.devices.popupAlert(kind.form.hubSuccess, '确定').then(
          () => {
            ctx.host.sendEvent('older_action_add_success')
            ctx.after(CLOSE_DELAY_MS, () => ctx.host.closeWin())
          },
          (error: unknown) => ctx.host.log(`success alert: ${String(error)}`),
        )
        return
      }
      ctx.host.sendEvent(variant === 'edit' ? kind.events.update : kind.events.add)
      closeSoon()
      customPrompt(ctx.host, variant === 'edit' ? EDIT_SUCCESS : ADD_SUCCESS)
    }

    return {
      kind: kind.key,
      variant,
      state,
      rows,
      slots: SLOT_BUTTONS,
      attachments,
      submitState: submit.state,
      /** the name row's placeholder: only where a tap offers the choice of scan or picker */
      elderPlaceholder: elderTap === 'dialog' ? '点击添加老人' : '',
      elderTappable: elderTap !== null,
      /** a row's label on this form: the edit form names some rows differently */
      labelOf: (row: FormRow & { label: string; editLabel?: string }) => (variant === 'edit' && row.editLabel ? row.editLabel : row.label),
      start(): void {
        fill()
        if (elderTap === 'dialog') listenForPickedElder(ctx, putElder)
        void draft?.start()
      },
      stop: () => draft?.stop(),
      tapElder(): void {
        if (elderTap === 'dialog') void chooseElder(ctx, putElder)
        else if (elderTap === 'scan') void scanElderForForm(ctx, putElder)
      },
      /** the date or time input was tapped or changed: its label takes the input's value */
      dateTouched: () => (state.dateLabel = state.date),
      timeTouched: () => (state.timeLabel = state.time),
      chooseSlot(code: number): void {
        state.slot = code
      },
      chooseMode(mode: AttachmentMode): void {
        attachments?.setMode(mode)
      },
      submit(): void {
        if (!submit.ready()) return
        const form = values()
        const failed = kind.form.checks[variant].find(([check]) => FAILS[check](form))
        if (failed) {
          customPrompt(ctx.host, failed[1])
          return
        }
        if (variant === 'edit') {
          submit.send(kind.form.edit(form), attachments?.fileParts(), { success: succeeded })
          return
        }
        submit.send(kind.form.add(form, variant), attachments?.fileParts(), {
          success: succeeded,
          // a new record may wait on the phone; from the hub it tells the hub when it is sent
          keep: {
            events: variant === 'hub' ? ['older_action_add_success'] : [kind.events.add],
            text: keptText(),
            kept() {
              void draft?.drop()
              closeSoon()
            },
          },
        })
      },
    }
  }
}

export type RecordFormController = ReturnType<ReturnType<typeof createRecordForm>>
