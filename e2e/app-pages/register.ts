import type { PageModule } from '../../src/host/host'
import { listenerPage } from './listener'

/** Pages that exist only in the build made for the end-to-end tests. */
export const testPages: Record<string, () => Promise<PageModule>> = {
  test_select_listener: async () => listenerPage,
}
