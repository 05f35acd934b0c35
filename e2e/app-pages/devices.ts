import type { Devices, PageModule } from '../../src/host/host'

declare global {
  interface Window {
    /** the device modules of the test window, for the test to open through page.evaluate */
    __devices?: Devices
  }
}

/** A window with a title bar whose page hands its device modules to the test. */
export function createDevicesPage(ctx: Parameters<PageModule['create']>[0]) {
  return {
    start: () => void (window.__devices = ctx.host.devices),
    back: () => ctx.host.closeWin(),
  }
}

export type DevicesPageController = ReturnType<typeof createDevicesPage>
