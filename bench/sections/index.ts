import { albums } from './albums'
import { firstLoad } from './first-load'
import { heap } from './heap'
import { outbox } from './outbox'
import { lighthouseScore } from './lighthouse'
import { pictures } from './pictures'
import { service } from './service'
import { trend } from './trend'
import type { BenchSection } from './types'

/** The sections of `npm run bench`, in the order they run and are written; a new one is added here. */
export const SECTIONS: BenchSection[] = [firstLoad, lighthouseScore, heap, service, pictures, albums, trend, outbox]
