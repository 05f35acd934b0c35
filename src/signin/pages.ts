import { definePage, type AreaPages } from '../core/page'
import type { SIGNIN_PAGES } from '../core/page-names'
import { createHome } from './home'
import { createLogin } from './login'
import { createRoot } from './root'
import HomeView from './HomeView.vue'
import LoginView from './LoginView.vue'
import RootView from './RootView.vue'

export const pages: AreaPages<typeof SIGNIN_PAGES> = {
  root: definePage(createRoot, RootView),
  login: definePage(createLogin, LoginView),
  daily_action: definePage((ctx) => createHome(ctx), HomeView),
}
