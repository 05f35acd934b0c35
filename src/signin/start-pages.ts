import { definePage, type AreaPages } from '../core/page'
import type { SIGNIN_PAGES, START_PAGES } from '../core/page-names'
import { createHome } from './home'
import { createLogin } from './login'
import { createRoot } from './root'
import HomeView from './HomeView.vue'
import LoginView from './LoginView.vue'
import RootView from './RootView.vue'

/** What every start shows: the start page, the login window and the home screen. */
export const pages: AreaPages<Pick<typeof SIGNIN_PAGES, (typeof START_PAGES)[number]>> = {
  root: definePage(createRoot, RootView),
  login: definePage(createLogin, LoginView),
  daily_action: definePage((ctx) => createHome(ctx), HomeView),
}
