import { definePage, type AreaPages } from '../core/page'
import type { SIGNIN_PAGES, START_PAGES } from '../core/page-names'
import { createPasswordChange } from './password-change'
import { createPersonalCentre, PERSONAL_CENTRE_HEADER } from './personal-centre'
import { headerPage } from '../ui/header-page'
import PasswordChangeView from './PasswordChangeView.vue'
import PersonalCentreView from './PersonalCentreView.vue'

/** The area's pages past the start ones (`start-pages.ts`), fetched when the personal centre opens. */
export const pages: AreaPages<Omit<typeof SIGNIN_PAGES, (typeof START_PAGES)[number]>> = {
  system_set_header: headerPage(PERSONAL_CENTRE_HEADER),
  system_set: definePage(createPersonalCentre, PersonalCentreView),
  reset_passwd: definePage(createPasswordChange, PasswordChangeView),
}
