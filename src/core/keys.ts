/** Local-store keys and app-event names, kept exactly as the rest of the system knows them. */
export const STORE = {
  userInfo: 'user_info',
  /** followed by the elder id */
  elderCard: 'older_id_',
  /** the stored details of the four record kinds, each followed by an id */
  careEntry: 'care_list_content',
  lifeRecord: 'life_content',
  mealRecord: 'meal_content',
  physicalRecord: 'physical_content',
  /** followed by the exam paper id: the running exam's 50 answer texts */
  examAnswers: 'exam_',
} as const

export const EVENTS = {
  loginSuccess: 'login_success',
  selectOlder: 'select_older',
  searchOlderName: 'search_older_name',
  olderActionAddSuccess: 'older_action_add_success',
  /** the exam's title bar tells its body that time is up */
  endTime: 'end_time',
} as const
