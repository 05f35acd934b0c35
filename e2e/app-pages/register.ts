import type { PageModule } from '../../src/host/host'
import { definePage } from '../../src/core/page'
import { headerPage } from '../../src/ui/header-page'
import { icons } from '../../src/assets'
import { createDevicesPage } from './devices'
import DevicesView from './DevicesView.vue'
import { createListener } from './listener'
import { createProbeBody, createProbeFrame, createShellProbe, testPage } from './shell-probe'
import ListenerView from './ListenerView.vue'
import ProbeBodyView from './ProbeBodyView.vue'
import ProbeFrameView from './ProbeFrameView.vue'
import ShellProbeView from './ShellProbeView.vue'

// paired here rather than beside their controllers, which the views import for their types
const modules: Record<string, PageModule> = {
  test_select_listener: definePage(createListener, ListenerView),
  test_shell: definePage(createShellProbe, ShellProbeView),
  test_frame: definePage(createProbeFrame, ProbeFrameView),
  test_header: headerPage({ frame: testPage('test_body'), title: { param: 'name' }, right: { icon: icons.settings, label: '更多' } }),
  test_body: definePage(createProbeBody, ProbeBodyView),
  test_devices: definePage(createDevicesPage, DevicesView),
}

/** Pages that exist only in the build made for the end-to-end tests. */
export const testPages: Record<string, () => Promise<PageModule>> = Object.fromEntries(
  Object.entries(modules).map(([name, module]) => [name, () => Promise.resolve(module)]),
)
