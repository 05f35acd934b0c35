import type { PageModule } from '../host/host'
import { createHome } from './home'
import { createLogin } from './login'
import { createRoot } from './root'
import HomeView from './HomeView.vue'
import LoginView from './LoginView.vue'
import RootView from './RootView.vue'

export const pages: Record<string, PageModule> = {
  root: { create: createRoot, view: RootView },
  login: { create: createLogin, view: LoginView },
  daily_action: { create: (ctx) => createHome(ctx), view: HomeView },
}
