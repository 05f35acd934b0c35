import type { BenchContext } from '../context'
import type { Section } from '../report'

/** One part of `npm run bench`: it measures with what the run shares and gives one or more tables. */
export interface BenchSection {
  name: string
  run(context: BenchContext): Promise<Section[]>
}
