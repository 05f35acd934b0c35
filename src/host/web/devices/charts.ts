import { reactive } from 'vue'
import type { ChartHandle, ChartOptions } from '../../host'
import type { OverlayLayer } from '../overlay'
import { lazyModule } from './lazy-module'
import { place } from './present'

// the chart library comes with this module's code, fetched when a page first draws a chart
const DeviceCharts = lazyModule(() => import('./DeviceCharts.vue'))

/** Line charts drawn into the calling page at its anchor (`layer` is the page's own). */
export function openCharts(layer: OverlayLayer, options: ChartOptions): ChartHandle {
  const state = reactive({ options })
  const placed = place(layer, DeviceCharts, { state })
  return {
    update: (next) => void (state.options = next),
    close: () => placed.close(),
  }
}
