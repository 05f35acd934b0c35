import { definePage, type AreaPages } from '../core/page'
import type { SIGNIN_PAGES } from '../core/page-names'
import { createHome } from './home'
import { createLogin } from './login'
import { createPasswordChange } from './password-change'
import { createPersonalCentre, PERSONAL_CENTRE_HEADER } from './personal-centre'
import { createRoot } from './root'
import { headerPage } from '../ui/header-page'
import HomeView from './HomeView.vue'
import LoginView from './LoginView.vue'
import PasswordChangeView from './PasswordChangeView.vue'
import PersonalCentreView from './PersonalCentreView.vue'
import RootView from './RootView.vue'

export const pages: AreaPages<typeof SIGNIN_PAGES> = {
  root: definePage(createRoot, RootView),
  login: definePage(createLogin, LoginView),
  daily_action: definePage((ctx) => createHome(ctx), HomeView),
  system_set_header: headerPage(PERSONAL_CENTRE_HEADER),
  system_set: definePage(createPersonalCentre, PersonalCentreView),
  reset_passwd: definePage(createPasswordChange, PasswordChangeView),
}
