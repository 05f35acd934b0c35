/**
 * Every app event of the client, once: its name, the value it carries, who sends it and who hears it.
 * `sendEvent` and `addEventListener` take these names only, each with its own value, so a misspelt
 * event fails the typecheck instead of leaving a list that never reloads. The names are the system's
 * own and stay exactly as they are.
 */
import type { Id, Nothing } from './wire'

/** The elder a form is about, as the scan or the picker hands it over. */
export type ChosenElder = {
  oid: Id
  older_name: string
}

/** The author a record detail reports to its title bar; '' until the record names one. */
type RecordAuthor = {
  admin_id: Id
}

/** App event name -> its value (`Nothing`: sent without one). */
export interface AppEvents {
  // sign-in
  /** the login window, after a successful login -> the start page shows the home frame */
  login_success: Nothing
  /** the password change, once its success alert is confirmed -> the personal centre closes */
  reset_password_success: Nothing

  // elders
  /** the elder picker's choice -> the form that opened it */
  select_older: ChosenElder
  /** the elder picker's title bar -> its list: the search box's text */
  search_older_name: { older_name: string }
  /** a fixed-elder entry form, after a success -> the elder hub, which takes no action on it */
  older_action_add_success: Nothing

  // daily records: an entry form's add (the list reloads), an edit form's update (the detail reloads),
  // the detail's delete (the list drops or reloads), its author report (its title bar's more menu), and
  // the daily life and meal details' notice after an edit (the list redraws the item)
  care_add_success: Nothing
  care_update_success: Nothing
  care_delete_success: Nothing
  get_care_info_success: RecordAuthor
  life_add_success: Nothing
  life_update_success: Nothing
  life_delete_success: Nothing
  get_life_info_success: RecordAuthor
  life_edit_success: Nothing
  meal_add_success: Nothing
  meal_update_success: Nothing
  meal_delete_success: Nothing
  get_meal_info_success: RecordAuthor
  meal_edit_success: Nothing
  physical_add_success: Nothing
  physical_update_success: Nothing
  physical_delete_success: Nothing
  get_physical_info_success: RecordAuthor

  // important events
  /** an entry was saved -> the event list reloads */
  event_add_success: Nothing
  /** an edit was saved -> the event detail reloads */
  event_edit_success: Nothing
  /** the detail deleted its event -> the list drops the row it opened */
  event_delete_success: Nothing

  // albums
  /** the photo upload, after a success -> every photo list reloads */
  photo_upload_success: Nothing

  // training
  /** the exam's title bar, when time is up -> its body */
  end_time: Nothing

  // kept submissions
  /**
   * the outbox changed (an item kept, sent, refused or deleted) -> lists redraw their kept rows, the
   * home tiles and the personal centre their counts, the sender looks for work; `sent` names the item
   * the service has just saved
   */
  outbox_changed: { sent?: string }

  // staff
  /** the staff picker granted the event right -> the permission list reloads */
  event_power_added: { staff_id: Id }
  /** the staff picker's title bar -> its list: the search box's text */
  search_staff_name: { staff_name: string }
}

export type AppEventName = keyof AppEvents

/** The events a title bar's search box sends, each with the one text field of its value. */
export type SearchEvent = 'search_older_name' | 'search_staff_name'

/**
 * What a window's title-bar page and its body page tell each other, heard in their own window only
 * (`sendWindowEvent`), so a title bar and its body do not reach another window of the same screen.
 */
export interface WindowEvents {
  /** body -> title bar: the title to show */
  title_bar_title: { title: string }
  /** title bar -> body: its right-hand button was tapped */
  title_bar_right: Nothing
}

export type WindowEventName = keyof WindowEvents

/** The rest of a `sendEvent` call: the value where the event has one, nothing where it has none. */
export type EventValueArgs<V> = Nothing extends V ? [value?: V] : [value: V]
